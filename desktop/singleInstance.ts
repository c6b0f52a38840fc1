import { mkdir, rm, rmdir, stat, unlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

/** The socket, in the app data directory, through which a second start reaches the first. */
export const INSTANCE_SOCKET = 'rastreio.sock';
/** A take-over of a dead program's socket older than this was cut off itself. */
const STALE_LOCK_MS = 10_000;

export type Instance =
  { readonly role: 'first'; close(): Promise<void> } | { readonly role: 'handedOver' };

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Asks the running program to show its window; false when nobody answers there. */
function handOver(path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(path);
    socket.once('connect', () => {
      socket.end('raise\n');
    });
    socket.once('close', (hadError) => {
      if (!hadError) resolve(true);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** How a start reaches a running program and waits its turn; the tests hand in their own. */
export interface ClaimSteps {
  readonly handOver: (socketPath: string) => Promise<boolean>;
  readonly pause: (ms: number) => Promise<void>;
}

/**
 * One program per data directory, since each keeps the preferences file in memory and writes it
 * whole. The first start listens on a socket in the directory; a later one hands over to it
 * (`onRaise` runs in the first) and is told so. The socket of a program that died is taken
 * over, one start at a time.
 */
export async function claimDataDir(
  dataDir: string,
  onRaise: () => void,
  steps: ClaimSteps = { handOver, pause },
): Promise<Instance> {
  await mkdir(dataDir, { recursive: true });
  const path = join(dataDir, INSTANCE_SOCKET);
  const lock = `${path}.lock`;
  const server = createServer((socket) => {
    socket.on('data', () => undefined);
    socket.on('end', () => {
      onRaise();
    });
    socket.on('error', () => undefined);
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    if (await listen(server, path)) {
      return {
        role: 'first',
        close: () =>
          new Promise((resolve) => {
            server.close(() => {
              resolve();
            });
          }),
      };
    }
    if (await steps.handOver(path)) return { role: 'handedOver' };
    // Nobody listens: the program that made the socket is gone. One start removes it.
    try {
      await mkdir(lock);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (await stat(lock).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
      if (age > STALE_LOCK_MS) await rm(lock, { recursive: true, force: true });
      await steps.pause(20);
      continue;
    }
    try {
      // Asked again under the lock: an owner that answers now keeps its socket.
      if (!(await steps.handOver(path))) await unlink(path).catch(() => undefined);
    } finally {
      await rmdir(lock).catch(() => undefined);
    }
  }
  throw new Error(`Could not claim ${dataDir}: another start keeps it busy`);
}
