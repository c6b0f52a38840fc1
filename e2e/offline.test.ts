/*
 * Two browser tests of the built web app. One reads the manifest the page links to; the other
 * makes a search online, cuts the network and checks that the app, its history and its alert still
 * work. The second depends on its order: a worker must control the page and a cache must exist
 * before the context goes offline.
 */
import { describe, expect, it } from 'vitest';
import {
  appStarted,
  backHome,
  errorAlert,
  historyCodes,
  useBrowser,
  openApp,
  search,
  searchToDetail,
} from './browser';

const browser = useBrowser();

describe('the installable web app', () => {
  it('declares its name and icons', async () => {
    const { page } = await openApp(browser());
    // The link may be relative, so it is resolved against the page's address before it is
    // requested.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (
      await page.request.get(new URL(href ?? '', page.url()).href)
    ).json()) as {
      name: string;
      icons: { sizes: string }[];
    };
    expect(manifest.name).toBe('Rastreio');
    expect(manifest.icons.map((icon) => icon.sizes)).toContain('512x512');
  });

  it('opens offline with its history, and a search made offline shows the alert', async () => {
    const { page, context } = await openApp(browser());
    await searchToDetail(page, 'AA123456785BR');
    await backHome(page);
    // Until a worker controls the page, its requests go straight to the network, and the offline
    // load below would fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.waitForFunction(async () => (await caches.keys()).length > 0);
    await context.setOffline(true);
    await page.goto(page.url());
    await appStarted(page);
    await expect.poll(() => historyCodes(page)).toEqual(['AA123456785BR']);

    await search(page, 'NX204816320BR');
    await errorAlert(page).getByText('Algo deu errado =(').waitFor();
    // The page's first script asks for the app's entry again under a new address after a failed
    // fetch: offline, the worker answers that one too.
    const entry = await page.evaluate(() => {
      // The file name varies after "index-", so it is read from the inline scripts; no match gives
      // an empty string, which the next expectation stops.
      const src = [...document.scripts].map((script) => script.textContent).join('\n');
      return /"(\/assets\/index-[^"]+\.js)"/.exec(src)?.[1] ?? '';
    });
    expect(entry).not.toBe('');
    // A rejected fetch becomes 0, so a failure shows up as a wrong status.
    expect(
      await page.evaluate(
        (address) =>
          fetch(address).then(
            (answer) => answer.status,
            () => 0,
          ),
        `${entry}?attempt=1`,
      ),
    ).toBe(200);
    await context.setOffline(false);
  });
});
