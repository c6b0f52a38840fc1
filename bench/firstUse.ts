import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  APP_FIELD,
  fetchedBefore,
  FOCUSED_INPUT,
  freshPage,
  storedHistory,
  throttle,
  timeTo,
  untilMoment,
  type Moment,
} from './browser';
import { median, type Row } from './measure';

// What a user meets first, each against a page of a few lines of plain script that does the
// same: the floor any framework stands on.
const CPU = 4;
const CODE = 'AA123456785BR';
/** The busy dialog's opening, which the search must wait for before its request. */
const DIALOG_OPENING_MS = 200;

export interface FirstUseTargets {
  readonly appUrl: string;
  readonly appDir: string;
  /** The static page, given the service's address. */
  readonly floorUrl: string;
}

const FLOOR_ROW: Moment = () =>
  document.activeElement?.tagName === 'INPUT' && document.querySelector('.history-row') !== null
    ? performance.now()
    : false;
/** The app's own field taking typing, and its history rows drawn by the app. */
const APP_LIVE_WITH_ROWS: Moment = () =>
  document.documentElement.dataset.appStarted === '1' &&
  document.activeElement?.tagName === 'INPUT' &&
  document.querySelector('.home-screen .history-row') !== null
    ? performance.now()
    : false;
/** The first event row, counted once drawn: in view, neither hidden nor under a screen still transparent. */
const EVENT_ROW: Moment = () => {
  const row = document.querySelector('.event-row');
  if (row?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) !== true)
    return false;
  const box = row.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight ? performance.now() : false;
};

/** The JavaScript the page fetched before `until`, gzip. */
async function scriptBefore(page: Page, outDir: string, until: number): Promise<number> {
  const urls = await fetchedBefore(page, until);
  let gzip = 0;
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (path.endsWith('.js')) gzip += gzipSync(readFileSync(join(outDir, path))).length;
  }
  return gzip / 1024;
}

/** Navigation start to the app live: its field taking typing and, with a history, its rows. */
export async function live(
  browser: Browser,
  targets: FirstUseTargets,
  runs: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  let script = NaN;
  for (const stored of [0, 1, 100]) {
    const appReady = stored === 0 ? APP_FIELD : APP_LIVE_WITH_ROWS;
    const floorReady = stored === 0 ? FOCUSED_INPUT : FLOOR_ROW;
    const init =
      stored === 0 ? "localStorage.setItem('testAds.fail', 'all')" : storedHistory(stored);
    // Interleaved, so that a slow moment of a shared machine weighs on both alike.
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) {
      {
        const { context, page } = await freshPage(browser, init);
        const time = await timeTo(page, targets.appUrl, appReady, CPU);
        if (stored === 1 && Number.isNaN(script))
          script = await scriptBefore(page, targets.appDir, time);
        await context.close();
        app.push(time);
      }
      {
        const { context, page } = await freshPage(browser, init);
        floor.push(await timeTo(page, targets.floorUrl, floorReady, CPU));
        await context.close();
      }
    }
    const value = median(app);
    const base = median(floor);
    rows.push({
      group: 'live (4× CPU)',
      measure:
        stored === 0
          ? "navigation to the app's own field taking typing"
          : `same, with ${stored} code${stored === 1 ? '' : 's'} stored: rows shown and tappable`,
      value,
      unit: 'ms',
      baseline: { name: 'static page', value: base },
      target: '≤ 1.5×',
      met: value <= 1.5 * base,
    });
  }
  rows.push({
    group: 'live (4× CPU)',
    measure: 'JavaScript fetched before live (1 code stored), gzip',
    value: script,
    unit: 'KB',
    target: '< 40 KB',
    met: script < 40,
  });
  return rows;
}

/** Types the code and taps the button, whichever field and button are on screen. */
async function typeAndTap(page: Page): Promise<void> {
  await page.keyboard.type(CODE);
  await page.locator('.search-button, button#search').first().click({ timeout: 60_000 });
}

/** The user types a code and taps as soon as a field shows: navigation to the first event row. */
export async function firstSearch(
  browser: Browser,
  targets: FirstUseTargets,
  runs: number,
): Promise<Row[]> {
  const cold = async (url: string): Promise<number> =>
    (async () => {
      const { context, page } = await freshPage(
        browser,
        "localStorage.setItem('testAds.fail', 'all')",
      );
      await throttle(page, CPU);
      await page.goto(url, { waitUntil: 'commit' });
      await untilMoment(page, FOCUSED_INPUT);
      await typeAndTap(page);
      const time = await untilMoment(page, EVENT_ROW);
      await context.close();
      return time;
    })();
  const warm = async (url: string, loaded: Moment): Promise<number> =>
    (async () => {
      const { context, page } = await freshPage(
        browser,
        "localStorage.setItem('testAds.fail', 'all')",
      );
      await throttle(page, CPU);
      await page.goto(url);
      await untilMoment(page, loaded);
      // Loaded means idle: what the app fetches after its start has arrived.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2500);
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          () => {
            (window as unknown as { __tapped: number }).__tapped = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await typeAndTap(page);
      const painted = await untilMoment(page, EVENT_ROW);
      const tapped = await page.evaluate(
        () => (window as unknown as { __tapped: number }).__tapped,
      );
      await context.close();
      return painted - tapped;
    })();
  // Interleaved, so that a slow moment of a shared machine weighs on both alike.
  const samples = {
    appCold: [] as number[],
    floorCold: [] as number[],
    appWarm: [] as number[],
    floorWarm: [] as number[],
  };
  for (let i = 0; i < runs; i++) {
    samples.appCold.push(await cold(targets.appUrl));
    samples.floorCold.push((await cold(targets.floorUrl)) + DIALOG_OPENING_MS);
    samples.appWarm.push(await warm(targets.appUrl, APP_FIELD));
    samples.floorWarm.push((await warm(targets.floorUrl, FOCUSED_INPUT)) + DIALOG_OPENING_MS);
  }
  const appCold = median(samples.appCold);
  const floorCold = median(samples.floorCold);
  const appWarm = median(samples.appWarm);
  const floorWarm = median(samples.floorWarm);
  return [
    {
      group: 'first search (4× CPU)',
      measure: 'cold: type and tap as the field shows, navigation to first event row',
      value: appCold,
      unit: 'ms',
      baseline: { name: 'static page + 200 ms dialog', value: floorCold },
      target: '≤ 1.5×',
      met: appCold <= 1.5 * floorCold,
    },
    {
      group: 'first search (4× CPU)',
      measure: 'warm: app loaded, tap to first event row',
      value: appWarm,
      unit: 'ms',
      baseline: { name: 'static page + 200 ms dialog', value: floorWarm },
      target: '≤ 1.2×',
      met: appWarm <= 1.2 * floorWarm,
    },
  ];
}
