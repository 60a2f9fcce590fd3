/**
 * Values a record's flag may hold, each with whether it reads as on: the switches write JSON
 * booleans, other writers 1 and 0, and a flag may be absent or null.
 */
export const FLAG_CASES: readonly [name: string, flag: unknown, on: boolean][] = [
  ['true', true, true],
  ['1', 1, true],
  ['false', false, false],
  ['0', 0, false],
  ['absent', undefined, false],
  ['null', null, false],
];
