/*
 * Checks how one tracking event is read from JSON text into an Item. Each text goes through
 * parseJson first and then Item.fromJson, so the number cases cover both steps together. The cases
 * pin three outcomes: a value kept exactly, null for a missing or null member, and a
 * RecordFormatError that names the member at fault.
 */
import { describe, expect, it } from 'vitest';
import { Item } from './item';
import { parseJson, type JsonObject } from './json';
import { RecordFormatError } from './recordFormatError';

/**
 * JSON.parse would not do here: readInteger accepts a JsonNumber only, and a plain number would be
 * refused even when whole. The cast is unchecked, so every text passed in must hold an object.
 */
const fromText = (text: string): Item => Item.fromJson(parseJson(text) as JsonObject);

describe('Item.fromJson', () => {
  it('reads all six members of a full event', () => {
    const item = fromText(
      '{"Codigo":1,"Codigo_objeto":2,"Datahora":"2019-11-28T09:05:31","Descricao":"",' +
        '"Situacao":"Objeto postado","Local":"AGF CENTRO - Curitiba/PR"}',
    );
    expect(item).toMatchObject({
      codigo: 1n,
      codigoObjeto: 2n,
      datahora: '2019-11-28T09:05:31',
      descricao: '',
      situacao: 'Objeto postado',
      local: 'AGF CENTRO - Curitiba/PR',
    });
  });

  it('gives no value for missing and null members, distinct from 0 and the empty text', () => {
    const item = fromText('{"Datahora":"x","Descricao":"","Situacao":"s","Local":null}');
    expect(item.codigo).toBeNull();
    expect(item.codigoObjeto).toBeNull();
    expect(item.local).toBeNull();
    expect(item.descricao).toBe('');
    expect(fromText('{"Codigo":0}').codigo).toBe(0n);
  });

  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. The next two are
  // the ends of the signed 64-bit range, both included. BigInt has no negative zero, so -0 comes
  // out as 0n.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-0', 0n],
    ['15', 15n],
  ])('keeps the 64-bit integer %s exact', (source, expected) => {
    expect(fromText(`{"Codigo":${source},"Codigo_objeto":${source}}`)).toMatchObject({
      codigo: expected,
      codigoObjeto: expected,
    });
  });

  // 15.0 and 1e2 are whole in value but fail on their source text, which may hold digits and a
  // leading minus only. 9223372036854775808 passes that pattern and then fails the range check,
  // being one above the maximum.
  it.each([
    ['a number with a fraction', '{"Codigo":15.0}', 'Codigo'],
    ['a number with an exponent', '{"Codigo":1e2}', 'Codigo'],
    ['a number beyond 64 bits', '{"Codigo_objeto":9223372036854775808}', 'Codigo_objeto'],
    ['a number below 64 bits', '{"Codigo":-9223372036854775809}', 'Codigo'],
    ['a string of digits', '{"Codigo":"15"}', 'Codigo'],
    ['a boolean', '{"Codigo":true}', 'Codigo'],
    ['an array', '{"Codigo_objeto":[1]}', 'Codigo_objeto'],
    ['an object', '{"Codigo":{}}', 'Codigo'],
    ['a number in a text member', '{"Datahora":20191128}', 'Datahora'],
    ['a boolean in a text member', '{"Local":false}', 'Local'],
    ['an array in a text member', '{"Situacao":["a"]}', 'Situacao'],
    ['an object in a text member', '{"Descricao":{"a":1}}', 'Descricao'],
  ])('fails on %s', (_, text, memberName) => {
    expect(() => fromText(text)).toThrow(RecordFormatError);
    // The quotes are part of the match, so "Codigo" is not satisfied by a message about
    // "Codigo_objeto".
    expect(() => fromText(text)).toThrow(`"${memberName}"`);
  });

  it('stops at the first member of the wrong kind, in field order', () => {
    // Both members are wrong and Local comes first in the text, yet Codigo is reported because
    // fromJson reads it first.
    expect(() => fromText('{"Local":1,"Codigo":"x"}')).toThrow('"Codigo"');
  });

  it('ignores other members and names that differ only in case', () => {
    // The lower-case codigo holds a string, so a lookup that ignored case would throw here instead
    // of giving null.
    const item = fromText('{"codigo":"x","LOCAL":5,"Local":"Recife/PE","extra":[1,{}]}');
    expect(item.codigo).toBeNull();
    expect(item.local).toBe('Recife/PE');
  });

  it('does not take members from the object prototype', () => {
    // JSON.parse makes __proto__ an own member, so Local sits one level down, where a lookup of
    // own names does not reach it.
    const item = Item.fromJson(JSON.parse('{"__proto__":{"Local":"x"}}') as JsonObject);
    expect(item.local).toBeNull();
  });
});
