import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

  it('lets exactly one of many simultaneous starts be the writer', async () => {
    const dir = dataDir();
    const starts = await Promise.all(
      Array.from({ length: 8 }, () => claimDataDir(dir, () => undefined)),
    );
    open.push(...starts);
    expect(starts.filter((start) => start.role === 'first')).toHaveLength(1);
  });

  it('takes over the socket of a program that died, once', async () => {
    const dir = dataDir();
    // A program killed outright leaves its socket file behind, with nobody listening there.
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
    const starts = await Promise.all(
      Array.from({ length: 4 }, () => claimDataDir(dir, () => undefined)),
    );
    open.push(...starts);
    expect(starts.filter((start) => start.role === 'first')).toHaveLength(1);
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
