/** Checks of values that come from the server or a plugin, before they are read as records. */

/** An object with keys (not null, not a list). */
export function isObject<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that can be computed with (not NaN, not infinite). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A flag of a record is on when it holds a true value: the switches write JSON booleans, and a
 * record written elsewhere may hold 1 or 0. Absent and null are off.
 */
export function isOn(flag: unknown): boolean {
  return Boolean(flag);
}
