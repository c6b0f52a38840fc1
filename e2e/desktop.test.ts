import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildDesktop } from '../scripts/buildDesktop';
import {
  appStarted,
  backHome,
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

/** The process and all its descendants, as any local user can list them in /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  return tree;
}

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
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
    expect(readdirSync(join(dataHome, 'rastreio'))).toEqual(['preferences.json']);

    const second = await start(dataHome);
    await expect.poll(() => historyCodes(second.page)).toEqual(['AA123456785BR']);
    await second.page.locator('.home-screen .history-row').first().click();
    await detailScreen(second.page).waitFor();
    await closeInterstitial(second.page);
    await closeWindow(second);
  });
});

describe('the Linux desktop program beside other local users', () => {
  it('gives its window the session over a channel of its own: what others can see grants nothing', async () => {
    const dataHome = join(work, 'watched');
    const running = await start(dataHome);
    const [cookie] = await running.page.context().cookies();
    expect(cookie).toMatchObject({ name: 'rastreio_session', httpOnly: true, sameSite: 'Strict' });
    const secret = cookie?.value ?? '';
    expect(secret.length).toBeGreaterThan(20);

    // What another account can read of the program and its browser: command lines, and
    // (as the same user or root) their environments.
    const pids = processTree(running.program.pid ?? -1);
    const seen = pids.map((pid) => readOrEmpty(`/proc/${pid}/cmdline`).split('\0').join(' '));
    const environments = pids.map((pid) => readOrEmpty(`/proc/${pid}/environ`));
    for (const text of [...seen, ...environments]) expect(text).not.toContain(secret);

    // Every address on those command lines, tried as an attacker would.
    const origin = new URL(running.page.url()).origin;
    const addresses = seen.join(' ').match(/https?:\/\/127\.0\.0\.1:[0-9]+\/\S*/g) ?? [];
    expect(addresses).toContain(`${origin}/start`);
    for (const address of addresses) {
      const answer = await fetch(address, { redirect: 'manual' });
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(await answer.text()).not.toContain('<script');
    }
    for (const path of ['/', '/index.html', '/api/preferences/data', '/launch']) {
      const answer = await fetch(origin + path, { headers: { 'X-Rastreio': '1' } });
      expect(answer.status).toBe(403);
    }
    // The window itself works.
    await searchToDetail(running.page, 'NX204816320BR');
    await closeWindow(running);
  });

  it('lets one program write a data directory: a second start hands over to the first and loses nothing', async () => {
    const dataHome = join(work, 'twice');
    const first = await start(dataHome);
    await searchToDetail(first.page, 'AA123456785BR');

    const second = spawn(executable, [], {
      env: { ...process.env, XDG_DATA_HOME: dataHome },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    second.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    const code = await new Promise((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    expect(said).toBe('O Rastreio já está aberto: a janela dele foi trazida para a frente.\n');

    await backHome(first.page);
    await searchToDetail(first.page, 'QB555012347BR');
    const file = join(dataHome, 'rastreio', 'preferences.json');
    await expect
      .poll(() => readOrEmpty(file))
      .toBe(
        JSON.stringify({
          'CapacitorStorage.data': '[{"title":"AA123456785BR"},{"title":"QB555012347BR"}]',
        }),
      );
    await closeWindow(first);
  });
});
