/*
 * Property tests that run randomly generated answers through unwrapping and decoding, and random
 * codes through the query encoding. Answer bodies go through one helper that sorts the result into
 * a list of events or a known decoding failure, so a stray error such as a stack overflow fails
 * the test. Valid events are generated as typed records, written out as JSON text, wrapped as the
 * service would and compared member by member after decoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError } from '../models/json';
import { RecordFormatError } from '../models/recordFormatError';
import { decodeBody } from './client';
import { decodeEvents, EventsShapeError } from './decode';
import { encodeQueryValue } from './request';
import { unwrapAnswer } from './unwrap';

const NS = 'http://tempuri.org/';
/**
 * The JSON goes in unescaped because unwrapping removes literal text and decodes no entities. The
 * line break after the declaration survives unwrapping and reaches the JSON parser as leading
 * white space.
 */
const wrap = (json: string): string =>
  `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="${NS}">${json}</string>`;
const DECODING_FAILURES = [JsonSyntaxError, EventsShapeError, RecordFormatError];

/** Unwraps and decodes; anything but a list of events must be one of the named decoding failures. */
function outcome(body: string): 'events' | 'failure' {
  // A failed array check inside the try is caught below too, but its assertion error is none of
  // the listed kinds, so the test still fails.
  try {
    const events = decodeEvents(unwrapAnswer(body, NS));
    expect(Array.isArray(events)).toBe(true);
    return 'events';
  } catch (error) {
    expect(DECODING_FAILURES.some((kind) => error instanceof kind)).toBe(true);
    return 'failure';
  }
}

const text = fc.string({ unit: 'grapheme', maxLength: 40 });
/**
 * The full signed 64-bit range, which reaches past what a JavaScript number holds exactly.
 */
const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
/**
 * With no required keys, a member can be absent, null or filled, so both ways of having no value
 * are generated.
 */
const event = fc.record(
  {
    Codigo: fc.option(int64, { nil: null }),
    Codigo_objeto: fc.option(int64, { nil: null }),
    Datahora: fc.option(text, { nil: null }),
    Descricao: fc.option(text, { nil: null }),
    Situacao: fc.option(text, { nil: null }),
    Local: fc.option(text, { nil: null }),
  },
  { requiredKeys: [] },
);
type Event = typeof event extends fc.Arbitrary<infer T> ? T : never;

/** JSON text of an event, integers written exactly (JSON.stringify has no bigint). */
function eventJson(value: Event): string {
  const members = Object.entries(value).map(
    ([name, v]) =>
      `${JSON.stringify(name)}:${typeof v === 'bigint' ? v.toString() : JSON.stringify(v)}`,
  );
  return `{${members.join(',')}}`;
}

describe('any answer', () => {
  it('gives a list of events or a decoding failure, for arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (body) => {
        outcome(body);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives a list of events or a decoding failure, for arbitrary bytes read as UTF-8', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        outcome(decodeBody(bytes));
      }),
    );
  });

  it('gives a decoding failure for arbitrary JSON that is not a list of event objects', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (json) => {
        const value: unknown = JSON.parse(json);
        // An empty array counts as plausible, since `every` holds on it. An array of objects may
        // still fail on a member of the wrong kind, so for those either outcome is accepted.
        const plausible =
          Array.isArray(value) &&
          value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
        if (!plausible) expect(outcome(wrap(json))).toBe('failure');
        else outcome(wrap(json));
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes valid answers with random events field by field, in order', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 20 }), (events) => {
        const decoded = decodeEvents(
          unwrapAnswer(wrap(`[${events.map(eventJson).join(',')}]`), NS),
        );
        expect(decoded).toHaveLength(events.length);
        decoded.forEach((item, i) => {
          const source = events[i] ?? {};
          // An absent member and an explicit null must both decode to null.
          expect(item.codigo).toBe(source.Codigo ?? null);
          expect(item.codigoObjeto).toBe(source.Codigo_objeto ?? null);
          expect(item.datahora).toBe(source.Datahora ?? null);
          expect(item.descricao).toBe(source.Descricao ?? null);
          expect(item.situacao).toBe(source.Situacao ?? null);
          expect(item.local).toBe(source.Local ?? null);
        });
      }),
    );
  });

  // The first two are whole in value, yet refused for how they are written; 9223372036854775808 is
  // one above the largest signed 64-bit integer.
  it.each([
    ['an integer with a fraction', '{"Codigo":1.0}'],
    ['an integer with an exponent', '{"Codigo":1e2}'],
    ['2^63', '{"Codigo_objeto":9223372036854775808}'],
    ['a string in an integer member', '{"Codigo":"1"}'],
  ])('fails, whatever the other events, on %s', (_, bad) => {
    fc.assert(
      fc.property(
        fc.array(event, { maxLength: 5 }),
        fc.array(event, { maxLength: 5 }),
        (before, after) => {
          const events = [...before.map(eventJson), bad, ...after.map(eventJson)];
          expect(() => decodeEvents(unwrapAnswer(wrap(`[${events.join(',')}]`), NS))).toThrow(
            RecordFormatError,
          );
        },
      ),
      { numRuns: 50 },
    );
  });

  it('fails without a hang or a crash on deep nesting and huge strings', () => {
    // The brackets balance, so the text is valid JSON, but the outer array holds an array rather
    // than an object. A RangeError from exhausted recursion would not count as a decoding failure.
    for (const depth of [100, 10_000, 1_000_000]) {
      expect(outcome(wrap('['.repeat(depth) + ']'.repeat(depth)))).toBe('failure');
    }
    const huge = 'x'.repeat(20_000_000);
    expect(decodeEvents(`[{"Descricao":"${huge}"}]`)[0]?.descricao).toHaveLength(huge.length);
  });

  it('keeps entities and fails on a self-closing wrapper', () => {
    expect(decodeEvents(unwrapAnswer(wrap('[{"Local":"A &amp; B &#233;"}]'), NS))[0]?.local).toBe(
      'A &amp; B &#233;',
    );
    expect(outcome(`<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="${NS}" />`)).toBe(
      'failure',
    );
  });
});

describe('the query encoding', () => {
  it('of any code decodes back to the same code', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (code) => {
        const encoded = encodeQueryValue(code);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        // A plus sign in the code is itself encoded as %2B, so each "+" left in the output stands
        // for a space.
        expect(decodeURIComponent(encoded.replaceAll('+', ' '))).toBe(code);
      }),
      { numRuns: 2000 },
    );
  });
});
