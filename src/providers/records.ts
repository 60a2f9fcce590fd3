/** Records that the REST server answers and that screens of several areas read. */

/** The signed-in user, from "/user/current". */
export interface User {
  id: number;
  name: string | null;
  email: string;
  timezone: string;
  /** 0 glasshouse vegetables, 1 indoor growing; may arrive as the text "0" or "1". */
  type_grower: number | string;
  degree_unit: string;
  dnd_is_enabled: boolean;
  dnd_start_time: number | null;
  dnd_end_time: number | null;
  /** A language tag such as "en-US"; older accounts may have none. */
  language?: string | null;
}

/** A group of sensors of one Fieldhub (an irrigation section). */
export interface Section {
  id: number;
  name: string;
  identifier: string;
  alerts_enabled?: boolean;
}

/** A gateway unit, owned by the user or shared with the user. */
export interface Fieldhub {
  id: number;
  name: string;
  identifier: string;
  status: 'owner' | 'shared' | string;
}

/** One of the latest notifications. */
export interface Notification {
  /** UTC, "YYYY-MM-DD H:m:s". */
  created_at: string;
  section_id: number;
  section: { name: string };
  message: string;
}

/** A record id as it may arrive: a number, or its digits as text. */
export type RecordId = number | string;

/** Ids compare loosely: 12 equals "12", -1 equals "-1". */
export function sameId(a: RecordId | null | undefined, b: RecordId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** True for grower type 1 (the indoor "tuvo" edition), whether it came as number or text. */
export function isIndoorGrower(user: Pick<User, 'type_grower'> | null | undefined): boolean {
  return user !== null && user !== undefined && String(user.type_grower) === '1';
}
