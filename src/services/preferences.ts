import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The key holds a value that is not a text: the store itself was read, and what it holds can be
 * replaced like any other content that is not a history.
 */
export class StoredValueKindError extends Error {
  override name = 'StoredValueKindError';
}

/**
 * The device's persistent key-value store of texts. `getString` gives null for an absent key and
 * fails with `StoredValueKindError` when the key holds a value of another kind; any other failure
 * means the store could not be read. `setString` ends once the value is stored and fails when it
 * can't be.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** A stored value as the store hands it over: a text, nothing, or a value of another kind. */
export function storedText(key: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new StoredValueKindError(`"${key}" does not hold a text`);
  return value;
}

/** The part of Capacitor's preferences plugin that the app uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: unknown }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** A store over Capacitor's plugin; a value that is not a text is told apart from a failed read. */
export const pluginPreferences = (plugin: PreferencesPlugin): PreferencesStore => ({
  async getString(key) {
    return storedText(key, (await plugin.get({ key })).value);
  },
  async setString(key, value) {
    await plugin.set({ key, value });
  },
});

/**
 * Capacitor's store: localStorage under "CapacitorStorage." in the browser, the platform's own on
 * phones. In the browser the plugin's web side is taken as it is: through the plugin it would be
 * fetched on first use, and the history's read would wait behind the start-up's work for it.
 */
export const capacitorPreferences = (): PreferencesStore =>
  pluginPreferences(Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());

/**
 * A store whose read of `key` starts now, before anyone asks: the first `getString(key)` gets
 * that read, unless `key` was written meanwhile. Every other call goes to `store`.
 */
export function readingAhead(store: PreferencesStore, key: string): PreferencesStore {
  let ahead: Promise<string | null> | null = store.getString(key);
  // Nobody may ask for it; its failure is then the asker's, never an unhandled one here.
  ahead.catch(() => undefined);
  return {
    getString(asked) {
      if (asked !== key || ahead === null) return store.getString(asked);
      const read = ahead;
      ahead = null;
      return read;
    },
    setString(written, value) {
      if (written === key) ahead = null;
      return store.setString(written, value);
    },
  };
}

/** An in-memory store, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }
}
