import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertOpened,
  backHome,
  closeAdButton,
  codeField,
  detailScreen,
  errorAlert,
  historyCodes,
  openApp,
  search,
  searchToDetail,
  useBrowser,
} from './browser';

const DELIVERED = 'AA123456785BR';
const IN_TRANSIT = 'NX204816320BR';

const browser = useBrowser();

/** The focused element, through shadow roots: its tag and its text or label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let active = host;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const label =
      active?.getAttribute('aria-label') ?? (active?.textContent || host?.textContent) ?? '';
    return `${host?.tagName ?? 'none'}: ${label.trim()}`;
  });
}

async function withHistory(codes: string[]): Promise<Page> {
  const { page } = await openApp(browser());
  for (const code of codes) {
    await searchToDetail(page, code);
    await backHome(page);
  }
  return page;
}

describe('the keyboard', () => {
  it('sees a focused remove control, which removes its row as a swipe does and hands the focus on', async () => {
    const page = await withHistory([DELIVERED, IN_TRANSIT]);
    const remove = page.getByRole('button', { name: `Remover ${DELIVERED} do histórico` });
    const hidden = await remove.boundingBox();
    expect((hidden?.width ?? 0) * (hidden?.height ?? 0)).toBeLessThanOrEqual(1);
    await codeField(page).focus();
    // Field, button, the list, then the first row and its remove control.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(`BUTTON: Remover ${DELIVERED} do histórico`);
    const shown = await remove.boundingBox();
    expect(shown?.width).toBeGreaterThan(100);
    expect(shown?.height).toBeGreaterThan(20);
    await page.keyboard.press('Enter');
    // It slides out first, as a swiped row does, and only then leaves the list.
    await expect
      .poll(() =>
        page
          .locator('.dismissible-content')
          .first()
          .evaluate((el) => el.style.transform),
      )
      .toMatch(/^translateX\(-/);
    expect(await historyCodes(page)).toEqual([DELIVERED, IN_TRANSIT]);
    await expect.poll(() => historyCodes(page)).toEqual([IN_TRANSIT]);
    await expect.poll(() => focused(page)).toBe(`BUTTON: Remover ${IN_TRANSIT} do histórico`);
  });

  it('sees where the history list has the focus', async () => {
    const page = await withHistory([DELIVERED]);
    await codeField(page).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('history-list');
    const outline = await page
      .locator('.history-list')
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
  });

  it('keeps the focus inside the interstitial, then finds it on the detail screen, then on the control that searched', async () => {
    const { page } = await openApp(browser());
    await codeField(page).fill(DELIVERED);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await closeAdButton(page).waitFor();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.activeElement?.closest('.test-ad-interstitial') !== null,
        ),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(/^ION-BACK-BUTTON/);
    await page.keyboard.press('Enter');
    await detailScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('ION-BUTTON: Rastrear encomenda');
  });

  it('finds the focus on the control that searched once the alert is closed', async () => {
    const { page } = await openApp(browser());
    await codeField(page).fill('TESTE-STATUS-500');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await alertOpened(page);
    await page.keyboard.press('Escape');
    await errorAlert(page).waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('ION-BUTTON: Rastrear encomenda');
  });
});

describe("the browser's back", () => {
  it('closes the interstitial first, and leaves the detail screen as it was', async () => {
    const { page } = await openApp(browser());
    await search(page, DELIVERED);
    await closeAdButton(page).waitFor();
    const address = page.url();
    await page.goBack();
    await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
    await detailScreen(page).waitFor();
    await page.waitForTimeout(300);
    expect(await detailScreen(page).isVisible()).toBe(true);
    expect(page.url()).toBe(address);
    await backHome(page);
    expect(await historyCodes(page)).toEqual([DELIVERED]);
  });
});
