import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { sizeOfTree } from '../scripts/fileTree';
import { median, percentile, repeat, type Row } from './measure';
import { EVENT_ROW, HISTORY_ROW, SHOWN_INSTRUMENT, watched, watching, whenShown } from './shown';
import { QUERY_PATH } from '../src/tracking/protocol';

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

const VIEWPORT = { width: 412, height: 860 };

export async function freshPage(
  browser: Browser,
  init?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    timezoneId: 'America/Sao_Paulo',
  });
  if (init !== undefined) await context.addInitScript(init);
  return { context, page: await context.newPage() };
}

/** A condition on the page: the page's clock when it holds, false until then. */
export type Moment = () => number | false;

/** Navigation start to the moment `ready` holds, as the page's own clock says. */
export async function timeTo(page: Page, url: string, ready: Moment, cpuRate = 1): Promise<number> {
  await throttle(page, cpuRate);
  await page.goto(url, { waitUntil: 'commit' });
  return untilMoment(page, ready);
}

export async function throttle(page: Page, cpuRate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

// Functions, not strings: the build's content security policy refuses evaluated strings.
export async function untilMoment(page: Page, ready: Moment): Promise<number> {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

export const FOCUSED_INPUT: Moment = () =>
  document.activeElement !== null && document.activeElement.tagName === 'INPUT'
    ? performance.now()
    : false;
/** The field focused on a page that hears taps: the app's first script has run, or the static page's. */
export const LIVE_FIELD: Moment = () =>
  (document.documentElement.dataset.listening === '1' ||
    document.documentElement.dataset.static === '1') &&
  document.activeElement !== null &&
  document.activeElement.tagName === 'INPUT'
    ? performance.now()
    : false;
/** The app's own field, once the app has taken over the home screen drawn in the page. */
export const APP_FIELD: Moment = () =>
  document.documentElement.dataset.appStarted === '1' &&
  document.activeElement !== null &&
  document.activeElement.tagName === 'INPUT'
    ? performance.now()
    : false;

export interface StartupTarget {
  readonly name: string;
  readonly url: string;
  readonly outDir: string;
}

/** Cold start at 4× CPU slowdown, and the JS and CSS the page asked for until it was ready. */
export async function startup(
  browser: Browser,
  targets: readonly StartupTarget[],
  runs: number,
): Promise<{ rows: Row[]; bytes: Row[] }> {
  const times = new Map<string, number>();
  const bytes: Row[] = [];
  const measured = [
    ...targets.map((target) => ({ ...target, ready: FOCUSED_INPUT })),
    ...targets
      .filter((target) => target.name === 'app')
      .map((target) => ({ ...target, name: 'app, taken over by its code', ready: APP_FIELD })),
  ];
  for (const target of measured) {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { context, page } = await freshPage(browser);
      const ready = await timeTo(page, target.url, target.ready, 4);
      samples.push(ready);
      if (i === 0 && target.name.startsWith('app')) {
        bytes.push(...(await shippedBytes(page, target.outDir, ready, target.name)));
      }
      await context.close();
    }
    times.set(target.name, median(samples));
  }
  const floor = times.get('static floor') ?? NaN;
  const rows: Row[] = [...times].map(([name, value]) => ({
    group: 'cold start (4× CPU)',
    measure: `${name}: navigation to field ready`,
    value,
    unit: 'ms',
    ...(name === 'static floor' ? {} : { baseline: { name: 'static floor', value: floor } }),
    ...(name.startsWith('app') ? { target: '≤ 1.5× floor', met: value <= 1.5 * floor } : {}),
  }));
  return { rows, bytes };
}

/** The addresses the page asked for before `until`, by its own clock. */
export function fetchedBefore(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (ready) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= ready)
        .map((entry) => entry.name),
    until,
  );
}

async function shippedBytes(
  page: Page,
  outDir: string,
  readyAt: number,
  name: string,
): Promise<Row[]> {
  const urls = await fetchedBefore(page, readyAt);
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const path = new URL(url).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    const content = readFileSync(join(outDir, path));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  const rows: Row[] = [
    {
      group: 'shipped bytes',
      measure: `JS + CSS asked for until ${name} was ready, raw`,
      value: raw / 1024,
      unit: 'KB',
    },
    {
      group: 'shipped bytes',
      measure: `JS + CSS asked for until ${name} was ready, gzip`,
      value: gzip / 1024,
      unit: 'KB',
      target: '< 150 KB',
      met: gzip / 1024 < 150,
    },
  ];
  if (name === 'app') {
    rows.push({
      group: 'shipped bytes',
      measure: 'whole build',
      value: sizeOfTree(outDir) / 1024,
      unit: 'KB',
    });
  }
  return rows;
}

/** When the page's answer for `code` had its last byte, and when its request started. */
function answerTiming(page: Page): Promise<{ start: number; end: number } | null> {
  return page.evaluate((path) => {
    const answer = performance
      .getEntriesByType('resource')
      .findLast((e) => e.name.includes(path)) as PerformanceResourceTiming | undefined;
    return answer === undefined
      ? null
      : { start: answer.requestStart || answer.startTime, end: answer.responseEnd };
  }, QUERY_PATH);
}

/**
 * What one search adds to the network: the answer's last byte to the first event row shown, at
 * 4× CPU, each the first search of a fresh page (the detail screen's code not yet run), against
 * the static page doing the same; and the app's repeated in one page, where that code is hot.
 */
export async function searchCost(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<Row[]> {
  const rows: Row[] = [];
  const noAds = `localStorage.setItem('testAds.fail', 'all');${SHOWN_INSTRUMENT}`;
  const search = async (page: Page, code: string): Promise<{ own: number; network: number }> => {
    await page.evaluate(() => {
      performance.clearResourceTimings();
    });
    const shown = whenShown(page, EVENT_ROW);
    await page.locator('.code-field input, input#code').first().fill(code);
    await page.locator('.search-button, button#search').first().click();
    const painted = await shown;
    const answer = await answerTiming(page);
    if (answer === null) throw new Error('The search made no request');
    return { own: painted - answer.end, network: answer.end - answer.start };
  };
  /** The first search of a fresh page at `url`, once it is loaded and idle. */
  const first = async (url: string, code: string): Promise<number> => {
    const { context, page } = await freshPage(browser, noAds);
    await throttle(page, 4);
    await page.goto(url);
    await page.locator('html[data-app-started], html[data-static]').waitFor({ state: 'attached' });
    const { own } = await search(page, code);
    await context.close();
    return own;
  };
  for (const events of [20, 10_000]) {
    const code = `TESTE-EVENTOS-${events}`;
    const app: number[] = [];
    const floor: number[] = [];
    // Interleaved, so that a slow moment of a shared machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      app.push(await first(appUrl, code));
      floor.push(await first(floorUrl, code));
    }
    const repeated: number[] = [];
    {
      const { context, page } = await freshPage(browser, noAds);
      await throttle(page, 4);
      await page.goto(appUrl);
      await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
      for (let i = 0; i <= runs; i++) {
        const { own } = await search(page, code);
        // The first warms the detail screen's code up.
        if (i > 0) repeated.push(own);
        await page.goBack();
        await page.locator('.detail-screen').waitFor({ state: 'detached' });
      }
      await context.close();
    }
    const value = median(app);
    const base = median(floor);
    rows.push(
      {
        group: 'one search (4× CPU)',
        measure: `answer of ${events} events, first in a fresh page: last byte to first row shown`,
        value,
        unit: 'ms',
        baseline: { name: 'static page', value: base },
        ...(events === 20 ? { target: '≤ 1.5×', met: value <= 1.5 * base } : {}),
      },
      {
        group: 'one search (4× CPU)',
        measure: `answer of ${events} events, repeated in one page: last byte to first row shown`,
        value: median(repeated),
        unit: 'ms',
        baseline: { name: 'static page, first', value: base },
      },
    );
  }
  return rows;
}

export function storedHistory(count: number): string {
  const history = JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ title: `AA${String(i).padStart(8, '0')}0BR` })),
  );
  return `localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(history)}); localStorage.setItem('testAds.fail', 'all');`;
}

/** The home screen with a long history: first paint of its rows, and frames while scrolling. */
export async function historyAtScale(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<Row[]> {
  const firstRows = async (count: number): Promise<number> =>
    median(
      await repeat(runs, async () => {
        const { context, page } = await freshPage(
          browser,
          `${storedHistory(count)}\n${watching(HISTORY_ROW, 'shown')}`,
        );
        await page.goto(appUrl, { waitUntil: 'commit' });
        const time = await watched(page);
        await context.close();
        return time;
      }),
    );
  const one = await firstRows(1);
  const many = await firstRows(10_000);

  const { context, page } = await freshPage(browser, storedHistory(10_000));
  await page.goto(appUrl);
  await page.locator('.home-screen .history-row').first().waitFor();
  const box = await page.locator('.history-list').boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 50);
  // As a string: the script runner would wrap named inner functions in helpers the page lacks.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__frames.length < 400) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
  }
  const frames = (
    await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)
  ).slice(5);
  await context.close();
  return [
    {
      group: 'history of 10,000',
      measure: 'navigation to first row shown',
      value: many,
      unit: 'ms',
      baseline: { name: '1 entry', value: one },
    },
    {
      group: 'history of 10,000',
      measure: 'frame time while scrolling, median',
      value: median(frames),
      unit: 'ms',
      target: '≤ 16.7 ms',
      met: median(frames) <= 16.7,
    },
    {
      group: 'history of 10,000',
      measure: 'frame time while scrolling, 95th percentile',
      value: percentile(frames, 95),
      unit: 'ms',
    },
  ];
}

/** The page's JS heap after 200 searches and back, against after the first. */
export async function memory(browser: Browser, appUrl: string, searches: number): Promise<Row[]> {
  const { context, page } = await freshPage(browser, "localStorage.setItem('testAds.fail', 'all')");
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  await page.goto(appUrl);
  await page.locator('.code-field input').waitFor();
  const codes = [
    'AA123456785BR',
    'NX204816320BR',
    'QB555012347BR',
    'OJ770033115BR',
    'LB102938478CN',
    'RR473124829BR',
  ];
  let first = 0;
  for (let i = 0; i < searches; i++) {
    await page.locator('.code-field input').fill(codes[i % codes.length] ?? '');
    await page.locator('.search-button').click();
    await page.locator('.detail-screen:not(.screen-covered)').waitFor();
    await page.goBack();
    await page.locator('.detail-screen').waitFor({ state: 'detached' });
    if (i === 0) first = await heap();
  }
  const last = await heap();
  await context.close();
  return [
    {
      group: 'memory',
      measure: `JS heap after ${searches} searches and back`,
      value: last / 1024 / 1024,
      unit: 'MB',
      baseline: { name: 'after the first', value: first / 1024 / 1024 },
    },
  ];
}
