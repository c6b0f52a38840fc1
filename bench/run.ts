import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { build } from 'vite';
import { serveProductionBuild, serveStatic } from '../scripts/servedBuild';
import { historyAtScale, launch, memory, searchCost, startup } from './browser';
import { decoding } from './decoding';
import { desktopLaunch, writeDesktopFloor } from './desktop';
import { firstSearch, live } from './firstUse';
import { table, type Row } from './measure';
import { adObjects, historyChanges } from './node';
import { phoneBuilds } from './phone';

// `npm run bench`: what the app costs a user, each figure a median of several runs and, where
// there is one, against a baseline measured in the same run.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 200);
/** Start-up is the noisiest figure: more runs of it, unless the runs were set. */
const STARTUP_RUNS = Number(
  process.env.BENCH_STARTUP_RUNS ?? (process.env.BENCH_RUNS === undefined ? 15 : RUNS),
);
/** BENCH_ONLY=startup,live,first,search,…,phone,desktop runs only those groups. */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== ''));
const wanted = (group: string): boolean => only.size === 0 || only.has(group);
const here = import.meta.dirname;
const out = (name: string): string => resolve(here, '.builds', name);

async function buildFixture(name: string): Promise<string> {
  const outDir = out(name);
  await build({
    root: resolve(here, 'fixtures', name),
    configFile: false,
    logLevel: 'error',
    publicDir: resolve(here, '..', 'public', 'assets'),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const rows: Row[] = [];
const app = await serveProductionBuild(out('app'));
const floorDir = await buildFixture('static');
writeDesktopFloor(floorDir);
const floor = await serveStatic(floorDir);
const browser = await launch();
try {
  if (wanted('startup')) {
    const started = await startup(
      browser,
      [
        { name: 'static floor', url: floor.url, outDir: out('static') },
        { name: 'app', url: app.appUrl, outDir: out('app') },
      ],
      STARTUP_RUNS,
    );
    rows.push(...started.bytes, ...started.rows);
  }
  const firstUse = {
    appUrl: app.appUrl,
    appDir: out('app'),
    floorUrl: `${floor.url}?service=${encodeURIComponent(app.service.baseUrl)}`,
  };
  if (wanted('live')) rows.push(...(await live(browser, firstUse, STARTUP_RUNS)));
  if (wanted('first')) rows.push(...(await firstSearch(browser, firstUse, RUNS)));
  if (wanted('search'))
    rows.push(...(await searchCost(browser, app.appUrl, firstUse.floorUrl, RUNS)));
  if (wanted('desktop')) rows.push(...(await desktopLaunch(floor.url, STARTUP_RUNS)));
  if (wanted('decoding')) rows.push(...(await decoding(RUNS)));
  if (wanted('history')) {
    rows.push(...(await historyAtScale(browser, app.appUrl, RUNS)));
    rows.push(...(await historyChanges(RUNS)));
  }
  if (wanted('memory')) {
    rows.push(...(await memory(browser, app.appUrl, SEARCHES)));
    rows.push(...(await adObjects(SEARCHES)));
  }
  if (wanted('phone')) rows.push(...(await phoneBuilds(browser, app.appUrl, SEARCHES)));
} finally {
  await browser.close();
  await Promise.all([app.close(), floor.close()]);
}

console.log('\n' + table(rows) + '\n');
// A figure that could not be measured is a broken benchmark, whatever the others say.
const missing = rows.filter((row) => !Number.isFinite(row.value));
if (missing.length > 0) {
  console.error(
    `No figure for: ${missing.map((row) => `${row.group}: ${row.measure}`).join('; ')}`,
  );
  process.exitCode = 1;
}
// BENCH_OUT keeps a smoke run from replacing the figures of the latest full run.
const file = resolve(process.env.BENCH_OUT ?? resolve(here, 'results', 'latest.json'));
mkdirSync(dirname(file), { recursive: true });
writeFileSync(
  file,
  JSON.stringify(
    { date: new Date().toISOString(), runs: RUNS, searches: SEARCHES, rows },
    null,
    2,
  ) + '\n',
);
console.log(`Figures written to ${file}`);
