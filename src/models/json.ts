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

/** Deeper nesting than any answer or history has is refused rather than risking the stack. */
export const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// A string ends at a quote; escapes and the control characters RFC 8259 forbids need a closer look.
// eslint-disable-next-line no-control-regex
const STRING_SPECIAL = /["\\\u0000-\u001f]/g;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * An RFC 8259 reader that keeps numbers as their source text. Strings are sliced out of the
 * text in one native scan where they hold no escapes, which is most of an answer.
 */
class Reader {
  private at = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.at !== this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(`${message} at position ${this.at}`);
  }

  private skipSpace(): void {
    const { text } = this;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this.at = at;
  }

  private value(): JsonValue {
    const code = this.text.charCodeAt(this.at);
    switch (code) {
      case 0x22:
        return this.string();
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x74:
        return this.literal('true', true);
      case 0x66:
        return this.literal('false', false);
      case 0x6e:
        return this.literal('null', null);
      default:
        if (code === 0x2d || (code >= 0x30 && code <= 0x39)) return this.number();
        return this.fail(Number.isNaN(code) ? 'A JSON value was expected' : 'Unexpected character');
    }
  }

  private literal<T extends boolean | null>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected character');
    this.at += word.length;
    return value;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail('Malformed number');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    const { text } = this;
    let from = this.at + 1;
    let out = '';
    for (;;) {
      STRING_SPECIAL.lastIndex = from;
      const special = STRING_SPECIAL.exec(text);
      if (special === null) {
        this.at = text.length;
        return this.fail('Unterminated string');
      }
      const stop = special.index;
      out += text.slice(from, stop);
      const code = text.charCodeAt(stop);
      if (code === 0x22) {
        this.at = stop + 1;
        return out;
      }
      this.at = stop;
      if (code !== 0x5c) this.fail('Control character in string');
      const escape = text.charAt(stop + 1);
      const simple = ESCAPES[escape];
      if (simple !== undefined) {
        out += simple;
        from = stop + 2;
      } else if (escape === 'u' && HEX4.test(text.slice(stop + 2, stop + 6))) {
        out += String.fromCharCode(parseInt(text.slice(stop + 2, stop + 6), 16));
        from = stop + 6;
      } else {
        this.fail('Invalid escape in string');
      }
    }
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail('Nesting too deep');
    this.at++;
    this.skipSpace();
  }

  private array(): JsonValue[] {
    this.enter();
    const items: JsonValue[] = [];
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      this.depth--;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipSpace();
      const code = this.text.charCodeAt(this.at);
      this.at++;
      if (code === 0x5d) break;
      if (code !== 0x2c) {
        this.at--;
        this.fail('"," or "]" expected');
      }
      this.skipSpace();
    }
    this.depth--;
    return items;
  }

  private object(): JsonObject {
    this.enter();
    const members: Record<string, JsonValue> = {};
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      this.depth--;
      return members;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('A member name was expected');
      const name = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail('":" expected');
      this.at++;
      this.skipSpace();
      const value = this.value();
      if (name === '__proto__') {
        // An own member like any other, as JSON.parse makes it, never the object's prototype.
        Object.defineProperty(members, name, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        members[name] = value;
      }
      this.skipSpace();
      const code = this.text.charCodeAt(this.at);
      this.at++;
      if (code === 0x7d) break;
      if (code !== 0x2c) {
        this.at--;
        this.fail('"," or "}" expected');
      }
      this.skipSpace();
    }
    this.depth--;
    return members;
  }
}

/**
 * Reads one RFC 8259 JSON value (white space around it allowed). A member name that appears
 * twice keeps its last value, as JSON.parse does.
 */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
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
