import {
  API_HEADER,
  preferencesAddress,
  VALUE_KIND_STATUS,
  type SaveAnswer,
} from '../contracts/desktopPreferencesApi';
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
  const headers = { [API_HEADER]: '1' };
  return {
    async getString(key) {
      const response = await fetchFn(preferencesAddress(key), {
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
      const response = await fetchFn(preferencesAddress(key), {
        method: 'PUT',
        headers: { ...headers, 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ value }),
      });
      if (!response.ok)
        throw new Error(`The preferences could not be written: status ${response.status}`);
      // The program's answer, decoded: whether it wrote the file. Its failure is the program's
      // to say (it has, on its terminal); the history takes no notice, as of any store's.
      const answer: unknown = await response.json();
      const saved = (answer as Partial<Record<keyof SaveAnswer, unknown>> | null)?.saved;
      if (typeof saved !== 'boolean')
        throw new Error('The desktop program answered a save with something else than its flag');
    },
  };
}
