import { storedText, type PreferencesStore } from '../contracts/preferencesStore';
import { pluginPreferences } from './pluginPreferences';

/** Where Capacitor's preferences plugin keeps each key in the browser: behind its group's prefix. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store: localStorage, each key behind the prefix of Capacitor's preferences plugin,
 * read and written as its web side does, so that the stored history is the plugin's own. Done
 * here rather than through the plugin, which would load Capacitor's core before the history's
 * first read, for nothing else the browser needs.
 */
export function webPreferences(storage: () => Storage = () => localStorage): PreferencesStore {
  const read = (key: string): string | null => storage().getItem(WEB_KEY_PREFIX + key);
  return {
    ...pluginPreferences({
      get: ({ key }) => Promise.resolve({ value: read(key) }),
      set: ({ key, value }) => {
        storage().setItem(WEB_KEY_PREFIX + key, value);
        return Promise.resolve();
      },
    }),
    readNow: (key) => storedText(key, read(key)),
  };
}
