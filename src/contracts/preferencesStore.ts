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
  /**
   * The value as `getString` would give it, at once: only a store that can be read without
   * waiting (the browser's) has it, so that the home screen's first picture can hold its rows.
   */
  readNow?(key: string): string | null;
}

/** A stored value as a store hands it over: a text, nothing, or a value of another kind. */
export function storedText(key: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new StoredValueKindError(`"${key}" does not hold a text`);
  return value;
}
