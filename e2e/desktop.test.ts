import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../desktop/appWindow';
import { findChromium } from '../scripts/chromium';
import { DESKTOP_ICON_SIZES } from '../desktop/package/icons';
import { APP_ID, buildDeb } from '../scripts/buildDeb';
import {
  appStarted,
  backHome,
  closeInterstitial,
  codeField,
  searchButton,
  detailScreen,
  historyCodes,
  searchToDetail,
} from './browser';

let work: string;
let deb: string;
/** The package unpacked with dpkg-deb -x, as a Linux user's system would hold it. */
let unpacked: string;
let executable: string;
/**
 * The Chromium the program is told to use: the machine's, headless and driven by the test
 * through a DevTools port. The program itself opens no port and takes no flags from outside.
 */
let testChromium: string;

const HAS_LINTIAN = spawnSync('lintian', ['--version']).status === 0;
/**
 * What lintian says of the package: its work (20 to 70 s, by how busy the machine is) runs
 * beside the file's other tests from the moment the package is built, not inside one test's bound.
 */
let lintianVerdict: Promise<string> | undefined;

function lintian(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Its own temporary files (which it leaves) in the test's folder, not the system's.
    const scratch = join(work, 'lintian-tmp');
    mkdirSync(scratch, { recursive: true });
    const judging = spawn('lintian', ['--tag-display-limit', '0', path], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TMPDIR: scratch },
    });
    let said = '';
    judging.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    judging.once('error', reject);
    judging.once('close', () => {
      resolve(said);
    });
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rastreio-desktop-'));
  // Built as the README says: for the loopback default, so it carries its own service.
  const built = await buildDeb(join(work, 'build'));
  deb = built.deb;
  expect(built.service.carried).not.toBeNull();
  unpacked = join(work, 'root');
  execFileSync('dpkg-deb', ['-x', deb, unpacked]);
  if (HAS_LINTIAN) lintianVerdict = lintian(deb);
  executable = join(unpacked, 'usr/bin/rastreio');
  testChromium = join(work, 'chromium-for-tests');
  writeFileSync(
    testChromium,
    `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --headless=new --remote-debugging-port=0 --disable-gpu "$@"\n`,
    { mode: 0o755 },
  );
}, 240_000);
afterAll(async () => {
  // The package stays until lintian has read it.
  await lintianVerdict?.catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}, 300_000);

interface Running {
  readonly program: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
  readonly exited: Promise<number | null>;
  /** What the program wrote to its terminal so far, both streams. */
  said(): string;
}

/**
 * Where the DevTools of the program `pid`'s window listen, once its browser has written that into
 * its profile (one made after `earlier` was listed: a profile left by a killed program of the same
 * pid is not it).
 */
async function devToolsEndpoint(
  pid: number,
  tmp: string,
  earlier: ReadonlySet<string>,
  exited: Promise<unknown>,
  said: () => string,
) {
  let ended = false;
  void exited.then(() => (ended = true));
  for (;;) {
    if (ended) throw new Error(`The program ended before its window opened:\n${said()}`);
    for (const name of readdirSync(tmp).filter(
      (entry) => entry.startsWith(`rastreio-window-${String(pid)}-`) && !earlier.has(entry),
    )) {
      const [port, path] = readOrEmpty(join(tmp, name, 'DevToolsActivePort')).split('\n');
      if (port !== undefined && path !== undefined && path !== '')
        return `ws://127.0.0.1:${port}${path}`;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts the program with its own data home, and drives its window through DevTools. With
 * `group`, the program is the leader of a process group of its own, as a terminal starts it.
 */
async function start(
  dataHome: string,
  program_ = executable,
  env: Record<string, string> = {},
  group = false,
): Promise<Running> {
  const tmp = env.TMPDIR ?? tmpdir();
  const earlier = new Set(readdirSync(tmp));
  const program = spawn(program_, [], {
    env: { ...process.env, XDG_DATA_HOME: dataHome, CHROME_PATH: testChromium, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: group,
  });
  let output = '';
  program.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  program.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const said = (): string => output;
  const exited = new Promise<number | null>((resolve) => program.once('exit', resolve));
  // The browser says where its DevTools listen in a file of its profile: the program shows
  // nothing of what the browser writes to the terminal.
  const endpoint = await devToolsEndpoint(program.pid ?? -1, tmp, earlier, exited, said);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (context === undefined) throw new Error('The window has no browser context');
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await appStarted(page);
  return { program, browser, page, exited, said };
}

/** Runs the program until it ends by itself, as when its window can't open. */
async function runToEnd(
  env: Record<string, string | undefined>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const program = spawn(executable, [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  program.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  program.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => program.once('exit', resolve));
  return { code, stdout, stderr };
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

/** The TCP ports the process listens on, as /proc tells any local user. */
function listeningPorts(pid: number): number[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    const link = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`, 'utf8'));
    if (link?.[1] !== undefined) inodes.add(link[1]);
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readOrEmpty(table).split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 3 is the state (0A: listening), field 9 the socket's inode.
      if (fields[3] === '0A' && inodes.has(fields[9] ?? ''))
        ports.push(parseInt(fields[1]?.split(':')[1] ?? '', 16));
    }
  }
  return ports.sort((a, b) => a - b);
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

    // The service it carries answers its own window: no other origin may read what it says.
    const headers = await first.page.evaluate(async () => {
      const answer = await fetch('/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=AA123456785BR');
      return [
        answer.status,
        ...['access-control-allow-origin', 'timing-allow-origin'].map((name) =>
          answer.headers.get(name),
        ),
      ];
    });
    expect(headers).toEqual([200, null, null]);

    // Its server answers no one but its window.
    const origin = new URL(first.page.url()).origin;
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect(
      (await fetch(`${origin}/api/preferences/data`, { headers: { 'X-Rastreio': '1' } })).status,
    ).toBe(403);

    expect(await closeWindow(first)).toBe(0);
    // The program's lock is on the directory itself: the history is all that it leaves there.
    expect(readdirSync(join(dataHome, 'rastreio')).sort()).toEqual(['preferences.json']);

    const second = await start(dataHome);
    await expect.poll(() => historyCodes(second.page)).toEqual(['AA123456785BR']);
    await second.page.locator('.home-screen .history-row').first().click();
    await detailScreen(second.page).waitFor();
    await closeInterstitial(second.page);
    await closeWindow(second);
  });
});

/** A Chromium for the tests that draws on a screen of `info` (size, work area), headless. */
function chromiumOnScreen(name: string, info: string): string {
  const script = join(work, name);
  writeFileSync(
    script,
    `#!/bin/sh\nexec ${JSON.stringify(testChromium)} '--screen-info=${info}' "$@"\n`,
    {
      mode: 0o755,
    },
  );
  return script;
}

/** The app window's place on its screen, as its browser gives it. */
async function windowBounds(running: Running): Promise<object> {
  const session = await running.browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  const { bounds } = await session.send('Browser.getWindowForTarget', {
    targetId: page?.targetId ?? '',
  });
  await session.detach();
  return bounds;
}

describe('the Linux desktop window', () => {
  it.each([
    ['a laptop', '{1366x768 workAreaBottom=40}', { left: 478, top: 0, width: 410, height: 728 }],
    [
      'a small screen',
      '{1024x600 workAreaBottom=40}',
      { left: 332, top: 0, width: 360, height: 560 },
    ],
  ])('opens phone-shaped, fitted to the work area of %s', async (name, info, bounds) => {
    const running = await start(join(work, `screen-${name}`), executable, {
      CHROME_PATH: chromiumOnScreen(`chromium-${name.replace(/\W/g, '-')}`, info),
    });
    expect(await windowBounds(running)).toMatchObject(bounds);
    // The field and the button show whole, above the banner's strip.
    const { page } = running;
    await page.locator('.test-ad-banner').waitFor();
    const banner = await page.locator('.test-ad-banner').boundingBox();
    for (const control of [codeField(page), searchButton(page)]) {
      const box = await control.boundingBox();
      expect(box !== null && banner !== null && box.y + box.height <= banner.y).toBe(true);
      expect(box !== null && box.x >= 0 && box.x + box.width <= bounds.width).toBe(true);
    }
    await closeWindow(running);
  });

  it('writes nothing to its terminal while all is well, though its browser says much', async () => {
    const running = await start(join(work, 'hushed'));
    await searchToDetail(running.page, 'AA123456785BR');
    expect(await closeWindow(running)).toBe(0);
    expect(running.said()).toBe('');
  });

  it("shows what its browser said when the window can't open", async () => {
    const broken = join(work, 'chromium-broken');
    writeFileSync(
      broken,
      '#!/bin/sh\necho "[1:1:ERROR:dbus/bus.cc] Failed to connect to the bus" >&2\necho "chromium: this profile cannot be used" >&2\nexit 21\n',
      { mode: 0o755 },
    );
    const ended = await runToEnd({
      ...process.env,
      XDG_DATA_HOME: join(work, 'broken'),
      CHROME_PATH: broken,
      DISPLAY: ':0',
    });
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(ended.stderr).toMatch(/^Não foi possível abrir a janela do Rastreio: /);
    expect(ended.stderr).toContain('  chromium: this profile cannot be used\n');
  });

  it('says plainly that there is no display to open on', async () => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      XDG_DATA_HOME: join(work, 'headless'),
      CHROME_PATH: findChromium(),
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const ended = await runToEnd(env);
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(ended.stderr).toBe(
      'sem tela: a janela do Rastreio abre num ambiente gráfico, e nem DISPLAY nem WAYLAND_DISPLAY está definida\n',
    );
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

  it('opens no inspector, whatever its environment says or signal it gets', async () => {
    const running = await start(join(work, 'inspected'), executable, {
      NODE_OPTIONS: '--inspect=127.0.0.1:9339',
    });
    const pid = running.program.pid ?? -1;
    const server = Number(new URL(running.page.url()).port);
    expect(listeningPorts(pid)).toEqual([server]);
    // SIGUSR1 opens Node's inspector on 127.0.0.1:9229 unless the program was built to refuse.
    process.kill(pid, 'SIGUSR1');
    await searchToDetail(running.page, 'AA123456785BR');
    expect(listeningPorts(pid)).toEqual([server]);
    expect(await closeWindow(running)).toBe(0);
  });

  it('takes no flags for its window from the environment, a debugging port least of all', async () => {
    const running = await start(join(work, 'flagged'), executable, {
      RASTREIO_CHROMIUM_ARGS: '--remote-debugging-port=9338 --remote-debugging-address=0.0.0.0',
    });
    const args = processTree(running.program.pid ?? -1).map((pid) =>
      readOrEmpty(`/proc/${pid}/cmdline`).split('\0'),
    );
    // Whole arguments: a number in a helper's arguments may hold the same digits.
    expect(
      args.flat().filter((arg) => /^--remote-debugging-(port=9338|address=0\.0\.0\.0)$/.test(arg)),
    ).toEqual([]);
    await closeWindow(running);
  });

  it("leaves nothing behind when ended by a signal: SIGTERM closes the window, a SIGKILL's profile goes at the next start", async () => {
    const dataHome = join(work, 'signalled');
    // A temporary directory of the programs' own: nothing else on the machine writes there.
    const tmp = join(work, 'signalled-tmp');
    mkdirSync(tmp);
    const env = { TMPDIR: tmp };
    const profiles = (): string[] =>
      readdirSync(tmp).filter((name) => name.startsWith('rastreio-window-'));
    const profileOf = (running: Running): string => {
      const ours = profiles().filter((name) => name.includes(`-${String(running.program.pid)}-`));
      expect(ours).toHaveLength(1);
      return join(tmp, ours[0] ?? '');
    };

    const killed = await start(dataHome, executable, env);
    const left = profileOf(killed);
    const leftSingleton = readlinkSync(join(left, 'SingletonSocket'));
    const window = processTree(killed.program.pid ?? -1).slice(1);
    killed.program.kill('SIGKILL');
    await killed.exited;
    // Its window outlives it, until its user closes it.
    for (const pid of window) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    // Gone, or only a zombie that nobody here reaps.
    const alive = (pid: number): boolean => {
      const stat = readOrEmpty(`/proc/${pid}/stat`);
      return stat !== '' && stat[stat.lastIndexOf(')') + 2] !== 'Z';
    };
    await expect.poll(() => window.filter(alive)).toEqual([]);
    expect(existsSync(left)).toBe(true);

    const ended = await start(dataHome, executable, env);
    // The profile goes, and the browser's own folder it pointed to.
    expect(existsSync(left)).toBe(false);
    expect(existsSync(join(leftSingleton, '..'))).toBe(false);
    const profile = profileOf(ended);
    // Chromium's singleton socket lives in a directory of its own, which only a clean close removes.
    const singleton = readlinkSync(join(profile, 'SingletonSocket'));
    ended.program.kill('SIGTERM');
    expect(await ended.exited).toBe(0);
    expect(existsSync(profile)).toBe(false);
    expect(existsSync(join(singleton, '..'))).toBe(false);
    expect(readdirSync(tmp)).toEqual([]);
  });

  it('leaves nothing of the browser behind when the browser alone is killed', async () => {
    const tmp = join(work, 'browser-killed');
    mkdirSync(tmp);
    const running = await start(join(work, 'browser-killed-data'), executable, { TMPDIR: tmp });
    expect(readdirSync(tmp).some((name) => name.startsWith('org.chromium.Chromium.'))).toBe(true);
    // A crash, or the memory killer: the browser goes, its program is told nothing.
    const browser = processTree(running.program.pid ?? -1).find((pid) =>
      readOrEmpty(`/proc/${pid}/cmdline`).includes('--remote-debugging-pipe'),
    );
    expect(browser).toBeDefined();
    process.kill(browser ?? -1, 'SIGKILL');
    await running.exited;
    await expect.poll(() => readdirSync(tmp)).toEqual([]);
  });

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'closes its window and leaves nothing of the browser behind when its process group gets %s',
    async (signal) => {
      const tmp = join(work, `group-${signal}`);
      mkdirSync(tmp);
      const running = await start(
        join(work, `group-${signal}-data`),
        executable,
        { TMPDIR: tmp },
        true,
      );
      expect(readdirSync(tmp).some((name) => name.startsWith('org.chromium.Chromium.'))).toBe(true);
      // As a closed terminal or a service manager signals it: the whole group at once.
      process.kill(-(running.program.pid ?? 0), signal);
      expect(await running.exited).toBe(0);
      await expect.poll(() => readdirSync(tmp)).toEqual([]);
    },
  );

  it('looks up no host name but its own, idle and through a search', async () => {
    // Every request the window's browser starts and every name it resolves, in its net log.
    const log = join(work, 'net-log.json');
    const logging = join(work, 'chromium-logging');
    writeFileSync(
      logging,
      `#!/bin/sh\nexec ${JSON.stringify(testChromium)} --log-net-log=${JSON.stringify(log)} "$@"\n`,
      { mode: 0o755 },
    );
    const running = await start(join(work, 'quiet'), executable, { CHROME_PATH: logging });
    // The browser asks its vendor's services within its first seconds, unless told not to.
    await running.page.waitForTimeout(3000);
    await searchToDetail(running.page, 'AA123456785BR');
    await closeWindow(running);
    const text = readFileSync(log, 'utf8').trimEnd();
    // A log cut short at the browser's end lacks its closing brackets.
    const netLog = JSON.parse(text.endsWith('}') ? text : `${text.replace(/,$/, '')}]}`) as {
      constants: { logEventTypes: Record<string, number> };
      events: { type: number; params?: { host?: string; url?: string } }[];
    };
    const resolving = new Set(
      ['HOST_RESOLVER_MANAGER_REQUEST', 'HOST_RESOLVER_MANAGER_JOB'].map(
        (name) => netLog.constants.logEventTypes[name],
      ),
    );
    const resolved = new Set<string>();
    for (const event of netLog.events) {
      if (!resolving.has(event.type)) continue;
      const host = event.params?.host ?? '';
      // The end of a look-up carries no name: its start did.
      if (host === '') continue;
      resolved.add(host.includes('://') ? new URL(host).hostname : (host.split(':')[0] ?? ''));
    }
    // "~notfound" stands for every other name: refused on the machine, never sent as a query.
    // The tracking service is the program's own, on its address.
    expect([...resolved].filter((host) => !['127.0.0.1', '~notfound'].includes(host))).toEqual([]);
  });

  it('sends the security policy as a header, framing forbidden', async () => {
    const running = await start(join(work, 'framed'));
    const answer = await running.page.request.get(running.page.url());
    expect(answer.headers()['content-security-policy']).toMatch(
      /^default-src 'self'; .*; frame-ancestors 'none'$/,
    );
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

function field(name: string): string {
  return execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
}

describe('the Debian package', () => {
  it('is named and versioned after package.json, for amd64, and depends on a Chromium', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(deb.endsWith(`/rastreio_${version}_amd64.deb`)).toBe(true);
    expect(field('Package')).toBe('rastreio');
    expect(field('Version')).toBe(version);
    expect(field('Architecture')).toBe('amd64');
    expect(field('Depends')).toContain('chromium | chromium-browser');
    expect(Number(field('Installed-Size'))).toBeGreaterThan(50_000);
  });

  it('holds the program, its link, desktop entry, icons and metadata, and no maintainer scripts', () => {
    const listing = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8' });
    const files = listing
      .split('\n')
      .filter((line) => !line.startsWith('d'))
      .map((line) => /\.(\/\S+)/.exec(line)?.[1])
      .filter((path) => path !== undefined)
      .sort();
    expect(files).toEqual(
      [
        '/usr/bin/rastreio',
        '/usr/lib/rastreio/rastreio',
        `/usr/share/applications/${APP_ID}.desktop`,
        '/usr/share/doc/rastreio/changelog.gz',
        '/usr/share/doc/rastreio/copyright',
        '/usr/share/lintian/overrides/rastreio',
        '/usr/share/man/man1/rastreio.1.gz',
        ...DESKTOP_ICON_SIZES.map(
          (size) => `/usr/share/icons/hicolor/${size}x${size}/apps/${APP_ID}.png`,
        ),
        `/usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
        `/usr/share/metainfo/${APP_ID}.metainfo.xml`,
      ].sort(),
    );
    expect(readlinkSync(join(unpacked, 'usr/bin/rastreio'))).toBe('../lib/rastreio/rastreio');
    expect(statSync(join(unpacked, 'usr/lib/rastreio/rastreio')).mode & 0o777).toBe(0o755);
    // Removing the package runs nothing that could touch a user's history.
    const control = execFileSync('dpkg-deb', ['--ctrl-tarfile', deb]);
    const names = execFileSync('tar', ['-t'], { input: control, encoding: 'utf8' });
    expect(names.split('\n').filter((name) => name !== '' && name !== './')).toEqual([
      './control',
      './md5sums',
    ]);
  });

  it.runIf(HAS_LINTIAN)(
    'is judged by lintian as Debian judges it: no error but those a Node executable overrides, with a reason',
    async () => {
      const judged = (await lintianVerdict) ?? '';
      const tags = judged.split('\n').filter((line) => /^[EW]: /.test(line));
      expect(tags).toEqual([]);
      const overrides = readFileSync(
        join(unpacked, 'usr/share/lintian/overrides/rastreio'),
        'utf8',
      );
      // Each override follows a line that says why.
      const lines = overrides.trim().split('\n');
      for (const [index, line] of lines.entries())
        if (!line.startsWith('#')) expect(lines[index - 1]).toMatch(/^# \S/);
      // dpkg can check every file against the sums the package carries.
      const sums = execFileSync('dpkg-deb', ['--info', deb, 'md5sums'], { encoding: 'utf8' });
      expect(sums).toContain('  usr/lib/rastreio/rastreio\n');
    },
    // A bound on waiting for lintian on a loaded machine, never a measure.
    300_000,
  );

  it('has a desktop entry and AppStream metadata that their validators accept', () => {
    const entryPath = join(unpacked, `usr/share/applications/${APP_ID}.desktop`);
    const entry = spawnSync('desktop-file-validate', [entryPath], { encoding: 'utf8' });
    expect(entry.stdout + entry.stderr).toBe('');
    expect(entry.status).toBe(0);
    const metainfo = spawnSync(
      'appstreamcli',
      ['validate', '--no-net', join(unpacked, `usr/share/metainfo/${APP_ID}.metainfo.xml`)],
      { encoding: 'utf8' },
    );
    expect(metainfo.stdout).toContain('Validation was successful');
    expect(metainfo.status).toBe(0);

    const text = readFileSync(entryPath, 'utf8');
    expect(text).toMatch(/^Name=Rastreio$/m);
    expect(text).toMatch(/^Comment\[pt_BR\]=Acompanhe suas encomendas/m);
    expect(text).toMatch(/^Exec=rastreio$/m);
    expect(text).toMatch(new RegExp(`^Icon=${APP_ID}$`, 'm'));
    expect(text).toMatch(new RegExp(`^StartupWMClass=${WINDOW_CLASS}$`, 'm'));
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const xml = readFileSync(join(unpacked, `usr/share/metainfo/${APP_ID}.metainfo.xml`), 'utf8');
    expect(/<release version="([^"]+)"/.exec(xml)?.[1]).toBe(version);
  });

  it('gives the window the class its desktop entry names', async () => {
    const running = await start(join(work, 'classed'));
    const args = processTree(running.program.pid ?? -1).map((pid) =>
      readOrEmpty(`/proc/${pid}/cmdline`).split('\0'),
    );
    expect(args.some((list) => list.includes(`--class=${WINDOW_CLASS}`))).toBe(true);
    await closeWindow(running);
  });

  it('keeps the history where it was, whichever path started it, and after the package is removed', async () => {
    // Installed and removed with dpkg into a root of the test's own: nothing touches the system.
    const system = join(work, 'system');
    const admin = join(system, 'var/lib/dpkg');
    mkdirSync(join(admin, 'info'), { recursive: true });
    mkdirSync(join(admin, 'updates'), { recursive: true });
    writeFileSync(join(admin, 'status'), '');
    writeFileSync(join(admin, 'available'), '');
    const dpkg = (...args: string[]): void => {
      execFileSync(
        'dpkg',
        [
          `--root=${system}`,
          `--admindir=${admin}`,
          `--log=${join(work, 'dpkg.log')}`,
          '--force-not-root',
          '--force-depends',
          '--force-script-chrootless',
          ...args,
        ],
        { stdio: 'ignore' },
      );
    };
    dpkg('--install', deb);
    const dataHome = join(work, 'installed');
    const first = await start(dataHome, join(system, 'usr/bin/rastreio'));
    // It works alone: the tracking service it asks is its own, on its own address.
    const asked = first.page.waitForRequest('**/BuscaPorObjeto?**');
    const detail = await searchToDetail(first.page, 'AA123456785BR');
    expect(new URL((await asked).url()).origin).toBe(new URL(first.page.url()).origin);
    await expect.poll(() => detail.locator('.event-row').count()).toBeGreaterThan(0);
    expect(await detail.locator('.event-situacao').first().textContent()).not.toBe('');
    // Its service knows the sample parcels only: a code that makes the developers' service
    // simulate a fault is a code it doesn't know (one notice, not 300 events).
    const simulated = await first.page.evaluate(() =>
      fetch('/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=TESTE-EVENTOS-300').then((answer) =>
        answer.text(),
      ),
    );
    expect(simulated.match(/"Codigo":/g)).toHaveLength(1);
    await closeWindow(first);
    const second = await start(dataHome, join(system, 'usr/lib/rastreio/rastreio'));
    await expect.poll(() => historyCodes(second.page)).toEqual(['AA123456785BR']);
    await closeWindow(second);

    dpkg('--purge', 'rastreio');
    expect(existsSync(join(system, 'usr/lib/rastreio'))).toBe(false);
    expect(readFileSync(join(dataHome, 'rastreio', 'preferences.json'), 'utf8')).toBe(
      JSON.stringify({ 'CapacitorStorage.data': '[{"title":"AA123456785BR"}]' }),
    );
  });
});
