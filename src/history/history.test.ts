/*
 * Pins down the stored form of the history and the rules for adding to it. Encoding and decoding
 * are tried against exact text, a round trip and malformed input; the other cases cover which
 * codes are accepted and how a list loaded late joins the one in memory. Entries are compared by
 * title alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError } from '../models/json';
import { ItemHist } from '../models/itemHist';
import { RecordFormatError } from '../models/recordFormatError';
import {
  acceptsNewCode,
  decodeHistory,
  encodeHistory,
  HistoryShapeError,
  mergeLoaded,
} from './history';

const codes = (items: readonly ItemHist[]): (string | null)[] => items.map((item) => item.title);
const hist = (...titles: string[]): ItemHist[] => titles.map((title) => new ItemHist(title));

describe('the stored history', () => {
  it('is the compact JSON array of the entries', () => {
    expect(encodeHistory(hist('AB1', 'c "2"'))).toBe('[{"title":"AB1"},{"title":"c \\"2\\""}]');
    expect(encodeHistory([])).toBe('[]');
  });

  it('reads back what it wrote, in order', () => {
    // Spaces, a line separator character and a null title must survive unchanged, so nothing may
    // trim or normalise them.
    const items = [...hist('AA123456785BR', 'x', ' y ', 'ç\u2028'), new ItemHist(null)];
    expect(codes(decodeHistory(encodeHistory(items)))).toEqual(codes(items));
  });

  it('takes a stored list as it is, duplicates included', () => {
    // Duplicates are refused on adding, not on reading; an entry without a title reads as null.
    expect(codes(decodeHistory('[{"title":"A"},{"title":"A"},{}]'))).toEqual(['A', 'A', null]);
  });

  it.each([
    ['not JSON', 'not json', JsonSyntaxError],
    ['an object', '{"title":"A"}', HistoryShapeError],
    ['a text', '"A"', HistoryShapeError],
    ['an element that is not an object', '[{"title":"A"},"B"]', HistoryShapeError],
    ['a title that is not a text', '[{"title":"A"},{"title":2}]', RecordFormatError],
  ])('fails on %s', (_, text, failure) => {
    // One bad element fails the whole read, even after a good one, so no partial list is returned.
    expect(() => decodeHistory(text)).toThrow(failure);
  });
});

describe('acceptsNewCode', () => {
  it.each([
    ['a new code', ['A'], 'B', true],
    ['the same code', ['A', 'B'], 'B', false],
    ['the same code in other case', ['ab1'], 'AB1', true],
    ['the code with a space after it', ['AB1'], 'AB1 ', true],
    ['the empty text', [], '', false],
  ])('%s', (_, titles, code, accepted) => {
    // The comparison is exact, with no trimming or case folding: 'ab1' does not block 'AB1'.
    expect(acceptsNewCode(hist(...titles), code)).toBe(accepted);
  });
});

describe('mergeLoaded', () => {
  it('keeps the stored entries first, then the ones added meanwhile', () => {
    // B is in both lists, so the stored one stays and the one in memory is filtered out, leaving C
    // and D to follow.
    expect(codes(mergeLoaded(hist('A', 'B'), hist('C', 'B', 'D')))).toEqual(['A', 'B', 'C', 'D']);
  });
});
