import { describe, expect, inject, it } from 'vitest';
import {
  appStarted,
  backHome,
  codeField,
  detailScreen,
  historyCodes,
  historyRows,
  holdAppScript,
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
    expect(await page.locator('.home-screen h1').textContent()).toBe('Rastrear encomendas');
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
      const bar = document.querySelector('.home-screen .app-bar');
      const screen = document.querySelector('.home-screen');
      return [bar, screen].map((element) => element && getComputedStyle(element).backgroundColor);
    });
    expect(colours).toEqual(['rgb(25, 44, 83)', 'rgb(255, 255, 255)']);
  });
});

describe('while the app starts', () => {
  /**
   * Opens the app with its code held back, so that only the page's own markup is there; with
   * `stored`, the browser's store holds that history.
   */
  async function openSlowly(stored?: readonly string[]): Promise<{
    page: import('playwright-core').Page;
    release: () => void;
  }> {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    if (stored !== undefined)
      await context.addInitScript(
        `localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(JSON.stringify(stored.map((title) => ({ title }))))})`,
      );
    const page = await context.newPage();
    const release = await holdAppScript(page);
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    await codeField(page).waitFor();
    // The page's first script is in: a tap on the button is heard from now on.
    await page.locator('html[data-listening="1"]').waitFor({ state: 'attached' });
    // The browser gives the field its focus at the first rendering after it is in the page,
    // which is before anyone sees it.
    await page.waitForFunction(() => document.activeElement?.matches('.code-field input'));
    // And the page's first picture is whole: its faces and its logo in, as a person sees it
    // before the app runs (a picture taken before they came is not the page's first).
    await page.evaluate(async () => {
      await document.fonts.ready;
      await document.querySelector<HTMLImageElement>('.logo img')?.decode();
    });
    return { page, release };
  }

  it('takes what was typed into the first field, and keeps the focus in the field', async () => {
    const { page, release } = await openSlowly();
    expect(await page.evaluate(() => document.activeElement?.matches('.code-field input'))).toBe(
      true,
    );
    expect(await page.locator('html[data-app-started]').count()).toBe(0);
    await page.keyboard.type('AA1234');
    release();
    await appStarted(page);
    await page.keyboard.type('56785BR');
    expect(await codeField(page).inputValue()).toBe('AA123456785BR');
  });

  it.each([
    ['empty', '', undefined],
    ['with text typed into it', 'AA1234', undefined],
    ['and its stored history', '', ['AA123456785BR', 'NX204816320BR']],
    ['and a history longer than a screenful', '', Array.from({ length: 30 }, (_, i) => `C${i}`)],
  ])(
    'looks the same before and after the app takes it over, its field %s',
    async (_, typed, stored) => {
      const { page, release } = await openSlowly(stored);
      await page.keyboard.type(typed);
      // All but the banner's strip at the bottom, which the app's ads fill once it runs.
      const clip = { x: 0, y: 0, width: 412, height: 860 - 50 };
      const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide', clip });
      const before = await shot();
      release();
      await appStarted(page);
      expect(await codeField(page).inputValue()).toBe(typed);
      expect((await shot()).equals(before)).toBe(true);
    },
  );

  it('asks for the faces of its first picture with the page, not when its first layout needs them', async () => {
    const { page, release } = await openSlowly();
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => {
          const weight = /roboto-latin-(\d+)-normal/.exec(entry.name)?.[1] ?? '?';
          return `${weight} ${(entry as PerformanceResourceTiming).initiatorType}`;
        })
        .sort(),
    );
    // Fetched by the page's preload links: a face the style sheet asked for would say "css".
    expect(faces).toEqual(['400 link', '500 link']);
    // And the screen is drawn in them, before any of the app's code has run.
    expect(
      await page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family} ${face.weight}`)
          .sort(),
      ),
    ).toEqual(['Roboto 400', 'Roboto 500']);
    release();
  });

  it('shows the stored history in its first picture, as text, and its rows heard', async () => {
    const codes = ['AA123456785BR', '<img src=x onerror=alert(1)>', 'NX204816320BR'];
    const { page, release } = await openSlowly(codes);
    expect(await page.locator('html[data-app-started]').count()).toBe(0);
    expect(await historyCodes(page)).toEqual(codes);
    expect(await page.locator('.home-screen img[src="x"]').count()).toBe(0);
    expect(await page.getByText('Deslize da direita para a esquerda').isVisible()).toBe(true);
    // The second row, tapped before the app could hear it: its search once the app is up, the
    // focus still in the field.
    await historyRows(page).nth(2).click();
    expect(await page.evaluate(() => document.activeElement?.matches('.code-field input'))).toBe(
      true,
    );
    release();
    await detailScreen(page).waitFor();
    expect(await detailScreen(page).locator('h1').textContent()).toBe('NX204816320BR');
  });

  it.each([
    ['not as the app writes it', '[{"title":"AA123456785BR","extra":1}]'],
    ['a value of another kind', '{"title":"AA123456785BR"}'],
    ['not JSON', '[{"title":'],
  ])('leaves a stored history %s to the app', async (_, stored) => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(
      `localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(stored)})`,
    );
    const page = await context.newPage();
    const release = await holdAppScript(page);
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    await page.locator('html[data-listening="1"]').waitFor({ state: 'attached' });
    expect(await historyRows(page).count()).toBe(0);
    release();
    await appStarted(page);
  });

  it('runs a search the user asked for before the app had started', async () => {
    const { page, release } = await openSlowly();
    await page.keyboard.type('AA123456785BR');
    await searchButton(page).click();
    release();
    await detailScreen(page).waitFor();
    expect(await detailScreen(page).locator('h1').textContent()).toBe('AA123456785BR');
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
