/*
 * Checks that a small window hides nothing the user has to tap. Each case opens the app with five
 * stored codes, waits for the rows and the banner, then asks `reachable` about the button and
 * every row, and lastly opens the last row with a real click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeInterstitial,
  detailScreen,
  historyRows,
  openWithHistory,
  searchButton,
  useBrowser,
} from './browser';

const browser = useBrowser();

const CODES = ['AA123456785BR', 'NX204816320BR', 'QB555012347BR', 'OJ770033115BR', 'RR473124829BR'];

/** Whether the element's whole box is inside the window, and it is what a tap at its centre hits. */
function reachable(page: Page, selector: string, index: number): Promise<boolean> {
  // The callback runs in the page, where this function's variables don't exist, so both values are
  // passed as an argument.
  return page.evaluate(
    ([selector, index]) => {
      const element = document.querySelectorAll(selector)[index];
      if (element === undefined) return false;
      // `nearest` scrolls as little as possible, so an element already in view stays where it is.
      element.scrollIntoView({ block: 'nearest' });
      const box = element.getBoundingClientRect();
      const inside =
        box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      // This gives the topmost element at that point. If the banner covers a row, the banner is
      // hit and the row doesn't contain it; a hit on the row's own child still counts.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return inside && hit !== null && element.contains(hit);
    },
    [selector, index] as const,
  );
}

describe('on a short or narrow screen', () => {
  it.each([
    ['landscape', 800, 360],
    ['the keyboard open', 360, 480],
    ['200 % text zoom', 180, 400],
  ])('keeps the button and every history row in reach: %s (%i × %i)', async (_, width, height) => {
    const { page } = await openWithHistory(
      browser(),
      CODES.map((title) => ({ title })),
      { viewport: { width, height } },
    );
    // `reachable` answers false for an index with no element, so the rows must be in first.
    await expect.poll(() => historyRows(page).count()).toBe(CODES.length);
    // The banner sits over the bottom strip once it shows: rows must be reachable above it.
    await page.locator('.test-ad-banner').waitFor();
    expect(await reachable(page, '.search-button', 0)).toBe(true);
    const box = await searchButton(page).boundingBox();
    expect(box !== null && box.x >= 0 && box.x + box.width <= width).toBe(true);
    for (let i = 0; i < CODES.length; i++)
      expect(await reachable(page, '.home-screen .history-row', i)).toBe(true);
    await historyRows(page).last().click();
    await detailScreen(page).waitFor();
    await closeInterstitial(page);
    expect(await detailScreen(page).locator('h1').textContent()).toBe(CODES[CODES.length - 1]);
  });
});
