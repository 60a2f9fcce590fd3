// Deterministic noise: every value is a pure function of its key and its time, so that any two windows
// over the same instants draw the same numbers.

/** A number in [0, 1) for a list of whole numbers (or any numbers: they are folded to 32 bits). */
export function hash01(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    // Fold both halves of large values (epoch milliseconds) in.
    const low = value | 0;
    const high = Math.floor(value / 4294967296) | 0;
    h = Math.imul(h ^ low, 0x01000193);
    h = Math.imul(h ^ high, 0x5bd1e995);
    h ^= h >>> 15;
  }
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth noise in [-1, 1]: values at knots every `knotMs` on the epoch, eased in between. */
export function smoothNoise(key: readonly number[], time: number, knotMs: number): number {
  const position = time / knotMs;
  const knot = Math.floor(position);
  const fraction = position - knot;
  const eased = fraction * fraction * (3 - 2 * fraction);
  const a = hash01(...key, knot) * 2 - 1;
  const b = hash01(...key, knot + 1) * 2 - 1;
  return a + (b - a) * eased;
}
