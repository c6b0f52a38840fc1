/*
 * Checks when `later` fetches again, by counting the calls to a fetch function whose first call
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { later } from './later';

describe('code loaded later', () => {
  it('is fetched once while it loads, again after a failure, and never after it is in', async () => {
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('connection dropped')),
      () => Promise.resolve('screen'),
    ];
    let fetches = 0;
    // A third fetch would reject with its own error, so the last `load` succeeds only if the value
    // is kept.
    const code = later(() => outcomes[fetches++]?.() ?? Promise.reject(new Error('asked again')));
    const first = code.load();
    expect(code.load()).toBe(first);
    await expect(first).rejects.toThrow('connection dropped');
    expect(code.loaded).toBeUndefined();
    expect(await code.load()).toBe('screen');
    expect(await code.load()).toBe('screen');
    expect([fetches, code.loaded]).toEqual([2, 'screen']);
  });

  it('leaves a failed prefetch to the next load, unreported', async () => {
    let fetches = 0;
    const code = later(() =>
      ++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(7),
    );
    code.prefetch();
    // Lets the rejection clear the pending promise; a `load` before that would share the failed
    // one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await code.load()).toBe(7);
    expect(fetches).toBe(2);
  });
});
