/**
 * A minimal date pattern: runs of one of the letters y, M, d, H, m, s are numeric fields,
 * everything else is literal text.
 */
export type DateField = 'y' | 'M' | 'd' | 'H' | 'm' | 's';

export type PatternPart =
  | { readonly kind: 'field'; readonly field: DateField; readonly width: number }
  | { readonly kind: 'literal'; readonly text: string };

const FIELD_LETTERS = new Set<string>(['y', 'M', 'd', 'H', 'm', 's']);

function isDateField(char: string): char is DateField {
  return FIELD_LETTERS.has(char);
}

export function compilePattern(pattern: string): PatternPart[] {
  const parts: PatternPart[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern.charAt(i);
    let end = i + 1;
    if (isDateField(char)) {
      while (pattern.charAt(end) === char) end++;
      parts.push({ kind: 'field', field: char, width: end - i });
    } else {
      while (end < pattern.length && !isDateField(pattern.charAt(end))) end++;
      parts.push({ kind: 'literal', text: pattern.slice(i, end) });
    }
    i = end;
  }
  return parts;
}
