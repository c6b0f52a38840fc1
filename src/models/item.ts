import { describeKind, JsonNumber, member, type JsonObject, type JsonValue } from './json';
import { RecordFormatError } from './recordFormatError';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_SOURCE = /^-?(0|[1-9][0-9]*)$/;

function readInteger(object: JsonObject, name: string): bigint | null {
  const value = member(object, name);
  if (value === undefined || value === null) return null;
  if (value instanceof JsonNumber && INTEGER_SOURCE.test(value.source)) {
    const integer = BigInt(value.source);
    if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
  }
  throw new RecordFormatError(name, 'a signed 64-bit integer', describeFound(value));
}

function readText(object: JsonObject, name: string): string | null {
  const value = member(object, name);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new RecordFormatError(name, 'a string', describeKind(value));
}

function describeFound(value: JsonValue): string {
  return value instanceof JsonNumber ? `the number ${value.source}` : describeKind(value);
}

/**
 * One tracking event as the service sends it. Every field may have no value (null), which
 * stays distinct from 0 and from the empty text.
 */
export class Item {
  private constructor(
    readonly codigo: bigint | null,
    readonly codigoObjeto: bigint | null,
    readonly datahora: string | null,
    readonly descricao: string | null,
    readonly situacao: string | null,
    readonly local: string | null,
  ) {}

  /** Reads the members in field order; the first member of the wrong kind fails the conversion. */
  static fromJson(json: JsonObject): Item {
    const codigo = readInteger(json, 'Codigo');
    const codigoObjeto = readInteger(json, 'Codigo_objeto');
    const datahora = readText(json, 'Datahora');
    const descricao = readText(json, 'Descricao');
    const situacao = readText(json, 'Situacao');
    const local = readText(json, 'Local');
    return new Item(codigo, codigoObjeto, datahora, descricao, situacao, local);
  }
}
