// Readers of the server's answers. An answer is only JSON: a list may hold entries that are no record,
// and a field may hold a value of another type than the screens expect. The readers hand the screens
// records of the expected shape, so that one odd value shows as empty instead of stopping a screen.
import type { FieldhubShare } from './shared-fieldhub-provider';
import type { Fieldhub, Notification, RecordId, Section, User } from './records';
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

/** Reads an answer that must be one record; rejects (as any failed answer) when it is none. */
export const recordOf =
  <T>(read: (value: unknown) => T | null, what: string) =>
  (value: unknown): T => {
    const record = read(value);
    if (record === null) throw new Error(`the answer holds no ${what}`);
    return record;
  };

export function sectionOf(value: unknown): Section | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  const section: Section = {
    id: id as number,
    name: textOf(value['name']),
    identifier: textOf(value['identifier']),
  };
  if (typeof value['alerts_enabled'] === 'boolean') section.alerts_enabled = value['alerts_enabled'];
  return section;
}

export function fieldhubOf(value: unknown): Fieldhub | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  return {
    id: id as number,
    name: textOf(value['name']),
    identifier: textOf(value['identifier']),
    status: textOf(value['status']),
  };
}

export function shareOf(value: unknown): FieldhubShare | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  const user = isObject(value['user']) ? value['user'] : {};
  return { id: id as number, user: { email: textOf(user['email']) } };
}

export function notificationOf(value: unknown): Notification | null {
  if (!isObject(value)) return null;
  const section = isObject(value['section']) ? value['section'] : {};
  return {
    created_at: textOf(value['created_at']),
    section_id: idOf(value['section_id']) as number,
    section: { name: textOf(section['name']) },
    message: textOf(value['message']),
  };
}

/** Minutes after midnight as a number, from a number or its digits; null for anything else. */
function minutesOf(value: unknown): number | null {
  if (isFiniteNumber(value)) return value;
  return typeof value === 'string' && /^\d{1,4}$/.test(value.trim()) ? Number(value) : null;
}

/** The user record with its fields of the expected types; a field of another type reads as empty. */
export function userOf(value: unknown): User | null {
  if (!isObject(value)) return null;
  const id = idOf(value['id']);
  if (id === null) return null;
  const { name, type_grower: type, degree_unit: unit, language } = value;
  const user: User = {
    ...(value as Partial<User>),
    id: id as number,
    name: typeof name === 'string' || isFiniteNumber(name) ? String(name) : null,
    email: textOf(value['email']),
    timezone: textOf(value['timezone']),
    type_grower: typeof type === 'string' || isFiniteNumber(type) ? type : '',
    degree_unit: typeof unit === 'string' ? unit : '',
    dnd_is_enabled: value['dnd_is_enabled'] === true,
    dnd_start_time: minutesOf(value['dnd_start_time']),
    dnd_end_time: minutesOf(value['dnd_end_time']),
  };
  // Older accounts have no language at all, which is not the same as an empty one.
  if (language !== undefined && language !== null && typeof language !== 'string') delete user.language;
  return user;
}
