/*
 * Checks both directions of a history entry's JSON form: toJson through JSON.stringify, and
 * fromJson on text read by parseJson. A null title and an empty one must stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { ItemHist } from './itemHist';
import { parseJson, type JsonObject } from './json';
import { RecordFormatError } from './recordFormatError';

const fromText = (text: string): ItemHist => ItemHist.fromJson(parseJson(text) as JsonObject);

describe('ItemHist', () => {
  it('writes one member "title" holding the code', () => {
    expect(JSON.stringify(new ItemHist('AB123').toJson())).toBe('{"title":"AB123"}');
  });

  it('writes a missing code as null', () => {
    expect(JSON.stringify(new ItemHist(null).toJson())).toBe('{"title":null}');
  });

  it('reads back an object with one more member as the same entry', () => {
    expect(fromText('{"title":"AB123","other":1}').title).toBe('AB123');
  });

  // A missing title and a null one both read as null, while "Title" counts as another member
  // because names match by exact case.
  it.each([
    ['{}', null],
    ['{"title":null}', null],
    ['{"title":""}', ''],
    ['{"Title":"X"}', null],
  ])('reads %s as %j', (text, title) => {
    expect(fromText(text).title).toBe(title);
  });

  // No value is converted to text: a number or boolean title fails rather than becoming "1" or
  // "true".
  it.each(['{"title":1}', '{"title":true}', '{"title":["a"]}', '{"title":{}}'])(
    'fails on %s',
    (text) => {
      expect(() => fromText(text)).toThrow(RecordFormatError);
    },
  );
});
