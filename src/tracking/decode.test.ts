/*
 * Tests decoding of result text that is already unwrapped: events keep their order, and each kind
 * of bad input raises its own error class. Text that is not JSON, JSON of the wrong shape and a
 * member of the wrong kind are told apart.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError } from '../models/json';
import { RecordFormatError } from '../models/recordFormatError';
import { decodeEvents, EventsShapeError } from './decode';

describe('decodeEvents', () => {
  it('keeps the order of the array', () => {
    const events = decodeEvents('\r\n[{"Local":"A"},{"Local":"B"},{"Local":"C"}]');
    expect(events.map((event) => event.local)).toEqual(['A', 'B', 'C']);
  });

  it('decodes an empty array into an empty list', () => {
    expect(decodeEvents('[]')).toEqual([]);
  });

  it('keeps entities as they were written', () => {
    expect(decodeEvents('[{"Local":"A &amp; B"}]')[0]?.local).toBe('A &amp; B');
  });

  // In the last case the empty object is a valid event, so the error comes from the second element
  // and no partial list is returned.
  it.each([
    ['white space only', '\n', JsonSyntaxError],
    ['an unwrapped self-closing tag', '<string xmlns="http://tempuri.org/" />', JsonSyntaxError],
    ['a truncated array', '[{"Local":"A"}', JsonSyntaxError],
    ['an object', '{"Local":"A"}', EventsShapeError],
    ['null', 'null', EventsShapeError],
    ['an element that is not an object', '[{"Local":"A"},[]]', EventsShapeError],
    ['a null element', '[null]', EventsShapeError],
    ['a member of the wrong kind in a later element', '[{},{"Codigo":"1"}]', RecordFormatError],
  ])('fails on %s', (_, text, failure) => {
    expect(() => decodeEvents(text)).toThrow(failure);
  });
});
