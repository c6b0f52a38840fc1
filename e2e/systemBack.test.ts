/*
 * Checks what going back does in each state of the app: over the busy dialog, over the alert and
 * on the detail screen. The phone's action is imitated by a `backbutton` event on the document.
 * The last test follows the browser's own history, where the path must agree with the screen
 * shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  searchHeld,
  alertOpened,
  backHome,
  busyDialog,
  closeInterstitial,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  useBrowser,
  openApp,
  search,
  searchToDetail,
} from './browser';

const browser = useBrowser();

/** What the phone's back action sends to the page. */
const pressBack = (page: Page): Promise<void> =>
  page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

describe("the phone's back action", () => {
  it('closes the busy dialog, and the search goes on to its detail screen', async () => {
    const { page } = await openApp(browser());
    // Held, so that the dialog is still open when back is pressed.
    const answers = await searchHeld(page, 'TESTE-LENTO-1500');
    await pressBack(page);
    await busyDialog(page).waitFor({ state: 'detached' });
    // Back closes only the dialog. The request goes on, and its answer opens the detail screen
    // after the release.
    expect(await detailScreen(page).count()).toBe(0);
    await answers.release();
    await detailScreen(page).waitFor();
    await closeInterstitial(page);
  });

  it('closes the alert and leaves the home screen as it was', async () => {
    const { page } = await openApp(browser());
    await search(page, 'TESTE-STATUS-503');
    // Back sent before the alert is up would act on the home screen.
    await alertOpened(page);
    await pressBack(page);
    await errorAlert(page).waitFor({ state: 'detached' });
    expect(await codeField(page).inputValue()).toBe('TESTE-STATUS-503');
  });

  it('pops the detail screen', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await pressBack(page);
    await detailScreen(page).waitFor({ state: 'detached' });
    // The code was recorded although the screen was left by the phone's action and not by its own
    // button.
    expect(await historyCodes(page)).toEqual(['AA123456785BR']);
  });

  it('pops the detail screen with the browser back too', async () => {
    const { page } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    expect(await codeField(page).isVisible()).toBe(true);
  });

  it("keeps the browser's history in step with the screen's back button and forward", async () => {
    const { page, pageErrors } = await openApp(browser());
    // Read from the page instead of written out, so the test doesn't depend on where the app is
    // served.
    const home = new URL(page.url()).pathname;
    const detail = await searchToDetail(page, 'AA123456785BR');
    // A detail screen has a numbered path of its own, which gives the browser an entry to go back
    // from.
    expect(new URL(page.url()).pathname).toMatch(/^\/resultado\/\d+$/);
    await detail.locator('.back-button').click();
    await expect.poll(() => detailScreen(page).count()).toBe(0);
    // The screen's own button must take the path back too, or the address would name a closed
    // screen.
    await expect.poll(() => new URL(page.url()).pathname).toBe(home);
    // A closed screen's answer is gone: forward leaves the user on the home screen.
    await page.goForward();
    // Polled, as the path may show the closed screen's entry before the app returns home.
    await expect.poll(() => new URL(page.url()).pathname).toBe(home);
    expect(await detailScreen(page).count()).toBe(0);
    // The next search and back work as before.
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    expect(await codeField(page).isVisible()).toBe(true);
    // Covers the whole way, including the forward step to a screen that no longer exists.
    expect(pageErrors).toEqual([]);
  });
});
