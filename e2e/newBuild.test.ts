import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildAsShipped } from '../scripts/buildDesktop';
import { hashSource } from '../scripts/pageAtBuild';
import { appStarted, closeInterstitial, detailScreen, search, useBrowser } from './browser';

const browser = useBrowser();

let work: string;
/** What the site serves now: one build, then the next. */
let site: string;
let server: Server;
let url: string;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rastreio-new-build-'));
  site = join(work, 'site');
  await buildAsShipped(
    { mode: 'production', build: { outDir: site, emptyOutDir: true } },
    { VITE_SERVICE_BASE_URL: inject('serviceUrl') },
  );
  // A plain server of whatever the folder holds at each request, as a site's files are.
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(site, path);
    try {
      if (path === '/' || extname(path) === '') file = join(site, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404, { 'Cache-Control': 'no-cache' });
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
}, 240_000);

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/**
 * Deploys the next build in the place of the one served: the same app, its code changed, so
 * that every script has a new name (as a build gives them), and the old files are gone from the
 * site. The interstitial's code is what a page open meanwhile loads last: at its first
 * successful search.
 */
function deployNextBuild(): string {
  const next = join(work, 'next');
  cpSync(site, next, { recursive: true });
  const assets = join(next, 'assets');
  const renames = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => [name, name.replace(/\.js$/, 'N3w.js')] as const);
  for (const [old, renamed] of renames) renameSync(join(assets, old), join(assets, renamed));
  for (const dir of [next, assets])
    for (const name of readdirSync(dir).filter((file) => /\.(js|html)$/.test(file))) {
      const file = join(dir, name);
      let text = readFileSync(file, 'utf8');
      for (const [old, renamed] of renames) text = text.replaceAll(old, renamed);
      writeFileSync(file, text);
    }
  // The page's first script names the entry: its hash in the page's policy follows it.
  const index = join(next, 'index.html');
  const page = readFileSync(index, 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  writeFileSync(
    index,
    page.replace(/script-src 'self' '[^']+'/, `script-src 'self' ${hashSource(script)}`),
  );
  // And the worker's list names the new page, as a build's would.
  const worker = join(next, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /(url:"index\.html",revision:"|revision:"([^"]*)(?=",url:"index\.html"))/,
      (found) => `${found}new-`,
    ),
  );
  rmSync(site, { recursive: true, force: true });
  renameSync(next, site);
  const ad = renames.find(([old]) => old.startsWith('TestInterstitialLayer'));
  if (ad === undefined) throw new Error('The build has no interstitial of its own');
  return ad[1];
}

describe('a page kept open while a new build is deployed', () => {
  it('goes on loading its later parts, and opens on the new build once no page of the old one is', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(url);
    await appStarted(page);
    // Its worker in charge, the interstitial's code not yet fetched by the page itself.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await appStarted(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const newInterstitial = deployNextBuild();
    // The browser finds the new worker, which installs the new build beside the old.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      await new Promise<void>((resolve) => {
        const installed = (): boolean =>
          registration.waiting !== null || registration.installing === null;
        if (installed()) resolve();
        else
          registration.installing?.addEventListener('statechange', () => {
            if (installed()) resolve();
          });
      });
    });

    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    // The old build's interstitial, from the old build's copies.
    await closeInterstitial(page);
    expect(await detailScreen(page).locator('h1').textContent()).toBe('AA123456785BR');

    // Once its last page is closed, the next opens on the new build.
    await page.close();
    const waiting = await context.newPage();
    await waiting.goto(new URL('/nothing-here.png', url).href);
    await waiting.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      for (let i = 0; i < 100 && registration?.waiting !== null; i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await waiting.close();
    const next = await context.newPage();
    await next.goto(url);
    await appStarted(next);
    await search(next, 'NX204816320BR');
    await detailScreen(next).waitFor();
    await closeInterstitial(next);
    expect(
      await next.evaluate(
        (name) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.endsWith(`/assets/${name}`)),
        newInterstitial,
      ),
    ).toBe(true);
    await context.close();
  });
});
