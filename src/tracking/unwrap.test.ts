/*
 * Tests that unwrapping removes just three exact texts, wherever they occur, and leaves everything
 * else as it was, including line breaks, entities and near matches.
 */
import { describe, expect, it } from 'vitest';
import { unwrapAnswer } from './unwrap';

const NS = 'http://tempuri.org/';
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

describe('unwrapAnswer', () => {
  // An empty result is not an error here; refusing it is left to the decoder. In the case with
  // every occurrence, both end tags and the trailing declaration go, leaving "[" and "]" side by
  // side.
  it.each([
    [
      'the usual answer',
      `${DECLARATION}\r\n<string xmlns="${NS}">[{"a":1}]</string>`,
      '\r\n[{"a":1}]',
    ],
    ['an empty body', '', ''],
    ['only the three removed texts', `${DECLARATION}<string xmlns="${NS}"></string>`, ''],
    ['the declaration and a line break', `${DECLARATION}\n`, '\n'],
    [
      'a self-closing wrapper, left in place',
      `<string xmlns="${NS}" />`,
      `<string xmlns="${NS}" />`,
    ],
    [
      'an entity, not decoded',
      `<string xmlns="${NS}">[{"Local":"A &amp; B"}]</string>`,
      '[{"Local":"A &amp; B"}]',
    ],
    ['every occurrence anywhere', `</string>[</string>]${DECLARATION}`, '[]'],
    ['another namespace, kept', '<string xmlns="urn:x">[]</string>', '<string xmlns="urn:x">[]'],
    [
      'a declaration in other case, kept',
      '<?XML version="1.0" encoding="utf-8"?>[]',
      '<?XML version="1.0" encoding="utf-8"?>[]',
    ],
  ])('%s', (_, body, result) => {
    expect(unwrapAnswer(body, NS)).toBe(result);
  });
});
