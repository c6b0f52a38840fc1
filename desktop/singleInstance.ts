import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, unlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ForeignDataError, ownDirectory, ownEntry } from './privateDir';

/** The socket through which a second start asks the first to show its window. */
export const INSTANCE_SOCKET = 'rastreio.sock';
/** The longest path a Unix socket can be bound to (sun_path, less its final NUL). */
const MAX_SOCKET_PATH = 107;
/** How long a second start waits for the first to answer before it gives up. */
export const HAND_OVER_MS = 3000;

export type Instance =
  { readonly role: 'first'; close(): Promise<void> } | { readonly role: 'handedOver' };

/** Another program holds the data directory and does not answer (it may be frozen). */
export class NotAnsweringError extends Error {
  override name = 'NotAnsweringError';
}

/**
 * Where the socket of `dataDir` is: in the directory itself when the path fits a socket's
 * address, else in the user's runtime directory (or a private one under the temporary
 * directory) under a name made from the data directory's path, so that no two share one.
 */
export function socketPath(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const temporary = env.TMPDIR !== undefined && env.TMPDIR !== '' ? env.TMPDIR : tmpdir();
  const inDir = join(dataDir, INSTANCE_SOCKET);
  if (Buffer.byteLength(inDir) <= MAX_SOCKET_PATH) return inDir;
  const name = `rastreio-${createHash('sha256').update(resolve(dataDir)).digest('hex').slice(0, 32)}.sock`;
  const runtime = env.XDG_RUNTIME_DIR;
  if (
    runtime !== undefined &&
    runtime !== '' &&
    Buffer.byteLength(join(runtime, name)) <= MAX_SOCKET_PATH
  )
    return join(runtime, name);
  return join(temporary, `rastreio-${String(process.getuid?.() ?? 'user')}`, name);
}

/** A lock held until `release`, or until the program ends, however it ends. */
export interface HeldLock {
  release(): void;
}

/**
 * An advisory lock on `path` (a file or a directory), taken without waiting: null when another
 * process holds it. It is held by flock(1) around a `cat` that reads from this program, so that
 * the kernel lets it go as soon as the program is gone (its end of the pipe closes, cat and flock
 * end).
 */
export function takeLock(path: string): Promise<HeldLock | null> {
  return new Promise((resolveLock, reject) => {
    const holder: ChildProcess = spawn(
      'flock',
      ['--exclusive', '--nonblock', '--conflict-exit-code', '75', path, 'cat'],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    const release = (): void => {
      holder.stdin?.end();
      holder.kill('SIGTERM');
    };
    holder.once('error', (error) => {
      reject(
        new Error(`flock (util-linux) is needed to hold the data directory: ${error.message}`),
      );
    });
    holder.once('exit', (code) => {
      if (code === 75) resolveLock(null);
      else reject(new Error(`flock ended with code ${String(code)} before it held ${path}`));
    });
    // cat echoes once flock holds the lock.
    holder.stdout?.once('data', () => {
      holder.removeAllListeners('exit');
      resolveLock({ release });
    });
    // flock may end (the lock is taken) before it reads a byte: that pipe error says nothing.
    holder.stdin?.on('error', () => undefined);
    holder.stdin?.write('\n');
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
}

/** Asks the running program to show its window; false when nobody answers in time. */
function handOver(path: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolveHandOver) => {
    const socket: Socket = connect(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolveHandOver(false);
    }, timeoutMs);
    socket.once('connect', () => {
      socket.end('raise\n');
    });
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      resolveHandOver(!hadError);
    });
    socket.once('error', () => undefined);
  });
}

/** A socket left by a program that died; only the lock's holder removes it, and only its own. */
async function removeStaleSocket(path: string): Promise<void> {
  const entry = await ownEntry(path);
  if (entry === null) return;
  if (!entry.isSocket())
    throw new ForeignDataError(`${path} não é o soquete do Rastreio: o Rastreio não o usa.`);
  await unlink(path);
}

/** How a start reaches a running program and waits its turn; the tests hand in their own. */
export interface ClaimSteps {
  readonly handOver: (socketPath: string, timeoutMs: number) => Promise<boolean>;
  readonly pause: (ms: number) => Promise<void>;
  /** How long a start waits, in all, for the program that holds the directory to answer. */
  readonly handOverMs: number;
}

const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => setTimeout(resolvePause, ms));

/**
 * One program per data directory, since each keeps the preferences file in memory and writes it
 * whole. The first start holds a lock on the directory itself for its whole life (no file in it
 * whose deletion could let another in) and listens on a socket; a later one asks it over that
 * socket to show its window (`onRaise` runs in the first) and is told so. A program that died
 * holds no lock, so the next start takes over at once; one that holds it and does not answer
 * within `handOverMs` is reported, never bypassed.
 */
export async function claimDataDir(
  dataDir: string,
  onRaise: () => void,
  given: Partial<ClaimSteps> = {},
): Promise<Instance> {
  const steps: ClaimSteps = { handOver, pause, handOverMs: HAND_OVER_MS, ...given };
  await ownDirectory(dataDir);
  const path = socketPath(dataDir);
  const deadline = Date.now() + steps.handOverMs;
  for (;;) {
    const lock = await takeLock(dataDir);
    if (lock !== null) {
      try {
        if (path !== join(dataDir, INSTANCE_SOCKET)) await ownDirectory(resolve(path, '..'));
        await removeStaleSocket(path);
        const server = createServer((socket) => {
          socket.on('data', () => undefined);
          socket.on('end', () => {
            onRaise();
          });
          socket.on('error', () => undefined);
        });
        await listen(server, path);
        await chmod(path, 0o600);
        return {
          role: 'first',
          close: async () => {
            await new Promise((resolveClose) => server.close(resolveClose));
            lock.release();
          },
        };
      } catch (error) {
        lock.release();
        throw error;
      }
    }
    const left = deadline - Date.now();
    if (left > 0 && (await steps.handOver(path, Math.min(left, 1000))))
      return { role: 'handedOver' };
    if (Date.now() >= deadline)
      throw new NotAnsweringError(
        `Outro Rastreio está usando a pasta ${dataDir} e não responde: feche-o (ou encerre o processo) e tente de novo.`,
      );
    await steps.pause(50);
  }
}
