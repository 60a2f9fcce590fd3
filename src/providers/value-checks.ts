/** Checks of values that come from the server or a plugin, before they are read as records. */

/** An object with keys (not null, not a list). */
export function isObject<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that can be computed with (not NaN, not infinite). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
