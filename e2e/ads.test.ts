/*
 * Checks the test ads around a search: the banner on the home screen, the interstitial over the
 * detail screen, and a run in which no ad loads. What shows is read from the page, while the ad
 * events are read from the console lines that openApp collects. Tests that look at the
 * interstitial use the plain search helper, because searchToDetail would already have closed it.
 */
import { describe, expect, it } from 'vitest';
import {
  appStarted,
  backHome,
  closeAdButton,
  detailScreen,
  historyCodes,
  useBrowser,
  openApp,
  search,
  searchToDetail,
} from './browser';

const browser = useBrowser();

describe('the ads', () => {
  it('show a test banner at the bottom edge, in the margin the screen keeps free', async () => {
    const { page, consoleLines } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    const banner = page.locator('.test-ad-banner');
    await banner.waitFor();
    expect(await banner.getAttribute('aria-label')).toBe('Anúncio de teste');
    const box = await banner.boundingBox();
    // The window from openApp is 412 by 860, so a banner 50 high starts at y = 810 and ends
    // exactly at the bottom edge.
    expect(box).toEqual({ x: 0, y: 860 - 50, width: 412, height: 50 });
    const hint = await page.locator('.history-hint').boundingBox();
    // The hint has to end at or above 810, where the banner begins.
    expect((hint?.y ?? 0) + (hint?.height ?? 0)).toBeLessThanOrEqual(860 - 50);
    expect(consoleLines).toContain('BannerAd event is MobileAdEvent.loaded');
    expect(consoleLines).toContain('BannerAd event is MobileAdEvent.impression');
  });

  it('show the interstitial on a successful search; closing it reveals the detail screen', async () => {
    const { page, consoleLines } = await openApp(browser());
    await search(page, 'QB555012347BR');
    const close = closeAdButton(page);
    await close.waitFor();
    expect(await page.getByRole('dialog', { name: 'Anúncio de teste' }).isVisible()).toBe(true);
    await close.click();
    const detail = detailScreen(page);
    expect(await detail.locator('h1').textContent()).toBe('QB555012347BR');
    await detail.locator('.event-row').first().waitFor();
    // Checked after the ad was closed, since the closed event cannot come earlier. The order of
    // the events is not compared.
    for (const event of ['loaded', 'opened', 'impression', 'closed']) {
      expect(consoleLines).toContain(`InterstitialAd event is MobileAdEvent.${event}`);
    }
  });

  it('close the interstitial with Escape too', async () => {
    const { page } = await openApp(browser());
    await search(page, 'QB555012347BR');
    await closeAdButton(page).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
    // The detail screen may still be on its way when the ad comes: wait for it, don't race it.
    await detailScreen(page).waitFor();
  });

  it('change nothing on screen when no ad can be loaded', async () => {
    const { page, consoleLines, context } = await openApp(browser());
    // An init script runs only in documents loaded after it is added, and openApp has already
    // loaded the app once. The reload makes the setting present before the app's code starts.
    await context.addInitScript("localStorage.setItem('testAds.fail', 'all')");
    await page.reload();
    await appStarted(page);
    // searchToDetail would hang here, waiting to close an interstitial that never comes.
    await search(page, 'QB555012347BR');
    await detailScreen(page).waitFor();
    // Both loads have failed, and nothing came on screen for them.
    await expect
      .poll(() => consoleLines)
      .toContain('InterstitialAd event is MobileAdEvent.failedToLoad');
    expect(consoleLines).toContain('BannerAd event is MobileAdEvent.failedToLoad');
    // count does not wait, so it means something only after both failures have been logged.
    expect(await page.locator('.test-ad-banner, .test-ad-interstitial').count()).toBe(0);
    await backHome(page);
    // The search is still recorded in the history although its ad failed.
    expect(await historyCodes(page)).toEqual(['QB555012347BR']);
  });
});
