import { describe, expect, it } from 'vitest';
import { removeProfile } from './cleanup';

const notEmpty = (): Error =>
  Object.assign(new Error("ENOTEMPTY: directory not empty, rmdir '/tmp/p/Default'"), {
    code: 'ENOTEMPTY',
  });

describe("removing the window's profile", () => {
  it("tries again while the browser's helpers are still writing into it", async () => {
    let calls = 0;
    const lines: string[] = [];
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

  it('reports a profile it can never remove, and does not fail', async () => {
    const lines: string[] = [];
    const removed = await removeProfile(
      '/tmp/p',
      (line) => lines.push(line),
      () => Promise.reject(notEmpty()),
      3,
      1,
    );
    expect(removed).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Could not remove .*\/tmp\/p: ENOTEMPTY/)]);
  });
});
