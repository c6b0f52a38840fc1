import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { claimDataDir, INSTANCE_SOCKET, type Instance } from './singleInstance';

const made: string[] = [];
const open: Instance[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rastreio-one-'));
  made.push(dir);
  return join(dir, 'rastreio');
}
afterEach(async () => {
  for (const instance of open.splice(0)) if (instance.role === 'first') await instance.close();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('one program per data directory', () => {
  it('hands a second start over to the first, which shows its window again', async () => {
    const dir = dataDir();
    let raised = 0;
    const first = await claimDataDir(dir, () => raised++);
    open.push(first);
    expect(first.role).toBe('first');
    const second = await claimDataDir(dir, () => undefined);
    expect(second.role).toBe('handedOver');
    await expect.poll(() => raised).toBe(1);
  });

  /** A program killed outright leaves its socket file behind, with nobody listening there. */
  async function deadProgram(dir: string): Promise<void> {
    mkdirSync(dir, { recursive: true });
    const socket = join(dir, INSTANCE_SOCKET);
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('node:net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(socket)).toBe(true);
  }

  it.each([
    ['on a directory nobody holds', 8, () => Promise.resolve()],
    ['on the socket of a program that died, taken over once', 4, deadProgram],
  ])(
    'lets exactly one of many simultaneous starts be the writer %s',
    async (_, starts, prepare) => {
      const dir = dataDir();
      await prepare(dir);
      const claims = await Promise.all(
        Array.from({ length: starts }, () => claimDataDir(dir, () => undefined)),
      );
      open.push(...claims);
      expect(claims.filter((claim) => claim.role === 'first')).toHaveLength(1);
    },
  );

  it('keeps the socket of an owner that answers when asked again', async () => {
    const dir = dataDir();
    mkdirSync(dir, { recursive: true });
    // The owner is up (its socket is taken) but missed the first knock, as a busy one may.
    const owner = createServer();
    await new Promise<void>((resolve) => owner.listen(join(dir, INSTANCE_SOCKET), resolve));
    let knocks = 0;
    const claim = await claimDataDir(dir, () => undefined, {
      handOver: () => Promise.resolve(++knocks > 1),
      pause: () => Promise.resolve(),
    });
    open.push(claim);
    expect(claim.role).toBe('handedOver');
    expect(existsSync(join(dir, INSTANCE_SOCKET))).toBe(true);
    await new Promise((resolve) => owner.close(resolve));
  });

  it('leaves the lock of a take-over younger than the stale age alone, and waits for it', async () => {
    const dir = dataDir();
    await deadProgram(dir);
    // Another start is taking the dead program's socket over: its lock is a moment old.
    const lock = join(dir, `${INSTANCE_SOCKET}.lock`);
    mkdirSync(lock);
    const lockSeen: boolean[] = [];
    const claim = await claimDataDir(dir, () => undefined, {
      handOver: () => Promise.resolve(false),
      pause: () => {
        lockSeen.push(existsSync(lock));
        // After a few turns the other start is done and lets its lock go.
        if (lockSeen.length === 3) rmSync(lock, { recursive: true });
        return Promise.resolve();
      },
    });
    open.push(claim);
    expect(lockSeen).toEqual([true, true, true]);
    expect(claim.role).toBe('first');
  });

  it('is free again once the first program has closed', async () => {
    const dir = dataDir();
    const first = await claimDataDir(dir, () => undefined);
    if (first.role === 'first') await first.close();
    const next = await claimDataDir(dir, () => undefined);
    open.push(next);
    expect(next.role).toBe('first');
  });
});
