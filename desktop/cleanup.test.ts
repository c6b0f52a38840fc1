/*
 * Checks how window profiles are removed, partly with an injected remover that fails on demand and
 * partly on real folders under a fresh temporary directory. The real cases take the pid of a child
 * that has already exited for a program that is gone, and this process's own pid for one still
 * running. The links they make lead to no existing file, which is enough because the code under
 * test reads a link's text without following it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeProfile, removeStaleProfiles } from './cleanup';

const notEmpty = (): Error =>
  Object.assign(new Error("ENOTEMPTY: directory not empty, rmdir '/tmp/p/Default'"), {
    code: 'ENOTEMPTY',
  });

describe("removing the window's profile", () => {
  it("tries again while the browser's helpers are still writing into it", async () => {
    let calls = 0;
    const lines: string[] = [];
    // The remover is injected, so nothing at /tmp/p is deleted. It fails on calls 1 and 2 and
    // succeeds on call 3, within the 20 attempts allowed, and the 1 ms pause keeps the test quick.
    const removed = await removeProfile(
      '/tmp/p',
      (line) => lines.push(line),
      () => (++calls < 3 ? Promise.reject(notEmpty()) : Promise.resolve()),
      20,
      1,
    );
    expect(removed).toBe(true);
    expect(calls).toBe(3);
    expect(lines).toEqual([]);
  });

  it("takes the browser's own folder that a browser killed outright left, and no other", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rastreio-profiles-'));
    try {
      const profile = join(dir, 'rastreio-window-1-aaa');
      mkdirSync(profile);
      for (const name of ['org.chromium.Chromium.abc123', 'org.chromium.Chromium.other1'])
        mkdirSync(join(dir, name));
      // Both folders have a name Chromium could have given, so it is the link's target that
      // singles out abc123. That folder must also lie directly in the profile's parent, the
      // default for `tmp`.
      symlinkSync(
        join(dir, 'org.chromium.Chromium.abc123', 'SingletonSocket'),
        join(profile, 'SingletonSocket'),
      );
      expect(await removeProfile(profile, () => undefined)).toBe(true);
      expect(readdirSync(dir)).toEqual(['org.chromium.Chromium.other1']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports a profile it can never remove, and does not fail', async () => {
    const lines: string[] = [];
    const removed = await removeProfile(
      '/tmp/p',
      (line) => lines.push(line),
      () => Promise.reject(notEmpty()),
      3,
      1,
    );
    // Attempts 1 and 2 fail and pause; attempt 3 reaches the limit, so it reports one line and
    // answers false instead of throwing.
    expect(removed).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/^Não foi possível remover .*\/tmp\/p: ENOTEMPTY/),
    ]);
  });
});

describe('profiles left by programs killed outright', () => {
  it("removes this user's profiles whose program is gone, and no other", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rastreio-profiles-'));
    try {
      const child = spawn(process.execPath, ['-e', '0']);
      const dead = child.pid ?? -1;
      // Until the child has exited its pid counts as running, and the profile named after it would
      // be kept.
      await new Promise((resolve) => child.once('exit', resolve));
      // Of these, aaa is the one to go: bbb belongs to a live program, ccc has another prefix, and
      // ddd gets a lock below that names a live browser.
      for (const name of [
        `rastreio-window-${dead}-aaa`,
        `rastreio-window-${process.pid}-bbb`,
        `other-window-${dead}-ccc`,
        `rastreio-window-${dead}-ddd`,
      ])
        mkdirSync(join(dir, name, 'Default'), { recursive: true });
      // A window that outlived its program: its browser (here this process) holds the profile.
      symlinkSync(`host-${process.pid}`, join(dir, `rastreio-window-${dead}-ddd`, 'SingletonLock'));
      const removed = await removeStaleProfiles(dir, 'rastreio-window-');
      expect(removed).toEqual([join(dir, `rastreio-window-${dead}-aaa`)]);
      expect(readdirSync(dir).sort()).toEqual(
        [
          `other-window-${dead}-ccc`,
          `rastreio-window-${dead}-ddd`,
          `rastreio-window-${process.pid}-bbb`,
        ].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("takes the browser's own folder that a stale profile points to, and no other", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rastreio-profiles-'));
    try {
      const child = spawn(process.execPath, ['-e', '0']);
      const dead = child.pid ?? -1;
      await new Promise((resolve) => child.once('exit', resolve));
      const profile = join(dir, `rastreio-window-${dead}-aaa`);
      mkdirSync(profile);
      mkdirSync(join(dir, 'org.chromium.Chromium.abc123'));
      mkdirSync(join(dir, 'org.chromium.Chromium.other1'));
      symlinkSync(
        join(dir, 'org.chromium.Chromium.abc123', 'SingletonSocket'),
        join(profile, 'SingletonSocket'),
      );
      // The scanned directory doubles as the browser's temporary directory, so the folder is
      // looked for beside the profile.
      await removeStaleProfiles(dir, 'rastreio-window-');
      expect(readdirSync(dir)).toEqual(['org.chromium.Chromium.other1']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
