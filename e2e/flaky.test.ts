import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertOpened,
  appStarted,
  closeInterstitial,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  onLayerEntry,
  openApp,
  search,
  searchButton,
  useBrowser,
} from './browser';

const browser = useBrowser();

/**
 * Makes every request for the build's file `name` (a part loaded apart from the start-up code)
 * fail, as a dropped connection does, until the returned function lets them through.
 */
async function failing(
  page: Page,
  name: string,
): Promise<{ restore: () => Promise<void>; refused: () => number }> {
  const pattern = new RegExp(`/assets/${name}-[^/]+\\.js(\\?.*)?$`);
  const refused: string[] = [];
  await page.route(pattern, async (route) => {
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  return {
    restore: async () => {
      expect(refused.length).toBeGreaterThan(0);
      await page.unroute(pattern);
    },
    refused: () => refused.length,
  };
}

/** The app open, with one of its later parts failing from the start. */
async function openWithFailing(name: string, ads = true) {
  // The service worker's copies would answer in the network's place.
  const app = await openApp(browser(), '/', { serviceWorkers: 'block' });
  const { page, context } = app;
  if (!ads) await context.addInitScript("localStorage.setItem('testAds.fail', 'all')");
  const { restore, refused } = await failing(page, name);
  await page.reload();
  await appStarted(page);
  return { page, restore, refused, consoleLines: app.consoleLines };
}

describe('a part of the app that fails to load', () => {
  it("ends the search as a failure when the detail screen's code can't be had, and loads it at the next", async () => {
    const { page, restore } = await openWithFailing('DetailScreen');
    await search(page, 'AA123456785BR');
    await alertOpened(page);
    // Nothing was shown: no history entry, the code still in the field to try again.
    expect(await historyCodes(page)).toEqual([]);
    await errorAlert(page).getByRole('button', { name: 'OK' }).click();
    await errorAlert(page).waitFor({ state: 'detached' });
    expect(await codeField(page).inputValue()).toBe('AA123456785BR');

    await restore();
    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    expect(await detailScreen(page).locator('h1').textContent()).toBe('AA123456785BR');
    await closeInterstitial(page);
    await page.goBack();
    await detailScreen(page).waitFor({ state: 'detached' });
    expect(await historyCodes(page)).toEqual(['AA123456785BR']);
  });

  it("shows the detail screen with no ad when the interstitial can't load, every control answering", async () => {
    const { page, refused, consoleLines } = await openWithFailing('TestInterstitialLayer');
    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    // The interstitial that could not be drawn leaves nothing over the screen, and gives its
    // history entry back: the browser's first back takes the screen. (Its code is fetched, and
    // refused, before the search ends already: its close says the ad itself was tried.)
    await expect.poll(() => consoleLines).toContain('InterstitialAd event is MobileAdEvent.closed');
    expect(refused()).toBeGreaterThan(0);
    await onLayerEntry(page, 1);
    await page.goBack();
    await detailScreen(page).waitFor({ state: 'detached' });
    await codeField(page).fill('');
    await codeField(page).pressSequentially('NX204816320BR');
    expect(await codeField(page).inputValue()).toBe('NX204816320BR');
    // The next detail screen answers its own back control.
    await searchButton(page).click();
    await detailScreen(page).waitFor();
    await page.locator('.detail-screen .back-button').click();
    await detailScreen(page).waitFor({ state: 'detached' });
  });

  it("shows a long answer's events as a plain list when the virtualiser can't load", async () => {
    const { page } = await openWithFailing('VirtualList', false);
    await search(page, 'TESTE-EVENTOS-150');
    await detailScreen(page).waitFor();
    const rows = detailScreen(page).locator('.event-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(150);
    await page.locator('.detail-screen .back-button').click();
    await detailScreen(page).waitFor({ state: 'detached' });
    await codeField(page).fill('');
    await codeField(page).pressSequentially('AB1');
    expect(await codeField(page).inputValue()).toBe('AB1');
  });
});
