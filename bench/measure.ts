/** Small statistics for noisy machines: every figure is a median of several runs. */
export function median(values: readonly number[]): number {
  // A copy is sorted because `sort` works in place and the caller's array is read-only. Without
  // the numeric comparison, 10 would sort before 9 as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // With four values `mid` is 2, so the result is the mean of the sorted items at 1 and 2. No
  // values at all give NaN, which the bench run reports as a figure it lacks.
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The cap is for p = 100: with 20 values, 95 gives index 19 and 100 would give 20, one past the
  // end. An empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export async function repeat(runs: number, once: () => Promise<number>): Promise<number[]> {
  const results: number[] = [];
  // Each run is awaited before the next starts, so runs never compete with each other; one that
  // rejects ends the whole series.
  for (let i = 0; i < runs; i++) results.push(await once());
  return results;
}

export function timeSync(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export interface Row {
  readonly group: string;
  readonly measure: string;
  readonly value: number;
  readonly unit: string;
  /**
   * In the same unit as `value`: the table prints both with `unit` and divides one by the other.
   */
  readonly baseline?: { readonly name: string; readonly value: number };
  readonly target?: string;
  readonly met?: boolean;
}

const format = (value: number, unit: string): string =>
  unit === 'KB' || unit === 'MB'
    ? `${value.toFixed(1)} ${unit}`
    : `${value.toFixed(value < 10 ? 2 : 1)} ${unit}`;

/** The rows as one plain table. */
export function table(rows: readonly Row[]): string {
  // The cells follow the order of `header`, since widths are matched by position.
  const lines = rows.map((row) => [
    row.group,
    row.measure,
    format(row.value, row.unit),
    row.baseline === undefined
      ? ''
      : `${row.baseline.name}: ${format(row.baseline.value, row.unit)}`,
    row.baseline === undefined ? '' : `${(row.value / row.baseline.value).toFixed(2)}×`,
    row.target === undefined ? '' : `${row.target} ${row.met === true ? 'met' : 'missed'}`,
  ]);
  const header = ['', 'measure', 'value', 'baseline', 'ratio', 'target'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const render = (cells: string[]): string =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [render(header), render(widths.map((w) => '-'.repeat(w))), ...lines.map(render)].join(
    '\n',
  );
}
