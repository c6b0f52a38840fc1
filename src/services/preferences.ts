import type { PreferencesStore } from '../contracts/preferencesStore';
import { pluginPreferences } from './pluginPreferences';

/** The phone's own store, through Capacitor's preferences plugin, loaded at the first call. */
export function nativePreferences(): PreferencesStore {
  let store: Promise<PreferencesStore> | null = null;
  const get = (): Promise<PreferencesStore> =>
    (store ??= import('@capacitor/preferences').then(({ Preferences }) =>
      pluginPreferences(Preferences),
    ));
  return {
    getString: async (key) => (await get()).getString(key),
    setString: async (key, value) => (await get()).setString(key, value),
  };
}

/**
 * A store whose read of `key` starts now, before anyone asks: the first `getString(key)` gets
 * that read, unless `key` was written meanwhile. Every other call goes to `store`. A store that
 * can be read at once needs no read ahead: it is the store itself.
 */
export function readingAhead(store: PreferencesStore, key: string): PreferencesStore {
  if (store.readNow !== undefined) return store;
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
