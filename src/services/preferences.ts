import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { PreferencesStore } from '../contracts/preferencesStore';
import { pluginPreferences } from './pluginPreferences';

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
