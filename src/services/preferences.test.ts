/*
 * Checks the store that starts one read before anyone asks, using in-memory stores that count
 * their reads. The counts and values tell whether an answer came from the early read or from a new
 * one. The cases cover the ways that early read ends: handed over once, dropped by a write,
 * failed, or not started because the store can be read at once.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../contracts/preferencesStore';
import { MemoryPreferences, ReadNowPreferences } from '../testing/fakes';
import { readingAhead } from './preferences';

/** A store that counts its reads and can be made to fail them. */
class CountingStore extends MemoryPreferences {
  reads = 0;
  failing = false;
  /**
   * Counted before it may fail, so failed reads count too. This store has no readNow, which is
   * what makes readingAhead start a read.
   */
  override getString(key: string): Promise<string | null> {
    this.reads++;
    if (this.failing) return Promise.reject(new Error('unreadable'));
    return super.getString(key);
  }
}

/** Node's report of rejections that nobody handled (the app's own types know no Node). */
interface RejectionReports {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
const runtime = (globalThis as unknown as { process: RejectionReports }).process;

describe('a store reading one key ahead', () => {
  it('reads the key at once, and hands that read to the first who asks', async () => {
    const store = new CountingStore();
    store.values.set('data', '[1]');
    const ahead = readingAhead(store, 'data');
    expect(store.reads).toBe(1);
    // Changed after the early read took "[1]": the first asker still gets that, the second reads
    // anew.
    store.values.set('data', '[2]');
    expect(await ahead.getString('data')).toBe('[1]');
    expect(await ahead.getString('data')).toBe('[2]');
    expect(await ahead.getString('other')).toBeNull();
    // The early read, the second read of "data" and the one of "other".
    expect(store.reads).toBe(3);
  });

  it('reads nothing ahead from a store read at once, whose read at once is the newer', async () => {
    const store = new ReadNowPreferences();
    store.values.set('data', '[1]');
    const ahead = readingAhead(store, 'data');
    store.values.set('data', '[2]');
    expect(ahead.readNow?.('data')).toBe('[2]');
    expect(await ahead.getString('data')).toBe('[2]');
    // The one read is getString's own: none was started ahead, and readNow is not counted.
    expect(store.reads).toBe(1);
  });

  it('reads anew once the key was written meanwhile', async () => {
    const store = new CountingStore();
    const ahead: PreferencesStore = readingAhead(store, 'data');
    await ahead.setString('data', '[3]');
    // The early read found an empty store; handing it over now would give null.
    expect(await ahead.getString('data')).toBe('[3]');
    expect(store.writes).toEqual([['data', '[3]']]);
  });

  it('hands a failed read to the asker, and the next ask reads again', async () => {
    const store = new CountingStore();
    store.failing = true;
    const unhandled: unknown[] = [];
    const hear = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // Listening before the read starts, so that its rejection can't slip by.
    runtime.on('unhandledRejection', hear);
    const ahead = readingAhead(store, 'data');
    try {
      // Nothing is reported while nobody has asked: the failure is the asker's.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      await expect(ahead.getString('data')).rejects.toThrow('unreadable');
    } finally {
      runtime.off('unhandledRejection', hear);
    }
    store.failing = false;
    // Null, not the old error: the failed read was handed over once and is gone.
    expect(await ahead.getString('data')).toBeNull();
  });
});
