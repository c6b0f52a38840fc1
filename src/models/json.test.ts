import { describe, expect, it } from 'vitest';
import { JsonNumber, JsonSyntaxError, parseJson } from './json';

describe('parseJson', () => {
  it('keeps the source text of numbers', () => {
    expect(parseJson('[15, 15.0, 1e2, -0]')).toEqual([
      new JsonNumber('15'),
      new JsonNumber('15.0'),
      new JsonNumber('1e2'),
      new JsonNumber('-0'),
    ]);
  });

  it('allows white space around the value', () => {
    expect(parseJson(' \t\r\n[] \n')).toEqual([]);
  });

  it('keeps the last value of a repeated member, as JSON.parse does', () => {
    expect(parseJson('{"a":"1","a":"2"}')).toEqual({ a: '2' });
  });

  it.each([
    ['an empty text', ''],
    ['white space only', '\r\n'],
    ['a trailing comma', '[1,]'],
    ['a comment', '[1 /* c */]'],
    ['NaN', '[NaN]'],
    ['a leading zero', '[01]'],
    ['a single-quoted string', "['a']"],
    ['a raw control character in a string', '["a\u0001"]'],
    ['a bad escape', '["\\x41"]'],
    ['two values', '[] []'],
    ['a non-breaking space around the value', '\u00a0[]'],
    ['a byte order mark', '\ufeff[]'],
  ])('rejects %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('turns runaway nesting into a syntax error, not a crash', () => {
    expect(() => parseJson('['.repeat(200_000) + ']'.repeat(200_000))).toThrow(JsonSyntaxError);
  });
});
