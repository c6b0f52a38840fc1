/*
 * Runs the start, preview and nginx commands as real child processes and checks what they print,
 * serve and leave on disk. `start` collects a child's output until a test's predicate accepts it
 * and hands back the child, so the test can then fetch from it or stop it. Ports come from the
 * system: one is held here to provoke the taken-port message, or let go just before a child is to
 * use it. Children, servers and folders are recorded in shared arrays that are emptied after each
 * test, so a failed test is cleaned up too.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { buildAsShipped } from './buildDesktop';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const running: { kill(signal?: NodeJS.Signals): void }[] = [];
const servers: Server[] = [];
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over its entries, so the next test starts with none.
  // Children go before folders, because they write in them. A script run through npm isn't killed
  // here itself: it ends when its own check, once a second, sees that its parent has changed.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  for (const server of servers.splice(0)) server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder of the test's own, gone after it. */
function folder(prefix: string, inside = tmpdir()): string {
  // `mkdtempSync` needs its parent to exist, and the project's `build` folder may not yet.
  mkdirSync(inside, { recursive: true });
  const made = mkdtempSync(join(inside, prefix));
  folders.push(made);
  return made;
}

/** A port that something else holds. */
async function takenPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Runs `npm start` with `env` (through npm itself with `viaNpm`), until `done` says what it
 * printed is enough, or it ends. A development server takes a dependency cache of its own, never
 * the one of a developer's `npm start` in the same clone.
 */
function start(
  env: Record<string, string>,
  args: string[],
  done: (out: string) => boolean,
  viaNpm = false,
) {
  // With `--preview --port 5000`, npm gets `run preview -- --port 5000`: the flag becomes the
  // script's name. Without npm, Node runs the script directly with both arguments, and a signal
  // sent to the child reaches the script itself. The script's path is relative, so the tests must
  // run from the project's root.
  const command = viaNpm
    ? [
        'npm',
        [
          'run',
          args.includes('--preview') ? 'preview' : 'start',
          '--',
          ...args.filter((a) => a !== '--preview'),
        ],
      ]
    : [process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args]];
  // `env` is spread last, so a test that passes its own `TMPDIR` replaces the one made here and
  // can look inside it.
  const child = spawn(command[0] as string, command[1] as string[], {
    // Vite colours its output under CI even into a pipe: ask for plain text. A temporary
    // directory of the test's own: what a child ended with SIGKILL leaves there goes with it.
    env: {
      ...process.env,
      NO_COLOR: '1',
      RASTREIO_CACHE_DIR: folder('rastreio-vite-'),
      TMPDIR: folder('rastreio-tmp-'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // Settles once, on whichever comes first: output that `done` accepts, with `code` null and the
  // child still running, or the child's exit. The text is what had arrived by then. A test that
  // expects a failure passes `() => false`, so only the exit settles it.
  return new Promise<{ out: string; err: string; code: number | null }>((resolve) => {
    let out = '';
    let err = '';
    const check = (): void => {
      // `done` gets all the output so far, not the last chunk, since a line can arrive split
      // between two chunks.
      if (done(out)) resolve({ out, err, code: null });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      check();
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      resolve({ out, err, code });
    });
  }).then((result) => ({ ...result, child }));
}

/** The dependency URLs the development server at `base` serves the app's entry with. */
async function entryDeps(base: string): Promise<string[]> {
  const entry = await (await fetch(`${base}/src/app/start.tsx`)).text();
  // The server rewrites the entry's package imports to URLs: `from "/x/deps/y.js?v=1"` gives
  // `/x/deps/y.js?v=1`, which can be appended to `base` as it is.
  return [...entry.matchAll(/from "([^"]*\/deps\/[^"]*)"/g)].map((match) => match[1] ?? '');
}

/** What is in a folder, with the time each entry last changed. */
function listing(dir: string): string[] {
  // A missing folder counts as empty, so two listings also differ when the folder was created in
  // between.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).map((name) => `${name} ${statSync(join(dir, name)).mtimeMs}`);
}

describe('npm start', () => {
  it('says in one line which port is taken and how to choose another, with no stack trace', async () => {
    const port = await takenPort();
    const { err, code } = await start(
      { VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/Service_Busca.asmx` },
      [],
      () => false,
    );
    expect(code).toBe(1);
    // The script prints blank lines around its message. Once they are dropped, a stack trace would
    // show as extra entries and fail the comparison.
    const lines = err.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([expect.stringContaining(`Port ${port} is taken`)]);
    // The message proposes the next port up: with 40000 taken, an address on 40001.
    expect(lines[0]).toContain(
      `VITE_SERVICE_BASE_URL=http://127.0.0.1:${port + 1}/Service_Busca.asmx`,
    );
  }, 120_000);

  it('runs the app alone against a service elsewhere, on the port asked for', async () => {
    // `takenPort` leaves its server last in `servers`. Popping it before closing it keeps
    // `afterEach` from closing it again.
    const port = await takenPort();
    // Free for the app: the port is let go once the server has closed.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const { out, err, code } = await start(
      { VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx' },
      ['--port', String(port)],
      (seen) => seen.includes(`:${port}/`),
    );
    // A null `code` tells that the awaited output came before any exit.
    expect({ code, err }).toEqual({ code: null, err: '' });
    expect(out).toContain(
      'Serviço de rastreamento: https://rastreio.example.com.br/Service_Busca.asmx',
    );
    expect(out).not.toContain('Serviço de rastreamento local');
    expect(out).toContain(`http://localhost:${port}/`);
  }, 120_000);

  it.each([
    ['npm start', []],
    ['npm run preview', ['--preview']],
  ])(
    'says in one line that the port asked for with --port is taken, with no stack trace: %s',
    async (command, more) => {
      const port = await takenPort();
      const { err, code } = await start(
        { VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx' },
        [...more, '--port', String(port)],
        () => false,
      );
      expect(code).toBe(1);
      const lines = err.split('\n').filter((line) => line.trim() !== '');
      // Compared whole, indent included: the advice must name the command that was typed, which
      // differs between the two cases.
      expect(lines).toEqual([
        `  Port ${port} is taken: stop what uses it, or choose another with ${command} -- --port N`,
      ]);
    },
    120_000,
  );

  it('serves each preview from a build of its own, which a later build leaves alone', async () => {
    // Both ports are held before either is let go, so the system can't give the same one twice.
    const [first, second] = [await takenPort(), await takenPort()];
    for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
    const preview = (service: string, port: number) =>
      start({ VITE_SERVICE_BASE_URL: service }, ['--preview', '--port', String(port)], (seen) =>
        seen.includes(`:${port}/`),
      );
    const a = 'https://a.rastreio.example.com.br/Service_Busca.asmx';
    const b = 'https://b.rastreio.example.com.br/Service_Busca.asmx';
    await preview(a, first);
    // The first preview is still running while the second one builds, which is the situation under
    // test.
    await preview(b, second);
    // The first preview still points its page at its own service.
    const page = await (await fetch(`http://localhost:${first}/`)).text();
    expect(page).toContain('https://a.rastreio.example.com.br');
    expect(page).not.toContain('https://b.rastreio.example.com.br');
  }, 240_000);

  it("leaves a developer's development server serving the app, and its cache untouched", async () => {
    const shared = join(process.cwd(), 'node_modules', '.vite');
    const before = [listing(shared), listing(join(shared, 'deps'))];
    const port = await takenPort();
    await new Promise((resolve) => servers.pop()?.close(resolve));
    const dev = await start(
      { VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx' },
      ['--port', String(port)],
      (seen) => seen.includes(`:${port}/`),
    );
    const base = `http://localhost:${port}`;
    const deps = await entryDeps(base);
    // With an empty list, the loop over `deps` below would pass without checking anything.
    expect(deps.length).toBeGreaterThan(0);
    // What the tests and the builds write in the project: a built page among them.
    const built = folder('probe-', join(process.cwd(), 'build'));
    await buildAsShipped({ mode: 'production', build: { outDir: built, emptyOutDir: true } });
    // Time for the development server to react to the new files before it is asked for the same
    // dependency URLs again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const dep of deps) expect((await fetch(base + dep)).status).toBe(200);
    // And the page itself starts, with no error of its own (a service worker it doesn't have).
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      // Both listeners are set before `goto`, or errors from the page's first scripts would be
      // missed. Uncaught exceptions come through `pageerror`, not as console messages.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${base}/`);
      // Waits for the attribute to be present, not for the element to be visible.
      await page.locator('html[data-app-started]').waitFor({ state: 'attached' });
      await page.locator('.code-field input').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
    dev.child.kill('SIGKILL');
    expect(dev.out).not.toMatch(/page reload/);
    expect([listing(shared), listing(join(shared, 'deps'))]).toEqual(before);
  }, 240_000);

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'leaves nothing behind when the preview is stopped with %s',
    async (signal) => {
      // This folder replaces the one `start` makes, so the test knows where the preview puts its
      // build.
      const tmp = folder('rastreio-tmp-');
      const port = await takenPort();
      await new Promise((resolve) => servers.pop()?.close(resolve));
      // Started through npm, so the signal below goes to npm and not to the script. The script
      // ends by a signal passed on to it or by noticing that its parent has gone.
      const preview = await start(
        {
          TMPDIR: tmp,
          VITE_SERVICE_BASE_URL: 'https://rastreio.example.com.br/Service_Busca.asmx',
        },
        ['--preview', '--port', String(port)],
        (seen) => seen.includes(`:${port}/`),
        true,
      );
      // Shows that the build's folder was there, without which finding none later would mean
      // nothing.
      expect(readdirSync(tmp).some((name) => name.startsWith('rastreio-preview-'))).toBe(true);
      // Listened for before the signal is sent, so that a quick exit isn't missed.
      const ended = new Promise((resolve) => preview.child.once('exit', resolve));
      preview.child.kill(signal);
      await ended;
      // Polled, since npm's exit doesn't mean that the script has finished: its parent check alone
      // can take a second.
      await expect
        .poll(() => readdirSync(tmp).filter((name) => name.startsWith('rastreio-preview-')), {
          timeout: 10_000,
        })
        .toEqual([]);
      // A refused connection rejects the fetch and reads as 'gone'; an answer with whatever status
      // reads as 'served'.
      await expect
        .poll(
          () =>
            fetch(`http://localhost:${port}/`).then(
              () => 'served',
              () => 'gone',
            ),
          {
            timeout: 10_000,
          },
        )
        .toBe('gone');
    },
    240_000,
  );

  it('says in one line that the service port asked for is taken, and keeps off another', async () => {
    const port = await takenPort();
    // The preview lets the service move to a free port when the usual one is taken, but a port
    // named in the settings must still stop it with an error.
    const { err, code } = await start(
      { VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/Service_Busca.asmx` },
      ['--preview'],
      () => false,
    );
    expect(code).toBe(1);
    const lines = err.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([expect.stringContaining(`Port ${port} is taken`)]);
  }, 120_000);

  it('serves the site behind nginx with one command, searches through it, and ends leaving nothing', async () => {
    const tmp = folder('rastreio-tmp-');
    const port = await takenPort();
    await new Promise((resolve) => servers.pop()?.close(resolve));
    // Spawned here because `start` knows only the start and preview commands. Both output streams
    // go into one string, so a failure's message shows up in the poll below.
    const child = spawn('npm', ['run', 'serve:web', '--', '--port', String(port)], {
      env: {
        ...process.env,
        NO_COLOR: '1',
        TMPDIR: tmp,
        // Its own local service, on a port of its own: never the one of a developer's npm start.
        VITE_SERVICE_BASE_URL: `http://127.0.0.1:${String(await freeAgain())}/Service_Busca.asmx`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The address is printed only after the build is done and nginx runs, so the requests can
    // follow at once.
    await expect.poll(() => out, { timeout: 120_000 }).toContain(`http://127.0.0.1:${port}/`);
    const page = await fetch(`http://127.0.0.1:${port}/`);
    expect([page.status, page.headers.get('x-content-type-options')]).toEqual([200, 'nosniff']);
    // Asked of nginx's port, so the answer must have come through it from the local service.
    const answer = await fetch(
      `http://127.0.0.1:${port}/Service_Busca.asmx/BuscaPorObjeto?sChave=1&sCod=AA123456785BR`,
    );
    expect(await answer.text()).toContain('Objeto entregue ao destinatário');
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
    // Its build and nginx's folder gone (the tools' own caches are theirs).
    await expect
      .poll(() => readdirSync(tmp).filter((name) => name.startsWith('rastreio-')), {
        timeout: 10_000,
      })
      .toEqual([]);
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/`).then(
          () => 'served',
          () => 'gone',
        ),
      )
      .toBe('gone');
  }, 240_000);
});

/** A port that was free a moment ago. */
async function freeAgain(): Promise<number> {
  const port = await takenPort();
  // Awaits the close, so that the port is no longer held here when the caller gets it.
  await new Promise((resolve) => servers.pop()?.close(resolve));
  return port;
}
