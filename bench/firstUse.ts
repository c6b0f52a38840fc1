import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  APP_FIELD,
  fetchedBefore,
  FOCUSED_INPUT,
  freshPage,
  LIVE_FIELD,
  storedHistory,
  throttle,
  timeTo,
  untilMoment,
  type Moment,
} from './browser';
import { OPENING_WAIT_MS } from '../src/dialogs/busyDialog';
import { median, type Row } from './measure';
import { EVENT_ROW, HISTORY_ROW, watched, watching, whenShown } from './shown';

// What a user meets first, each against a page of a few lines of plain script that does the
// same: the floor any framework stands on.
const CPU = 4;
const CODE = 'AA123456785BR';
/** The busy dialog's opening, which the search must wait for before its request. */
const DIALOG_OPENING_MS = OPENING_WAIT_MS;

export interface FirstUseTargets {
  readonly appUrl: string;
  readonly appDir: string;
  /** The static page, given the service's address. */
  readonly floorUrl: string;
}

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

/**
 * Navigation start to the page live, one definition for the app and its static page: its field
 * focused and typing heard, and, with a history, its first row shown while a tap on it is heard
 * (the tap is made, and its answer waited for, after the time is taken).
 */
export async function live(
  browser: Browser,
  targets: FirstUseTargets,
  runs: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  let script = NaN;
  for (const stored of [0, 1, 100]) {
    const init =
      stored === 0
        ? "localStorage.setItem('testAds.fail', 'all')"
        : `${storedHistory(stored)}\n${watching(HISTORY_ROW, 'tap')}`;
    const timed = async (url: string): Promise<number> => {
      const { context, page } = await freshPage(browser, init);
      const time =
        stored === 0 ? await timeTo(page, url, LIVE_FIELD, CPU) : await tappedFrom(page, url);
      if (stored === 1 && url === targets.appUrl && Number.isNaN(script))
        script = await scriptBefore(page, targets.appDir, time);
      await context.close();
      return time;
    };
    // Interleaved, so that a slow moment of a shared machine weighs on both alike.
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await timed(targets.appUrl));
      floor.push(await timed(targets.floorUrl));
    }
    const value = median(app);
    const base = median(floor);
    const target = stored === 100 ? 1.3 : 1.2;
    rows.push({
      group: 'live (4× CPU)',
      measure:
        stored === 0
          ? 'navigation to the field focused and typing heard'
          : `same, with ${stored} code${stored === 1 ? '' : 's'} stored: first row shown, a tap on it heard`,
      value,
      unit: 'ms',
      baseline: { name: 'static page', value: base },
      ...(stored === 0 ? {} : { target: `≤ ${target}×`, met: value <= target * base }),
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

/** Opens `url` at 4× CPU: when the watching its page started with saw the tap answered. */
async function tappedFrom(page: Page, url: string): Promise<number> {
  await throttle(page, CPU);
  await page.goto(url, { waitUntil: 'commit' });
  return watched(page);
}

/** Types the code and taps the button, whichever field and button are on screen. */
async function typeAndTap(page: Page): Promise<void> {
  await page.keyboard.type(CODE);
  await page.locator('.search-button, button#search').first().click({ timeout: 60_000 });
}

/**
 * The user types a code and taps as soon as a field shows: navigation to the first event row
 * shown (cold); and, the page loaded and idle, the tap to it (warm). Each is the first search of
 * a fresh page.
 */
export async function firstSearch(
  browser: Browser,
  targets: FirstUseTargets,
  runs: number,
): Promise<Row[]> {
  const noAds = "localStorage.setItem('testAds.fail', 'all')";
  const cold = async (url: string): Promise<number> => {
    const { context, page } = await freshPage(browser, `${noAds}\n${watching(EVENT_ROW, 'shown')}`);
    await throttle(page, CPU);
    await page.goto(url, { waitUntil: 'commit' });
    await untilMoment(page, FOCUSED_INPUT);
    await typeAndTap(page);
    const time = await watched(page);
    await context.close();
    return time;
  };
  const warm = async (url: string, loaded: Moment): Promise<number> => {
    const { context, page } = await freshPage(browser, `${noAds}\n${watching(EVENT_ROW, 'shown')}`);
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
    const shown = whenShown(page, EVENT_ROW);
    await typeAndTap(page);
    const painted = await shown;
    const tapped = await page.evaluate(() => (window as unknown as { __tapped: number }).__tapped);
    await context.close();
    return painted - tapped;
  };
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
      measure: 'cold: type and tap as the field shows, navigation to first event row shown',
      value: appCold,
      unit: 'ms',
      baseline: { name: 'static page + 200 ms dialog', value: floorCold },
      target: '≤ 1.3×',
      met: appCold <= 1.3 * floorCold,
    },
    {
      group: 'first search (4× CPU)',
      measure: 'warm: app loaded, tap to first event row shown',
      value: appWarm,
      unit: 'ms',
      baseline: { name: 'static page + 200 ms dialog', value: floorWarm },
      target: '≤ 1.25×',
      met: appWarm <= 1.25 * floorWarm,
    },
  ];
}
