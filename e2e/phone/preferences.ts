import { CallError, option, type PluginHandler } from './bridge';
import { CookieJar } from './cookies';

/** The platform's preferences store: it outlives the page (a reload, a restart of the app). */
export class PhoneStore {
  /** The plugin's group, as on disk: SharedPreferences "CapacitorStorage" / UserDefaults prefix. */
  readonly values = new Map<string, string>();
  failReads = 0;
  failWrites = 0;
  readonly writes: string[] = [];
  /** The platform's cookies, kept with its other data. */
  readonly cookies = new CookieJar();
}

/** Preferences (PreferencesPlugin): the store's keys, and the failures a test asks for. */
export function preferencesPlugin(store: PhoneStore): PluginHandler {
  return (call) => {
    const key = option(call, 'key');
    switch (call.methodName) {
      case 'get':
        if (store.failReads > 0) {
          store.failReads--;
          throw new CallError('The store could not be read');
        }
        return Promise.resolve({ value: store.values.get(key) ?? null });
      case 'set':
        if (store.failWrites > 0) {
          store.failWrites--;
          throw new CallError('The store could not be written');
        }
        // Preferences.set reads call.getString("value"): a missing value is stored as null.
        store.values.set(key, String(call.options.value));
        store.writes.push(String(call.options.value));
        return Promise.resolve(undefined);
      case 'remove':
        store.values.delete(key);
        return Promise.resolve(undefined);
      case 'keys':
        return Promise.resolve({ keys: [...store.values.keys()] });
      default:
        return Promise.resolve(undefined);
    }
  };
}
