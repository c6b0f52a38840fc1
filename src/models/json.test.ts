/*
 * Checks the JSON reader against the platform's JSON.parse where the two should agree, and against
 * fixed expectations where they differ: numbers keep their source text, and nesting has a limit.
 * Malformed texts must all end in a JsonSyntaxError, whichever step of the reader meets them.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, JsonSyntaxError, MAX_DEPTH, parseJson, type JsonValue } from './json';

/** The reader's value with numbers as JSON.parse reads them, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  // This test comes before the one for objects, since a JsonNumber is an object too and would
  // otherwise be copied as one with a source member.
  if (value instanceof JsonNumber) return Number(value.source);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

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

  // Some of these fail later than they seem to: in [01] the number ends after 0, and the array
  // then finds 1 where a comma or bracket must stand. The last two fail because the reader skips
  // space, tab, line feed and carriage return only.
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

  it.each([
    '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"',
    '"\\u00e7\\u00C7 \\ud83d\\ude00 \\ud800"',
    '{"Local":"Recife \\u2014 PE","a":[1,-0.5e-3,true,false,null,{}],"":""}',
    '[[],[[]],{"a":{"b":{}}}]',
    '"ç日本😀"',
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps a member named __proto__ as an own member', () => {
    const value = parseJson('{"__proto__":{"Local":"x"}}') as Record<string, unknown>;
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // A plain assignment to __proto__ would have replaced the prototype and left no own member, so
    // both checks are needed.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each([
    '"abc',
    '"a\\',
    '[1',
    '{"a":1',
    '{"a" 1}',
    '{a:1}',
    '[1 2]',
    '[-]',
    '[1.]',
    '[.5]',
    '[1e]',
    'tru',
    '"\\u12"',
  ])('rejects the malformed %s', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it(`reads nesting up to ${MAX_DEPTH} levels and refuses deeper`, () => {
    // Each opening bracket adds one to the depth: the 512th reaches the limit and passes, the
    // 513th exceeds it and is refused.
    expect(() => parseJson('['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH))).not.toThrow();
    expect(() => parseJson('['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1))).toThrow(
      'Nesting too deep',
    );
  });

  it('turns runaway nesting into a syntax error, not a crash', () => {
    // The depth check stops the recursion at the 513th bracket, so the error is a JsonSyntaxError
    // and not the RangeError of a full stack.
    expect(() => parseJson('['.repeat(200_000) + ']'.repeat(200_000))).toThrow(JsonSyntaxError);
  });
});
