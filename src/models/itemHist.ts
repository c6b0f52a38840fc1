import { describeKind, member, type JsonObject } from './json';
import { RecordFormatError } from './recordFormatError';

/** The JSON form of a history entry. */
export interface ItemHistJson {
  title: string | null;
}

/** One history entry: a tracking code exactly as it was typed (null only in foreign data). */
export class ItemHist {
  constructor(readonly title: string | null) {}

  static fromJson(json: JsonObject): ItemHist {
    const value = member(json, 'title');
    if (value === undefined || value === null) return new ItemHist(null);
    if (typeof value === 'string') return new ItemHist(value);
    throw new RecordFormatError('title', 'a string', describeKind(value));
  }

  toJson(): ItemHistJson {
    return { title: this.title };
  }
}
