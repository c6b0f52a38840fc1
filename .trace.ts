/*
 * Loads a built page twice in one browser at 4× CPU slowdown, with one history entry stored, and
 * prints a timeline of the second load. The first load is untraced and only logs its live time.
 * Stopping the trace writes a JSON file, which is then read back, filtered by event name, duration
 * and thread, and printed as start, duration, name and file name.
 */
import { readFileSync } from 'node:fs';
import { launch, freshPage, storedHistory, throttle } from './bench/browser';
import { serveProductionBuild, serveStatic } from './scripts/servedBuild';
import { watching, watched, HISTORY_ROW } from './bench/shown';
const which = process.argv[2] ?? 'app';
const app = which === 'app' ? await serveProductionBuild('bench/.builds/trace') : null;
/**
 * An argument other than `app` leaves `app` null, so the static build is served and traced
 * instead.
 */
const url = app?.appUrl ?? (await serveStatic('bench/.builds/static')).url;
const browser = await launch();
for (let run = 0; run < 2; run++) {
  const { context, page } = await freshPage(browser, `${storedHistory(1)}\n${watching(HISTORY_ROW, 'live')}`);
  await throttle(page, 4);
  // Must start before the navigation, or the first request, which is zero on the printed timeline,
  // would be lost.
  if (run === 1) await browser.startTracing(page, { path: '/tmp/trace.json', categories: ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'disabled-by-default-devtools.timeline'] });
  await page.goto(url, { waitUntil: 'commit' });
  const t = await watched(page);
  if (run === 1) await browser.stopTracing();
  console.log('live at', t);
  await context.close();
}
await browser.close();
const trace = JSON.parse(readFileSync('/tmp/trace.json', 'utf8')) as { traceEvents: { name: string; ts: number; dur?: number; ph: string; args?: { data?: { url?: string; frame?: string } }; tid: number; pid: number }[] };
const events = trace.traceEvents;
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
/**
 * Trace times are in microseconds: an event 12,340 after this start prints as 12.3 ms.
 */
const start = events.filter((e) => e.name === 'ResourceSendRequest')[0]?.ts ?? nav?.ts ?? 0;
const main = events.find((e) => e.name === 'ParseHTML')?.tid;
const interesting = new Set(['ParseHTML', 'EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'Paint', 'Commit', 'ResourceReceiveResponse', 'ResourceFinish', 'ResourceSendRequest', 'firstContentfulPaint', 'firstPaint', 'TimerFire', 'FireAnimationFrame', 'RunTask']);
for (const e of events) {
  if (!interesting.has(e.name)) continue;
  if (e.name === 'RunTask' && (e.dur ?? 0) < 3000) continue;
  // Network and first-paint events are kept from whichever thread reports them; the rest must
  // share the first ParseHTML's thread id.
  if (e.tid !== main && !e.name.startsWith('Resource') && !e.name.startsWith('first')) continue;
  const url = e.args?.data?.url ?? '';
  console.log(((e.ts - start) / 1000).toFixed(1).padStart(7), ((e.dur ?? 0) / 1000).toFixed(1).padStart(6), e.name, url.replace(/^.*\//, ''));
}
await app?.close();
process.exit(0);
