/*
 * Runs the claim on a data directory for real: the tests take flock locks, bind Unix sockets and
 * kill a child process inside fresh temporary directories. Several starts of the program are
 * played by several calls of claimDataDir in this one process, which works because each call
 * spawns its own lock holder. Whatever a test opens goes into the shared lists below, and the
 * afterEach hook undoes it. Starts expected to fail take a short bound, and the cases about
 * another user's files run only as root, since they change owners.
 */
import { spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  lchownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesFile } from './preferencesFile';
import { ForeignDataError } from './privateDir';
import {
  claimDataDir,
  INSTANCE_SOCKET,
  NotAnsweringError,
  socketPath,
  takeLock,
  type HeldLock,
  type Instance,
} from './singleInstance';

const made: string[] = [];
const open: Instance[] = [];
const held: HeldLock[] = [];
const servers: Server[] = [];
/**
 * Returns a path inside a new temporary folder without creating the path itself, so that a test
 * can see claimDataDir create it, or make it beforehand with a mode of its own. Only the parent is
 * recorded, and removing that takes the rest along.
 */
function dataDir(name = 'rastreio'): string {
  const dir = mkdtempSync(join(tmpdir(), 'rastreio-one-'));
  made.push(dir);
  return join(dir, name);
}
afterEach(async () => {
  // Instances, locks and servers go before the folders they live in. splice(0) empties each list
  // as it is read, so the next test starts with none, and a start that was handed over has nothing
  // to close.
  for (const instance of open.splice(0)) if (instance.role === 'first') await instance.close();
  for (const lock of held.splice(0)) lock.release();
  for (const server of servers.splice(0)) server.close();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A short bound, for a start that has to give up. */
const QUICK = { handOverMs: 300 };

/** The directory held by another program, whose socket takes a knock and never answers it. */
async function heldByFrozenProgram(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The same lock on the directory that claimDataDir tries to take, so a start that comes later
  // gets null and has to knock on the socket.
  const lock = await takeLock(dir);
  if (lock === null) throw new Error('the lock is taken');
  held.push(lock);
  // The connection is accepted but its data is never read, so it never ends on this side and
  // handOver can only run into its timeout.
  const frozen = createServer(() => undefined);
  servers.push(frozen);
  await new Promise<void>((resolve) => frozen.listen(socketPath(dir), resolve));
}

/** A program killed outright leaves its socket file behind, with nobody listening there. */
async function deadProgram(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const socket = socketPath(dir);
  // The socket has to belong to another process: a server closed in this one would remove its own
  // socket file, while SIGKILL leaves no time for that.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child prints only once it listens. Killed any earlier, it might not have made the socket
  // file yet.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  expect(existsSync(socket)).toBe(true);
}

describe('one program per data directory', () => {
  it('hands a second start over to the first, which shows its window again', async () => {
    const dir = dataDir();
    let raised = 0;
    const first = await claimDataDir(dir, () => raised++);
    open.push(first);
    expect(first.role).toBe('first');
    const second = await claimDataDir(dir, () => undefined);
    expect(second.role).toBe('handedOver');
    // Polled, because onRaise runs when the first program's side of the connection ends, which
    // need not come before the second claim resolves.
    await expect.poll(() => raised).toBe(1);
  });

  it.each([
    ['on a directory nobody holds', 8, () => Promise.resolve()],
    ['on the socket of a program that died, taken over at once', 4, deadProgram],
  ])(
    'lets exactly one of many simultaneous starts be the writer %s',
    async (_, starts, prepare) => {
      const dir = dataDir();
      await prepare(dir);
      // The starts overlap: one gets the lock, and the others may knock before it listens, fail,
      // and try again after a pause within the default bound.
      const claims = await Promise.all(
        Array.from({ length: starts }, () => claimDataDir(dir, () => undefined)),
      );
      open.push(...claims);
      // Promise.all has already rejected if a start threw, so the claims that are not first were
      // handed over.
      expect(claims.filter((claim) => claim.role === 'first')).toHaveLength(1);
    },
  );

  it('keeps the socket of an owner that answers when asked again', async () => {
    const dir = dataDir();
    const owner = await claimDataDir(dir, () => undefined);
    open.push(owner);
    // The owner missed the first knock, as a busy one may, and answers the next.
    let knocks = 0;
    const claim = await claimDataDir(dir, () => undefined, {
      ...QUICK,
      // The first knock counts 1 and gives false, so the claim pauses, finds the lock still held
      // and knocks again. The second counts 2 and gives true.
      handOver: () => Promise.resolve(++knocks > 1),
    });
    expect(claim.role).toBe('handedOver');
    // A missed knock must not lead to the socket's removal, which is left to the holder of the
    // lock.
    expect(statSync(socketPath(dir)).isSocket()).toBe(true);
  });

  it('lets no second program in when the socket file is deleted while the first runs', async () => {
    const dir = dataDir();
    const first = await claimDataDir(dir, () => undefined);
    open.push(first);
    // With the file gone, a knock fails to connect. The lock is on the directory and not on this
    // file, so the second start still cannot get in and gives up after 300 ms.
    unlinkSync(join(dir, INSTANCE_SOCKET));
    await expect(claimDataDir(dir, () => undefined, QUICK)).rejects.toThrow(NotAnsweringError);
  });

  it('lets no second program in when every file in the directory is deleted between two starts, and no history is lost', async () => {
    const dir = dataDir();
    const first = await claimDataDir(dir, () => undefined);
    open.push(first);
    // Stands for the first program's preferences, which stay in use while the directory is emptied
    // around them.
    const store = new PreferencesFile(
      () => dir,
      () => undefined,
    );
    expect(await store.setString('data', 'A1,A2')).toBe(true);
    // A cleaning script, or a sync tool, empties the directory of everything but the history;
    // an older program's lock file among it.
    writeFileSync(join(dir, 'rastreio.lock'), '');
    for (const name of readdirSync(dir))
      if (name !== 'preferences.json') rmSync(join(dir, name), { force: true });
    // The rejection is turned into a value to look at. A claim that wrongly succeeded would give
    // an Instance and fail the next check.
    const second = await claimDataDir(dir, () => undefined, QUICK).catch((error: unknown) => error);
    expect(second).toBeInstanceOf(NotAnsweringError);
    // The first program can still write after the clean-up, and the file then holds the whole new
    // value under its prefixed key.
    expect(await store.setString('data', 'A1,A2,A3')).toBe(true);
    expect(readFileSync(join(dir, 'preferences.json'), 'utf8')).toBe(
      '{"CapacitorStorage.data":"A1,A2,A3"}',
    );
  });

  it('says plainly, within its bound, that a frozen program holds the directory', async () => {
    const dir = dataDir();
    await heldByFrozenProgram(dir);
    const failure = await claimDataDir(dir, () => undefined, QUICK).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NotAnsweringError);
    expect((failure as Error).message).toMatch(
      /^Outro Rastreio está usando a pasta .* e não responde/,
    );
  });

  it('is free again once the first program has closed, or its lock holder has gone', async () => {
    const dir = dataDir();
    const first = await claimDataDir(dir, () => undefined);
    // close waits for the server and then only signals the lock's holder. The next start may
    // therefore find the directory held for a moment, and goes round its loop until it is free.
    if (first.role === 'first') await first.close();
    const next = await claimDataDir(dir, () => undefined);
    open.push(next);
    expect(next.role).toBe('first');
  });
});

/** Runs `run` with `tmp` as the temporary folder that the program's sockets fall back to. */
async function withTmpdir(tmp: string, run: () => Promise<void>): Promise<void> {
  const before = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  try {
    await run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
}

describe("the instance's socket", () => {
  it('fits a socket address however long the data directory, and no two directories share one', async () => {
    const base = dataDir('x');
    // The 120 letters alone exceed the 107 bytes a socket path may have, wherever the temporary
    // folder is. The two directories differ only in their last part, so the short name must depend
    // on the whole path.
    const long = (tail: string): string => join(base, 'd'.repeat(120), tail);
    const [a, b] = [long('rastreio-a'), long('rastreio-b')];
    expect(Buffer.byteLength(join(a, INSTANCE_SOCKET))).toBeGreaterThan(107);
    // The sockets' private folder in a temporary folder of the test's own, not the system's.
    const tmp = dataDir('tmp');
    mkdirSync(tmp);
    await withTmpdir(tmp, async () => {
      for (const path of [socketPath(a), socketPath(b)])
        expect(Buffer.byteLength(path)).toBeLessThanOrEqual(107);
      expect(socketPath(a)).not.toBe(socketPath(b));
      const claims = [
        await claimDataDir(a, () => undefined),
        await claimDataDir(b, () => undefined),
      ];
      open.push(...claims);
      expect(claims.map((claim) => claim.role)).toEqual(['first', 'first']);
    });
  });

  it.each([
    [107, true],
    [108, false],
  ])('is in the data directory when its path is %i bytes long: %s', (length, inDir) => {
    const base = dataDir('x');
    // The filler adds its own length and one more slash to the path. With a base of 40 bytes, the
    // base, a slash and the 13-byte socket name make 54, so a length of 107 needs 107 - 54 - 1 =
    // 52 letters. The base must be short enough to leave room for at least one.
    const dir = join(base, 'd'.repeat(length - Buffer.byteLength(join(base, INSTANCE_SOCKET)) - 1));
    expect(Buffer.byteLength(join(dir, INSTANCE_SOCKET))).toBe(length);
    // The empty environment keeps this machine's TMPDIR and XDG_RUNTIME_DIR out of the result. 107
    // bytes is the last length that fits.
    expect(socketPath(dir, {}) === join(dir, INSTANCE_SOCKET)).toBe(inDir);
  });

  it.runIf(process.getuid?.() === 0)(
    "refuses at once a folder for its socket that another user's link stands in for",
    async () => {
      const tmp = dataDir('tmp');
      mkdirSync(tmp);
      const theirs = dataDir('theirs');
      mkdirSync(theirs, { mode: 0o700 });
      chownSync(theirs, 65534, 65534);
      // Must be the very name socketPath builds for its fallback folder, or the link would stand
      // in nobody's way.
      const fallback = join(tmp, `rastreio-${String(process.getuid?.())}`);
      symlinkSync(theirs, fallback);
      // lchown changes the link itself, where chown would follow it to the folder, which already
      // has its other owner.
      lchownSync(fallback, 65534, 65534);
      const long = join(dataDir('x'), 'd'.repeat(120), 'rastreio');
      await withTmpdir(tmp, async () => {
        expect(socketPath(long)).toMatch(new RegExp(`^${fallback}/`));
        await expect(claimDataDir(long, () => undefined)).rejects.toThrow(
          /é um atalho de outro usuário/,
        );
      });
    },
  );

  it('makes its directory 0700 and its socket 0600, whatever the umask', async () => {
    const dir = dataDir();
    // A umask of 0 takes no permission away, so the modes checked below come from the program
    // alone. It applies to the whole process, hence the finally that puts it back even when the
    // claim fails.
    const before = process.umask(0);
    try {
      open.push(await claimDataDir(dir, () => undefined));
    } finally {
      process.umask(before);
    }
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, INSTANCE_SOCKET)).mode & 0o777).toBe(0o600);
  });

  it.runIf(process.getuid?.() === 0)(
    'refuses a socket that another user put in the directory, and says why',
    async () => {
      const dir = dataDir();
      await deadProgram(dir);
      // The dead program holds no lock, so the claim gets as far as clearing the old socket, and
      // there the foreign owner stops it.
      chownSync(join(dir, INSTANCE_SOCKET), 65534, 65534);
      await expect(claimDataDir(dir, () => undefined)).rejects.toThrow(ForeignDataError);
      // Refusing also means leaving the other user's socket where it was.
      expect(existsSync(join(dir, INSTANCE_SOCKET))).toBe(true);
    },
  );
});
