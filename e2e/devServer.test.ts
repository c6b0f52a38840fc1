/*
 * Runs Vite's development server over a temporary copy of the project and checks that an edit to a
 * source file reaches a page that is already open. The copy and the server are made once and
 * shared by both tests, so what one test edits stays edited for the next. Each test leaves a mark
 * on the page's window, edits a file, waits for the new rendering and then looks for the mark,
 * which a full reload would have wiped.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { codeField, detailScreen, search, useBrowser } from './browser';

const browser = useBrowser();

/** What the development server needs of the project: copied, so that the test edits its copy. */
const PROJECT = [
  'src',
  'scripts',
  'server',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  '.env',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'tsconfig.base.json',
];

let copy: string;
let dev: ViteDevServer;
let url: string;

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'rastreio-dev-'));
  for (const entry of PROJECT) cpSync(resolve(entry), join(copy, entry), { recursive: true });
  // Linked, not copied: the copy resolves the same installed packages without duplicating the
  // whole tree.
  symlinkSync(resolve('node_modules'), join(copy, 'node_modules'));
  // Set before the server is created, since Vite reads the environment while it resolves its
  // configuration. A VITE_ variable already in the process wins over the same one in the copied
  // .env.
  process.env.VITE_SERVICE_BASE_URL = inject('serviceUrl');
  dev = await createServer({
    root: copy,
    configFile: join(copy, 'vite.config.ts'),
    mode: 'development',
    cacheDir: join(copy, '.vite'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
  });
  await dev.listen();
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  url = dev.resolvedUrls?.local[0] ?? '';
}, 120_000);

afterAll(async () => {
  // The server goes first, so that it no longer watches or serves the directory when that is
  // deleted.
  await dev.close();
  rmSync(copy, { recursive: true, force: true });
});

/** Edits a file of the copy in place, as a contributor's editor would. */
function edit(file: string, from: string, to: string): void {
  const path = join(copy, file);
  const text = readFileSync(path, 'utf8');
  // Without this check a text that has since changed in the source would leave the file as it was,
  // and the test would fail later on a poll with no hint of the reason.
  if (!text.includes(from)) throw new Error(`${file} holds no ${from}`);
  writeFileSync(path, text.replace(from, to));
}

describe('the development server', () => {
  it('shows an edit to the home screen in the open page, keeping what was typed', async () => {
    const page = await (await browser().newContext()).newPage();
    await page.goto(url);
    await codeField(page).fill('AA12');
    // Gone with a reload.
    await page.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
    });
    edit('src/home/HomeScreen.tsx', 'Ultimas pesquisas:', 'Ultimas pesquisas (editado):');
    await expect
      .poll(() => page.locator('.history-heading').textContent())
      .toBe('Ultimas pesquisas (editado):');
    expect(await codeField(page).inputValue()).toBe('AA12');
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    await page.context().close();
  });

  it('shows an edit to an event row with the detail screen still open', async () => {
    const page = await (await browser().newContext()).newPage();
    await page.goto(url);
    await search(page, 'AA123456785BR');
    await detailScreen(page).waitFor();
    await page.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
    });
    edit('src/detail/EventRow.tsx', 'className="event-row"', 'className="event-row edited"');
    await expect
      .poll(() => detailScreen(page).locator('.event-row.edited').count())
      .toBeGreaterThan(0);
    expect(await detailScreen(page).count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    await page.context().close();
  });
});
