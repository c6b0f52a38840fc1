import { VALUE_KIND_STATUS } from './desktopApi';
import {
  storedText,
  StoredValueKindError,
  type PreferencesStore,
} from '../contracts/preferencesStore';

/**
 * The desktop program's store: the preferences file, kept by the program that serves the app
 * and reached through its loopback server (which admits only this window).
 */
export function desktopPreferences(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): PreferencesStore {
  const address = (key: string): string => `/api/preferences/${encodeURIComponent(key)}`;
  const headers = { 'X-Rastreio': '1' };
  return {
    async getString(key) {
      const response = await fetchFn(address(key), {
        headers,
        credentials: 'same-origin',
        cache: 'no-store',
      });
      const body = (await response.json()) as { value?: unknown; error?: unknown };
      if (response.status === VALUE_KIND_STATUS) throw new StoredValueKindError(String(body.error));
      if (!response.ok) throw new Error(`The preferences could not be read: ${String(body.error)}`);
      return storedText(key, body.value);
    },
    async setString(key, value) {
      const response = await fetchFn(address(key), {
        method: 'PUT',
        headers: { ...headers, 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ value }),
      });
      if (!response.ok)
        throw new Error(`The preferences could not be written: status ${response.status}`);
    },
  };
}
