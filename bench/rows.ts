/** One line of the benchmark's table. `value` is "n/a" when the figure could not be measured. */
export interface Row {
  figure: string;
  value: number | 'n/a';
  unit: string;
  note: string;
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
