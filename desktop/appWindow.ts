import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { SessionCookie } from './launcher';

/** The window's class on Linux, matched by the desktop entry's StartupWMClass. */
export const WINDOW_CLASS = 'rastreio';

// Flags for an app window that asks nothing of the browser vendor's services: no updates,
// sync, sign-in check, autofill or optimisation hints, network time, extensions or reports.
export const WINDOW_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
  '--disable-features=AutofillServerCommunication,OptimizationHints,OptimizationHintsFetching,OptimizationGuideModelDownloading,OptimizationTargetPrediction,NetworkTimeServiceQuerying,MediaRouter,Translate',
  '--no-first-run',
  '--no-default-browser-check',
];

/**
 * No host name is looked up but those the app talks to: any other request the browser might
 * still make fails on the machine, before a DNS query is sent.
 */
export function resolverRules(hosts: readonly string[]): string {
  return `--host-resolver-rules=MAP * ~NOTFOUND, ${['127.0.0.1', ...hosts].map((host) => `EXCLUDE ${host}`).join(', ')}`;
}

/** A screen's work area: the screen less its panels and docks, in CSS pixels. */
export interface WorkArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The window's first size, before the work area is known: a phone's, as the app is drawn for. */
export const FIRST_WINDOW_SIZE = { width: 412, height: 860 } as const;

/**
 * The window's place: phone-shaped (about 9 by 16, between 360 and 480 wide), as tall as the
 * work area allows up to 900, centred in it, and never beyond it.
 */
export function phoneWindowBounds(area: WorkArea): WorkArea {
  const height = Math.min(area.height, 900);
  const width = Math.min(area.width, Math.max(360, Math.min(480, Math.round((height * 9) / 16))));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** How much of the browser's output is kept (its last lines), to be shown if its window fails. */
const KEPT_OUTPUT = 16 * 1024;

/** What the browser wrote last, at most KEPT_OUTPUT characters of it, in whole lines. */
export class OutputTail {
  private text = '';
  /** Whether the text kept starts in the middle of what the browser said. */
  private cut = false;

  add(chunk: Buffer | string): void {
    this.text += chunk.toString();
    if (this.text.length > 2 * KEPT_OUTPUT) {
      this.text = this.text.slice(-KEPT_OUTPUT);
      this.cut = true;
    }
  }

  lines(): string[] {
    const cut = this.cut || this.text.length > KEPT_OUTPUT;
    const text = this.text.slice(-KEPT_OUTPUT);
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    // A first line cut short goes, unless it is all there is.
    return cut && lines.length > 1 ? lines.slice(1) : lines;
  }
}

/** The window could not open; what the browser said is with it. */
export class WindowFailedError extends Error {
  override name = 'WindowFailedError';
  constructor(
    message: string,
    /** The browser's own lines, for its user to read. */
    readonly output: readonly string[],
    /** Why there is no display to open the window on, when that is the reason. */
    readonly noDisplay: string | null,
  ) {
    super(message);
  }
}

/** The line that says there is no display, when the browser's lines or the environment say so. */
export function noDisplayLine(
  output: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const display = env.DISPLAY ?? '';
  const wayland = env.WAYLAND_DISPLAY ?? '';
  if (display === '' && wayland === '')
    return 'sem tela: a janela do Rastreio abre num ambiente gráfico, e nem DISPLAY nem WAYLAND_DISPLAY está definida';
  if (output.some((line) => /Missing X server or \$DISPLAY|cannot open display/i.test(line)))
    return `sem tela: o Chromium não conseguiu abrir a tela ${display === '' ? `WAYLAND_DISPLAY=${wayland}` : `DISPLAY=${display}`} para a janela do Rastreio`;
  return null;
}

export interface AppWindowOptions {
  readonly chromium: string;
  /** The blank page the window opens on. */
  readonly startUrl: string;
  /** The app's address, opened once the session is set. */
  readonly appUrl: string;
  readonly session: SessionCookie;
  readonly profileDir: string;
  /** Host names besides the program's own address that the app reaches (its tracking service). */
  readonly hosts: readonly string[];
}

export interface AppWindow {
  /** Ends with the browser's exit code once it is gone. */
  readonly exited: Promise<number | null>;
  /** The browser's last lines, to be shown should it end in failure. */
  output(): readonly string[];
  /** Brings the window to the front, as a second start of the program asks. */
  raise(): Promise<void>;
  close(): void;
}

interface Reply {
  readonly id?: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { message: string };
}

/**
 * The DevTools protocol over Chromium's --remote-debugging-pipe: file descriptors 3 (to the
 * browser) and 4 (from it), one JSON message each, ended by a NUL byte. The pipe belongs to the
 * program alone, unlike a port or a command line that every local user can see.
 */
class PipeSession {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Reply) => void }>();
  private buffered = '';
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => {
      this.buffered += chunk.toString('utf8');
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const message = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        const reply = JSON.parse(message) as Reply;
        if (reply.id !== undefined) {
          this.pending.get(reply.id)?.resolve(reply);
          this.pending.delete(reply.id);
        }
      }
    });
    const endAll = (): void => {
      this.closed = true;
      for (const { resolve } of this.pending.values())
        resolve({ error: { message: 'The browser closed its pipe' } });
      this.pending.clear();
    };
    fromBrowser.on('close', endAll);
    fromBrowser.on('error', endAll);
    toBrowser.on('error', endAll);
  }

  async send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.closed) throw new Error('The browser closed its pipe');
    const id = this.nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      this.pending.set(id, { resolve });
      this.toBrowser.write(
        JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }) +
          '\0',
      );
    });
    if (reply.error !== undefined) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

/** The page target of the app window, once the browser has made it. */
async function windowTarget(session: PipeSession, startUrl: string): Promise<TargetInfo> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: TargetInfo[];
    };
    const page =
      targetInfos.find((target) => target.type === 'page' && target.url === startUrl) ??
      targetInfos.find((target) => target.type === 'page');
    if (page !== undefined) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('o Chromium não abriu nenhuma janela');
}

/**
 * Gives the window its phone shape in the screen's work area, as the page on it sees that area.
 * A window manager that refuses (a tiling one, say) keeps its own: the app still fits.
 */
async function fitWindow(session: PipeSession, targetId: string, sessionId: string): Promise<void> {
  try {
    const { result } = (await session.send(
      'Runtime.evaluate',
      {
        expression:
          '({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })',
        returnByValue: true,
      },
      sessionId,
    )) as { result: { value: WorkArea } };
    const { windowId } = (await session.send('Browser.getWindowForTarget', { targetId })) as {
      windowId: number;
    };
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: phoneWindowBounds(result.value),
    });
  } catch {
    // The window opens at its first size.
  }
}

/**
 * Opens the app in a Chromium app window with a profile of its own: the window starts on a
 * blank page, gets its session cookie over the DevTools pipe, and only then opens the app.
 */
export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser: ChildProcess = spawn(
    options.chromium,
    [
      '--remote-debugging-pipe',
      `--app=${options.startUrl}`,
      `--class=${WINDOW_CLASS}`,
      `--user-data-dir=${options.profileDir}`,
      `--window-size=${FIRST_WINDOW_SIZE.width},${FIRST_WINDOW_SIZE.height}`,
      ...WINDOW_ARGS,
      resolverRules(options.hosts),
      ...asRoot,
    ],
    {
      // Its lines (dozens at each start on a desktop without the services it looks for) are
      // kept, not shown: they are shown only if the window fails.
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
      // A process group of its own: a signal to the program's group (a closed terminal, a
      // stop asked for) reaches the program alone, which then closes the window as its user
      // would, so that the browser leaves none of its own folders behind.
      detached: true,
    },
  );
  const output = new OutputTail();
  browser.stdout?.on('data', (chunk: Buffer) => {
    output.add(chunk);
  });
  browser.stderr?.on('data', (chunk: Buffer) => {
    output.add(chunk);
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    browser.once('exit', (code) => {
      resolve(code);
    });
    browser.once('error', reject);
  });
  const [, , , toBrowser, fromBrowser] = browser.stdio;
  if (
    toBrowser === null ||
    fromBrowser === null ||
    toBrowser === undefined ||
    fromBrowser === undefined
  )
    throw new Error('The browser was started without its DevTools pipe');
  const session = new PipeSession(toBrowser as Writable, fromBrowser as Readable);

  try {
    await Promise.race([
      (async () => {
        await session.send('Storage.setCookies', { cookies: [{ ...options.session }] });
        const target = await windowTarget(session, options.startUrl);
        const { sessionId } = (await session.send('Target.attachToTarget', {
          targetId: target.targetId,
          flatten: true,
        })) as { sessionId: string };
        // Fitted while it is still blank, so that the app is drawn once, at its size.
        await fitWindow(session, target.targetId, sessionId);
        await session.send('Page.navigate', { url: options.appUrl }, sessionId);
        await session.send('Target.detachFromTarget', { sessionId });
      })(),
      exited.then((code) => {
        throw new Error(
          `o Chromium terminou antes de o Rastreio abrir (código de saída ${String(code)})`,
        );
      }),
    ]);
  } catch (error) {
    // The pipe closes a moment before the browser ends: its last lines say why.
    const ended = await Promise.race([
      exited.then(
        () => true,
        () => true,
      ),
      new Promise<boolean>((resolve) => setTimeout(resolve, 3000, false)),
    ]);
    if (!ended) browser.kill('SIGTERM');
    const lines = output.lines();
    throw new WindowFailedError(
      error instanceof Error ? error.message : String(error),
      lines,
      noDisplayLine(lines, process.env),
    );
  }

  return {
    exited,
    output: () => output.lines(),
    raise: async () => {
      const target = await windowTarget(session, options.appUrl);
      await session.send('Target.activateTarget', { targetId: target.targetId });
    },
    close: () => {
      // Asked over its pipe, the browser shuts down as its user would close it, leaving
      // nothing behind; a signal is the last resort.
      const force = setTimeout(() => browser.kill('SIGTERM'), 5000);
      void exited.finally(() => {
        clearTimeout(force);
      });
      session.send('Browser.close').catch(() => browser.kill('SIGTERM'));
    },
  };
}
