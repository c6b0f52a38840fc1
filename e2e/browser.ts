import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** One Chromium for the test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('The browser is not up yet');
    return browser;
  };
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Lines the app wrote to the debug console. */
  readonly consoleLines: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  readonly pageErrors: string[];
}

/** A fresh phone-sized window on the app (empty storage), in São Paulo time. */
export async function openApp(
  browser: Browser,
  path = '/',
  options: {
    hasTouch?: boolean;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** For a test that runs its own script in the page. */
    bypassCSP?: boolean;
    /** For a test of the network itself: no service worker answers in its place. */
    serviceWorkers?: 'block';
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    ...options,
  });
  // Every violation of the page's security policy is kept, for the tests to look at.
  await context.addInitScript(
    "window.__cspViolations = []; document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI));",
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') consoleLines.push(message.text());
  });
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
  });
  await page.goto(new URL(path, inject('appUrl')).href);
  await appStarted(page);
  return { page, context, consoleLines, pageErrors };
}

/**
 * The app opened on a stored history of `codes` (in the stored form), in a window of `viewport`
 * and options, and shown with its rows. The history is stored once: a reload keeps what the app
 * made of it.
 */
export async function openWithHistory(
  browser: Browser,
  codes: readonly { title: string }[],
  options: { viewport?: { width: number; height: number }; deviceScaleFactor?: number } = {},
): Promise<AppPage> {
  const opened = await openApp(browser, '/', options);
  await opened.context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(JSON.stringify(codes))}); }`,
  );
  await opened.page.reload();
  await appStarted(opened.page);
  if (codes.length > 0) await historyRows(opened.page).first().waitFor();
  return opened;
}

/** What the page's security policy refused so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

/** Waits until the app has taken over the home screen drawn in the page. */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
  await codeField(page).waitFor();
}

export const codeField = (page: Page): Locator =>
  page.getByLabel('Informe o código de rastreamento:');
export const searchButton = (page: Page): Locator => page.locator('.search-button');
export const busyDialog = (page: Page): Locator => page.locator('.busy-dialog-box');
export const errorAlert = (page: Page): Locator => page.locator('.alert-dialog');

/** Waits until the busy dialog has finished opening: its look is final, a tap outside closes it. */
export async function busyDialogOpened(page: Page): Promise<void> {
  await page.locator('.busy-dialog[data-presented]:not(.dialog-closing)').waitFor();
}
export const historyRows = (page: Page): Locator => page.locator('.home-screen .history-row');
export const detailScreen = (page: Page): Locator =>
  page.locator('.detail-screen:not(.screen-covered)');

/** The codes the home screen lists, top to bottom. */
export async function historyCodes(page: Page): Promise<string[]> {
  return historyRows(page).allTextContents();
}

/** Types a code and starts its search with the button. */
export async function search(page: Page, code: string): Promise<void> {
  await codeField(page).fill(code);
  await searchButton(page).click();
}

export const closeAdButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Fechar anúncio' });

/** Waits for the interstitial that a successful search shows, and closes it. */
export async function closeInterstitial(page: Page): Promise<void> {
  await closeAdButton(page).click();
  await page.locator('.test-ad-interstitial').waitFor({ state: 'detached' });
}

/** A search that succeeds, up to its detail screen with the interstitial closed. */
export async function searchToDetail(page: Page, code: string): Promise<Locator> {
  await search(page, code);
  await detailScreen(page).waitFor();
  await closeInterstitial(page);
  return detailScreen(page);
}

/** Back from the detail screen to the home screen. */
export async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await detailScreen(page).waitFor({ state: 'detached' });
}

/** Drags a history row sideways by `dx` pixels with the mouse. */
export async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

/**
 * Drags a history row with the mouse along `moves`, each a share of the row's width from where
 * it was pressed and the time it is reached, in ms from the press: the events carry those
 * times, whatever the machine's speed, so that a drag is as slow or as quick as the test says.
 */
export async function timedSwipe(
  page: Page,
  row: Locator,
  moves: readonly (readonly [share: number, at: number])[],
): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const session = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const start = Date.now() / 1000;
  const mouse = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    atX: number,
    ms: number,
    buttons: number,
  ) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      x: atX,
      y,
      button: 'left',
      buttons,
      clickCount: 1,
      timestamp: start + ms / 1000,
    });
  await mouse('mousePressed', x, 0, 1);
  let last: readonly [number, number] = [0, 0];
  for (const move of moves) {
    await mouse('mouseMoved', x + move[0] * box.width, move[1], 1);
    last = move;
  }
  await mouse('mouseReleased', x + last[0] * box.width, last[1] + 1, 0);
  await session.detach();
}

/**
 * Holds the app's own script back until `release` is called: the page's first picture, drawn
 * before any code runs, stays on screen alone meanwhile.
 */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page's requests to the tracking service. */
export const SERVICE_ANSWERS = '**/BuscaPorObjeto?**';

/**
 * Holds the tracking service's answers (those for `code`, or all) until `release`, so that a
 * test can look at what shows while a search waits for as long as it needs, on any machine.
 */
export async function holdAnswers(
  page: Page,
  code?: string,
): Promise<{ release(): Promise<void> }> {
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route(SERVICE_ANSWERS, async (route) => {
    const url = new URL(route.request().url());
    if (!holding || (code !== undefined && url.searchParams.get('sCod') !== code))
      return route.continue();
    held.push(() => route.continue());
  });
  return {
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((go) => go()));
    },
  };
}

/**
 * Searches `code` with the service's answers held, and waits until the busy dialog has opened:
 * it stays up until the answers are released.
 */
export async function searchHeld(page: Page, code: string): Promise<{ release(): Promise<void> }> {
  const answers = await holdAnswers(page);
  await search(page, code);
  await busyDialogOpened(page);
  return answers;
}

/** Drags a history row sideways by `dx` pixels with a finger, through touch events. */
export async function touchSwipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
    });
  await touch('touchStart', x);
  for (let step = 1; step <= 10; step++) await touch('touchMove', x + (dx * step) / 10);
  await touch('touchEnd', x + dx);
  await session.detach();
}

/** Waits until the error alert has finished opening, and takes keys and taps. */
export async function alertOpened(page: Page): Promise<void> {
  await errorAlert(page).getByText('Algo deu errado =(').waitFor();
  // The busy dialog, closed just before, may still be fading out over the page.
  await page.locator('.busy-dialog').waitFor({ state: 'detached' });
  await page.locator('.alert-dialog[data-presented]').waitFor();
}

/**
 * Waits until the page stands on the history entry of its layer at `depth` (0 for the home
 * screen): the entries of closed layers given back, a forward onto one of them undone. A back
 * pressed while the app still moves through its history would land where the app is heading.
 */
export async function onLayerEntry(page: Page, depth: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { rastreioDepth?: unknown } | null)?.rastreioDepth),
    )
    .toBe(depth);
}
