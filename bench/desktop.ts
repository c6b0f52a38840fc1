import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIRST_WINDOW_SIZE, WINDOW_ARGS } from '../desktop/appWindow';
import { START_PATH } from '../desktop/launcher';
import { KEY_PREFIX, PREFERENCES_FILE } from '../desktop/preferencesFile';
import { buildDesktop } from '../scripts/buildDesktop';
import { findChromium } from '../scripts/chromium';
import { median, type Row } from './measure';
import { HISTORY_ROW, SHOWN_INSTRUMENT } from './shown';

// The desktop program's launch as its user meets it: from the command to the first history row
// shown in its window, against Chromium opening a static page as an app window the same way.
// Both windows are the machine's Chromium, headless (there is no display here), driven over a
// DevTools port that the bench alone opens.

const CODE = 'AA123456785BR';
const WATCH = `${SHOWN_INSTRUMENT}\nwindow.__watched = window.__whenShown(${JSON.stringify(HISTORY_ROW)}, false);`;

/** A DevTools connection to one browser, as plain messages over its WebSocket. */
class DevTools {
  private next = 1;
  private readonly waiting = new Map<
    number,
    (reply: { result?: unknown; error?: unknown }) => void
  >();
  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const reply = JSON.parse(String(event.data)) as {
        id?: number;
        result?: unknown;
        error?: unknown;
      };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
    });
  }

  static open(url: string): Promise<DevTools> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.addEventListener('open', () => {
        resolve(new DevTools(socket));
      });
      socket.addEventListener('error', () => {
        reject(new Error(`No DevTools at ${url}`));
      });
    });
  }

  async send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.next++;
    const reply = await new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
    this.waiting.delete(id);
    if (reply.error !== undefined) throw new Error(`${method}: ${JSON.stringify(reply.error)}`);
    return reply.result as T;
  }

  close(): void {
    this.socket.close();
  }
}

/** The DevTools address a browser of `profile` writes once it listens. */
async function endpointOf(
  profile: () => string | null,
  process: { ended: () => boolean; said: () => string },
): Promise<string> {
  for (let i = 0; i < 6000; i++) {
    if (process.ended()) throw new Error(`It ended before its window listened: ${process.said()}`);
    const dir = profile();
    if (dir !== null) {
      try {
        const [port, path] = readFileSync(join(dir, 'DevToolsActivePort'), 'utf8').split('\n');
        if (port !== undefined && path !== undefined && path !== '')
          return `ws://127.0.0.1:${port}${path}`;
      } catch {
        // not yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`Its window never listened: ${process.said()}`);
}

/**
 * When the first history row was shown, on the machine's clock, or null when the page was not
 * watched from its start. The program's window opens on a blank start page and then the app,
 * whose document is watched from its start when the bench is in before it (a late connection
 * misses it); the static page watches itself.
 */
async function rowShownAt(tools: DevTools, startPath: string | null): Promise<number | null> {
  const { targetInfos } = await tools.send<{
    targetInfos: { targetId: string; type: string; url: string }[];
  }>('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('The window has no page');
  const { sessionId } = await tools.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  if (startPath !== null) {
    await tools.send('Page.enable', {}, sessionId);
    await tools.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH }, sessionId);
  }
  const start = JSON.stringify(startPath);
  for (let i = 0; i < 3000; i++) {
    const { result } = await tools.send<{ result: { value?: number | string } }>(
      'Runtime.evaluate',
      {
        // The static page watches itself from its first script on.
        expression: `location.pathname === ${start} || location.href === 'about:blank' ? 'starting' : window.__watched === undefined ? ${startPath === null ? "'starting'" : "'missed'"} : window.__watched.then((t) => performance.timeOrigin + t)`,
        awaitPromise: true,
        returnByValue: true,
      },
      sessionId,
    );
    if (typeof result.value === 'number') return result.value;
    if (result.value === 'missed') {
      return null;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('No history row was shown');
}

/** A process started, whose end is known however early it comes, and what it said. */
function started(child: ChildProcess): {
  ended: () => boolean;
  exited: Promise<unknown>;
  said: () => string;
} {
  let gone = false;
  let said = '';
  child.stdout?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  void exited.then(() => (gone = true));
  return { ended: () => gone, exited, said: () => said };
}

async function stop(
  child: ChildProcess,
  exited: Promise<unknown>,
  tools: DevTools | null,
): Promise<void> {
  if (tools !== null) {
    // Closed as its user would; an answer may never come once it is going.
    await Promise.race([
      tools.send('Browser.close').catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]);
    tools.close();
  }
  const gone = await Promise.race([exited, new Promise((r) => setTimeout(r, 5000, 'stuck'))]);
  if (gone === 'stuck') {
    child.kill('SIGKILL');
    await exited;
  }
}

/** The static page for the desktop's launch: the same history, watched from its start. */
export function writeDesktopFloor(floorDir: string): void {
  const page = readFileSync(join(floorDir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><script>localStorage.setItem('CapacitorStorage.data', ${JSON.stringify(JSON.stringify([{ title: CODE }]))});\n${WATCH}</script>`,
  );
  writeFileSync(join(floorDir, DESKTOP_FLOOR), page);
}

const DESKTOP_FLOOR = 'desktop.html';

/** Launch to the first history row shown: the program, and Chromium opening the static page. */
export async function desktopLaunch(floorUrl: string, runs: number): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'rastreio-bench-desktop-'));
  try {
    const { executable } = await buildDesktop(join(work, 'build'));
    const chromium = join(work, 'chromium');
    writeFileSync(
      chromium,
      `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --headless=new --remote-debugging-port=0 --disable-gpu "$@"\n`,
      { mode: 0o755 },
    );

    const program = async (): Promise<number | null> => {
      const run = mkdtempSync(join(work, 'run-'));
      const data = join(run, 'data', 'rastreio');
      mkdirSync(data, { recursive: true, mode: 0o700 });
      writeFileSync(
        join(data, PREFERENCES_FILE),
        JSON.stringify({ [`${KEY_PREFIX}data`]: JSON.stringify([{ title: CODE }]) }),
      );
      const tmp = join(run, 'tmp');
      mkdirSync(tmp, { mode: 0o700 });
      const startedAt = performance.timeOrigin + performance.now();
      const child = spawn(executable, [], {
        env: {
          ...process.env,
          XDG_DATA_HOME: join(run, 'data'),
          TMPDIR: tmp,
          CHROME_PATH: chromium,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const running = started(child);
      let tools: DevTools | null = null;
      try {
        const endpoint = await endpointOf(() => {
          const profile = readdirSync(tmp).find((name) => name.startsWith('rastreio-window-'));
          return profile === undefined ? null : join(tmp, profile);
        }, running);
        tools = await DevTools.open(endpoint);
        const shown = await rowShownAt(tools, START_PATH);
        return shown === null ? null : shown - startedAt;
      } finally {
        await stop(child, running.exited, tools);
      }
    };

    const floor = async (): Promise<number> => {
      const profile = mkdtempSync(join(work, 'profile-'));
      const startedAt = performance.timeOrigin + performance.now();
      const child = spawn(
        chromium,
        [
          `--app=${new URL(DESKTOP_FLOOR, floorUrl).href}`,
          `--user-data-dir=${profile}`,
          `--window-size=${FIRST_WINDOW_SIZE.width},${FIRST_WINDOW_SIZE.height}`,
          ...WINDOW_ARGS,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const running = started(child);
      let tools: DevTools | null = null;
      try {
        tools = await DevTools.open(await endpointOf(() => profile, running));
        const shown = await rowShownAt(tools, null);
        if (shown === null) throw new Error('The static page was not watched');
        return shown - startedAt;
      } finally {
        await stop(child, running.exited, tools);
      }
    };

    const app: number[] = [];
    const base: number[] = [];
    let missed = 0;
    // Interleaved, so that a slow moment of a shared machine weighs on both alike.
    while (app.length < runs) {
      const time = await program();
      if (time === null) {
        // Connected too late to watch the app from its start: not a figure, run again.
        if (++missed > 3 * runs)
          throw new Error('The program window was never watched from its start');
        continue;
      }
      app.push(time);
      base.push(await floor());
    }
    const value = median(app);
    const baseline = median(base);
    return [
      {
        group: 'desktop launch',
        measure: 'the program started to its first history row shown (1 code stored)',
        value,
        unit: 'ms',
        baseline: { name: 'Chromium opening a static page as an app window', value: baseline },
        target: '≤ 1.3×',
        met: value <= 1.3 * baseline,
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
