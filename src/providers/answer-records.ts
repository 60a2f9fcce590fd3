// Readers of the server's answers. An answer is only JSON: a list may hold entries that are no record,
// and a field may hold a value of another type than the screens expect. The readers hand the screens
// records of the expected shape, so that one odd value shows as empty instead of stopping a screen.
import type { FieldhubShare } from './shared-fieldhub-provider';
import type { Fieldhub, RecordId, Section } from './records';
import { isFiniteNumber, isObject } from './value-checks';

/** A text to show: a text as it is, a number as its digits, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : '';
}

/** A record id: a number or a non-empty text; null for anything else. */
export function idOf(value: unknown): RecordId | null {
  if (isFiniteNumber(value)) return value;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The entries of a list answer that read as records; nothing for an answer that is no list. */
export function listOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((entry): entry is T => entry !== null);
}

/** The record with each of the keys it has as a text; a key it lacks stays absent. */
function withTexts<T>(record: Record<string, unknown>, keys: readonly string[]): T {
  const copy: Record<string, unknown> = { ...record };
  for (const key of keys) if (Object.hasOwn(copy, key)) copy[key] = textOf(copy[key]);
  return copy as T;
}

export function sectionOf(value: unknown): Section | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  const section = withTexts<Section>({ ...value, id }, ['name', 'identifier']);
  if (Object.hasOwn(section, 'alerts_enabled') && typeof section.alerts_enabled !== 'boolean') {
    delete section.alerts_enabled;
  }
  return section;
}

export function fieldhubOf(value: unknown): Fieldhub | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  return id === null ? null : withTexts<Fieldhub>({ ...value, id }, ['name', 'identifier', 'status']);
}

export function shareOf(value: unknown): FieldhubShare | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  const user = isObject(value['user']) ? value['user'] : {};
  return { ...value, id: id as number, user: withTexts({ ...user, email: user['email'] ?? '' }, ['email']) };
}
