/**
 * One line of the benchmark's table. `value` is "n/a" when the figure could not be measured; `bare`,
 * when there is one, is the same figure of the bare page of the same stack, measured in the same run.
 */
export interface Row {
  figure: string;
  value: number | 'n/a';
  bare?: number | 'n/a';
  unit: string;
  note: string;
}

/** The app's figure over the bare page's, two decimals; null without both (or over a zero). */
export function ratio(row: Row): number | null {
  if (typeof row.value !== 'number' || typeof row.bare !== 'number' || row.bare === 0) return null;
  return Math.round((row.value / row.bare) * 100) / 100;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Bytes as kilobytes (1 kB = 1000 bytes), one decimal. */
export const kB = (bytes: number): number => Math.round(bytes / 100) / 10;

export const reason = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n', 1)[0].slice(0, 160);
