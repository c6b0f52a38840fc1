import { Preferences } from '@capacitor/preferences';

/**
 * The device's persistent key-value store of texts. `getString` gives null for an absent key;
 * `setString` ends once the value is stored and fails when it can't be.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Capacitor's store: localStorage under "CapacitorStorage." in the browser, the platform's own on phones. */
export const capacitorPreferences: PreferencesStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
};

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
