import { parse } from 'lossless-json';

/**
 * A JSON number kept as its source text, so that 15, 15.0 and 1e2 stay distinct and
 * integers beyond 2^53 stay exact.
 */
export class JsonNumber {
  constructor(readonly source: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [member: string]: JsonValue;
}

/** A text that is not one RFC 8259 JSON value. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

const toJsonNumber = (source: string): JsonNumber => new JsonNumber(source);

/**
 * Reads one RFC 8259 JSON value (white space around it allowed). A member name that appears
 * twice keeps its last value, as JSON.parse does.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: toJsonNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // Very deep nesting ends in a RangeError from the parser's recursion: still just bad input.
    const message = error instanceof Error ? error.message : String(error);
    throw new JsonSyntaxError(message, { cause: error });
  }
}

export function isJsonArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The member's value, or undefined when the object has no member of exactly that name. */
export function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

export function describeKind(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonNumber) return 'number';
  return typeof value === 'object' ? 'object' : typeof value;
}
