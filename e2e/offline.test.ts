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
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.waitForFunction(async () => (await caches.keys()).length > 0);
    await context.setOffline(true);
    await page.goto(page.url());
    await appStarted(page);
    await expect.poll(() => historyCodes(page)).toEqual(['AA123456785BR']);

    await search(page, 'NX204816320BR');
    await errorAlert(page).getByText('Algo deu errado =(').waitFor();
    await context.setOffline(false);
  });
});
