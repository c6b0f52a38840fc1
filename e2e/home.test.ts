import { describe, expect, inject, it } from 'vitest';
import {
  appStarted,
  backHome,
  codeField,
  detailScreen,
  historyCodes,
  historyRows,
  useBrowser,
  openApp,
  searchButton,
  searchToDetail,
} from './browser';

const browser = useBrowser();

describe('the home screen', () => {
  it('shows its frame and texts, with the field ready for typing', async () => {
    const { page, pageErrors } = await openApp(browser());
    expect(await page.title()).toBe('Generated App');
    expect(await page.locator('.home-screen ion-title').textContent()).toBe('Rastrear encomendas');
    expect(await searchButton(page).textContent()).toBe('  Rastrear encomenda  ');
    expect(await page.getByRole('heading', { name: 'Ultimas pesquisas:' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Rastrear encomenda' }).count()).toBe(1);
    expect(await historyRows(page).count()).toBe(0);
    expect(await page.getByText('Deslize da direita para a esquerda').count()).toBe(0);
    await expect
      .poll(() => codeField(page).evaluate((input) => input === document.activeElement))
      .toBe(true);
    expect(await codeField(page).getAttribute('autocapitalize')).toBe('characters');
    const logo = page.locator('.logo img');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the typed text as it is, in lower case too', async () => {
    const { page } = await openApp(browser());
    await page.keyboard.type('ab 1ç');
    expect(await codeField(page).inputValue()).toBe('ab 1ç');
  });

  it('uses the light colours in dark mode too', async () => {
    const { page } = await openApp(browser());
    await page.emulateMedia({ colorScheme: 'dark' });
    const colours = await page.evaluate(() => {
      const toolbar = document.querySelector('.home-screen ion-toolbar');
      const content = document.querySelector('.home-screen ion-content');
      return [
        toolbar && getComputedStyle(toolbar).getPropertyValue('--background').trim(),
        content && getComputedStyle(content).getPropertyValue('--background').trim(),
      ];
    });
    expect(colours.map((c) => c?.replace(/^#fff$/, '#ffffff'))).toEqual(['#192c53', '#ffffff']);
  });
});

describe('while the app starts', () => {
  /** Opens the app with its code held back, so that only the start-up shell is there. */
  async function openSlowly(): Promise<{
    page: import('playwright-core').Page;
    release: () => void;
  }> {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    await page.locator('#shell-code').waitFor();
    // The shell's own script is in: a tap on its button is heard from now on.
    await page.locator('#app-shell[data-listening="1"]').waitFor({ state: 'attached' });
    // The browser gives the field its focus at the first rendering after it is in the page,
    // which is before anyone sees it.
    await page.waitForFunction(() => document.activeElement?.id === 'shell-code');
    return { page, release };
  }

  it('takes what was typed into the first field, and keeps the focus in the field', async () => {
    const { page, release } = await openSlowly();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('shell-code');
    await page.keyboard.type('AA1234');
    release();
    await appStarted(page);
    await page.keyboard.type('56785BR');
    expect(await codeField(page).inputValue()).toBe('AA123456785BR');
  });

  it('draws the button as the app does, its spaces included, so that nothing moves at the takeover', async () => {
    const { page, release } = await openSlowly();
    const shellButton = page.locator('#app-shell button');
    expect(await shellButton.textContent()).toBe('  Rastrear encomenda  ');
    const before = await shellButton.boundingBox();
    release();
    await appStarted(page);
    const after = await searchButton(page).boundingBox();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs((before?.[side] ?? NaN) - (after?.[side] ?? NaN))).toBeLessThanOrEqual(1);
  });

  it('runs a search the user asked for before the app had started', async () => {
    const { page, release } = await openSlowly();
    await page.keyboard.type('AA123456785BR');
    await page.locator('#app-shell button').click();
    release();
    await detailScreen(page).waitFor();
    expect(await detailScreen(page).locator('ion-title').textContent()).toBe('AA123456785BR');
  });
});

describe('every address that serves the app', () => {
  it.each(['/index.html', '/nao/existe', '/resultado/99'])(
    'starts the app on its home screen: %s',
    async (path) => {
      const { page } = await openApp(browser(), path);
      expect(new URL(page.url()).pathname).toBe('/');
      await searchToDetail(page, 'AA123456785BR');
      await backHome(page);
      expect(await historyCodes(page)).toEqual(['AA123456785BR']);
      await page.locator('.test-ad-banner').waitFor();
    },
  );
});
