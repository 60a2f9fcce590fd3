import { DateTime } from 'luxon';

/**
 * Do-not-disturb hours are stored as minutes after local midnight, read off the wall clock:
 * hours × 60 + minutes. Time elapsed since midnight would be an hour off on the days the clocks
 * change (06:30 is 330 minutes after midnight on the spring day), so it is never used.
 */

/**
 * The minutes of a time the picker holds: "HH:mm" (today), or ISO 8601 text in its own offset.
 * The picker writes its text without an offset; that is read in UTC, never in the phone's zone,
 * which would move a time that the clocks skip that day (02:30 in Toronto in spring) an hour on.
 */
export function minutesOfHeldTime(text: string): number | null {
  const time = DateTime.fromISO(text, { zone: 'utc', setZone: true });
  return time.isValid ? time.hour * 60 + time.minute : null;
}

/**
 * The picker's text for stored minutes: today's date with that wall-clock time and the local
 * offset. The time is written as given, also where the clocks skip it that day.
 */
export function heldTimeOfMinutes(minutes: number, now: DateTime = DateTime.local()): string {
  const hour = Math.floor(minutes / 60) % 24;
  const minute = minutes % 60;
  const offset = now.startOf('day').set({ hour, minute }).toFormat('ZZ');
  return `${now.toISODate()}T${pad(hour)}:${pad(minute)}:00${offset}`;
}

const pad = (value: number) => String(value).padStart(2, '0');
