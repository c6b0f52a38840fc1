import { describeKind, isJsonArray, isJsonObject, parseJson } from '../models/json';
import { ItemHist } from '../models/itemHist';

/** The preferences key that holds the whole history. */
export const HISTORY_KEY = 'data';

export class HistoryShapeError extends Error {
  override name = 'HistoryShapeError';
}

/** The stored form: the compact JSON array of the entries' JSON objects, in list order. */
export function encodeHistory(items: readonly ItemHist[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

/** Reads a stored history; the whole array is converted before anything is returned. */
export function decodeHistory(text: string): ItemHist[] {
  const value = parseJson(text);
  if (!isJsonArray(value)) {
    throw new HistoryShapeError(
      `The stored history must be a JSON array, found ${describeKind(value)}`,
    );
  }
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new HistoryShapeError(
        `History entry ${index} must be a JSON object, found ${describeKind(element)}`,
      );
    }
    return ItemHist.fromJson(element);
  });
}

/** Whether `add` takes the code: it has characters and no entry holds exactly the same code. */
export function acceptsNewCode(items: readonly ItemHist[], code: string): boolean {
  return code.length > 0 && !items.some((item) => item.title === code);
}

/**
 * The history once a stored list arrives: the stored entries first, then those added in memory
 * while the stored list was still being read, so that neither is lost.
 */
export function mergeLoaded(
  stored: readonly ItemHist[],
  inMemory: readonly ItemHist[],
): ItemHist[] {
  const titles = new Set(stored.map((entry) => entry.title));
  return [...stored, ...inMemory.filter((item) => !titles.has(item.title))];
}
