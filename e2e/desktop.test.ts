import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildDesktop } from '../scripts/buildDesktop';
import {
  appStarted,
  closeInterstitial,
  detailScreen,
  historyCodes,
  searchToDetail,
} from './browser';

let work: string;
let executable: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rastreio-desktop-'));
  process.env.VITE_SERVICE_BASE_URL = inject('serviceUrl');
  executable = await buildDesktop(join(work, 'build'));
}, 180_000);
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

interface Running {
  readonly program: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
  readonly exited: Promise<number | null>;
}

/** Starts the program with its own data home, and drives its window through DevTools. */
async function start(dataHome: string): Promise<Running> {
  const program = spawn(executable, [], {
    env: {
      ...process.env,
      XDG_DATA_HOME: dataHome,
      RASTREIO_CHROMIUM_ARGS: '--headless=new --remote-debugging-port=0 --disable-gpu',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    program.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    void exited.then(() => {
      reject(new Error(`The program ended before its window opened:\n${seen}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('The window has no browser context');
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await appStarted(page);
  return { program, browser, page, exited };
}

/** Closes the app window, as its user would. */
async function closeWindow(running: Running): Promise<number | null> {
  const session = await running.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  return running.exited;
}

describe('the Linux desktop program', () => {
  it('keeps its history in the preferences file, and shows it when started again', async () => {
    const dataHome = join(work, 'data');
    const first = await start(dataHome);
    expect(new URL(first.page.url()).hostname).toBe('127.0.0.1');
    await searchToDetail(first.page, 'AA123456785BR');
    const file = join(dataHome, 'rastreio', 'preferences.json');
    await expect
      .poll(() => {
        try {
          return JSON.parse(readFileSync(file, 'utf8')) as unknown;
        } catch {
          return undefined;
        }
      })
      .toEqual({ 'CapacitorStorage.data': '[{"title":"AA123456785BR"}]' });

    // Its server answers no one but its window.
    const origin = new URL(first.page.url()).origin;
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect(
      (await fetch(`${origin}/api/preferences/data`, { headers: { 'X-Rastreio': '1' } })).status,
    ).toBe(403);

    expect(await closeWindow(first)).toBe(0);

    const second = await start(dataHome);
    await expect.poll(() => historyCodes(second.page)).toEqual(['AA123456785BR']);
    await second.page.locator('.home-screen .history-row').first().click();
    await detailScreen(second.page).waitFor();
    await closeInterstitial(second.page);
    await closeWindow(second);
  });
});
