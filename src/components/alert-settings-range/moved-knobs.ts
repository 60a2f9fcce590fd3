import type { Bounds } from '../../providers/chart-records';

/**
 * The knobs that the grower moved. A range reports both knobs of a pair, and puts the knob that
 * stood still on its step grid; a knob that moved less than half a step stood still, and keeps
 * the value it had (for a temperature, the stored Celsius value, so that it goes back untouched).
 */
export function movedKnobs(
  before: Bounds,
  reported: Bounds,
  step: number,
): { lower: boolean; upper: boolean } {
  const moved = (a: number, b: number) => Math.abs(a - b) > step / 2 + 1e-9;
  return { lower: moved(before.lower, reported.lower), upper: moved(before.upper, reported.upper) };
}
