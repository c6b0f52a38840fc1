import { compilePattern, type DateField } from './datePattern';

export const INPUT_PATTERN = 'yyyy-MM-ddTHH:mm:ss';
export const OUTPUT_PATTERN = 'dd/MM/yyyy - HH:mm';

/** A time stamp that does not fit the input pattern, or a date the platform can't hold. */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

const INT64_MAX = 2n ** 63n - 1n;

function isAsciiDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Lenient parse in the device's local time zone: a numeric field takes the longest run of ASCII
 * digits whatever the pattern's width, literals must match exactly, the text after the last field
 * is ignored, and values beyond their range carry over as in calendar arithmetic.
 */
export function parseDatahora(text: string, pattern: string = INPUT_PATTERN): Date {
  const values: Record<DateField, number> = { y: 0, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let at = 0;
  for (const part of compilePattern(pattern)) {
    if (part.kind === 'literal') {
      if (text.slice(at, at + part.text.length) !== part.text) {
        throw new DateFormatError(`"${text}" does not match ${pattern} at position ${at}`);
      }
      at += part.text.length;
      continue;
    }
    let end = at;
    while (end < text.length && isAsciiDigit(text.charCodeAt(end))) end++;
    if (end === at) throw new DateFormatError(`"${text}" has no digits at position ${at}`);
    const digits = BigInt(text.slice(at, end));
    if (digits > INT64_MAX) throw new DateFormatError(`"${text}" has a number beyond 64 bits`);
    values[part.field] = Number(digits);
    at = end;
  }
  // setFullYear keeps years below 100 as they are; starting at local noon keeps the day
  // clear of daylight-saving gaps, which fall around midnight.
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(values.y, values.M - 1, values.d);
  date.setHours(values.H, values.m, values.s, 0);
  if (Number.isNaN(date.getTime())) {
    throw new DateFormatError(`"${text}" is a date beyond what the platform can hold`);
  }
  return date;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? '-' + digits : digits;
}

/** Formats in local time; numbers are padded to the pattern's width, never cut. */
export function formatDatahora(date: Date, pattern: string = OUTPUT_PATTERN): string {
  const read: Record<DateField, () => number> = {
    y: () => date.getFullYear(),
    M: () => date.getMonth() + 1,
    d: () => date.getDate(),
    H: () => date.getHours(),
    m: () => date.getMinutes(),
    s: () => date.getSeconds(),
  };
  return compilePattern(pattern)
    .map((part) => (part.kind === 'literal' ? part.text : pad(read[part.field](), part.width)))
    .join('');
}

/** The service's time stamp as the detail screen shows it, e.g. 28/11/2019 - 09:05. */
export function convertDatahora(datahora: string | null): string {
  if (datahora === null) throw new DateFormatError('The event has no time stamp');
  return formatDatahora(parseDatahora(datahora));
}
