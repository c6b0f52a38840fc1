import { describe, expect, it } from 'vitest';
import { MemoryPreferences, readingAhead, type PreferencesStore } from './preferences';

/** A store that counts its reads and can be made to fail them. */
class CountingStore extends MemoryPreferences {
  reads = 0;
  failing = false;
  override getString(key: string): Promise<string | null> {
    this.reads++;
    if (this.failing) return Promise.reject(new Error('unreadable'));
    return super.getString(key);
  }
}

describe('a store reading one key ahead', () => {
  it('reads the key at once, and hands that read to the first who asks', async () => {
    const store = new CountingStore();
    store.values.set('data', '[1]');
    const ahead = readingAhead(store, 'data');
    expect(store.reads).toBe(1);
    store.values.set('data', '[2]');
    expect(await ahead.getString('data')).toBe('[1]');
    expect(await ahead.getString('data')).toBe('[2]');
    expect(await ahead.getString('other')).toBeNull();
    expect(store.reads).toBe(3);
  });

  it('reads anew once the key was written meanwhile', async () => {
    const store = new CountingStore();
    const ahead: PreferencesStore = readingAhead(store, 'data');
    await ahead.setString('data', '[3]');
    expect(await ahead.getString('data')).toBe('[3]');
    expect(store.writes).toEqual([['data', '[3]']]);
  });

  it('hands a failed read to the asker, and the next ask reads again', async () => {
    const store = new CountingStore();
    store.failing = true;
    const ahead = readingAhead(store, 'data');
    // Nothing is reported while nobody has asked: the failure is the asker's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(ahead.getString('data')).rejects.toThrow('unreadable');
    store.failing = false;
    expect(await ahead.getString('data')).toBeNull();
  });
});
