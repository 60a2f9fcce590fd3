// Times of day that the server keeps as whole minutes after local midnight (light times, period
// durations) are edited as date-time texts of today. They go by the wall clock, hours × 60 +
// minutes and back, never by elapsed time from midnight: on a day with a clock change, 09:00 is
// still 540. A wheel writes its text without an offset; it is read as written, never in the
// phone's zone, where a time the clock skips that day (02:15 on a spring day in Amsterdam) would
// be moved an hour on.
import { DateTime } from 'luxon';

const MINUTES_OF_A_DAY = 24 * 60;
const two = (value: number) => String(value).padStart(2, '0');

/**
 * The date-time text of today (in the zone of `today`) whose clock shows `minutes` after midnight,
 * with that moment's UTC offset. A time that the clock skips on that day keeps its hours and
 * minutes and takes the offset of the moment after the gap.
 */
export function minutesToDayText(minutes: number, today: DateTime = DateTime.local()): string {
  const whole = ((Math.trunc(minutes) % MINUTES_OF_A_DAY) + MINUTES_OF_A_DAY) % MINUTES_OF_A_DAY;
  const hour = Math.floor(whole / 60);
  const minute = whole % 60;
  const moment = today.startOf('day').set({ hour, minute });
  return `${today.toISODate()}T${two(hour)}:${two(minute)}:00${moment.toFormat('ZZ')}`;
}

/**
 * The wheel text of a duration: today's date and the length as hours and minutes, with no offset,
 * since a length has none.
 */
export function minutesToDurationText(minutes: number, today: DateTime = DateTime.local()): string {
  const whole = Math.max(0, Math.trunc(minutes)) % MINUTES_OF_A_DAY;
  return `${today.toISODate()}T${two(Math.floor(whole / 60))}:${two(whole % 60)}:00`;
}

/** The clock's hours and minutes of a date-time text, as minutes after midnight; null for no valid time. */
export function dayTextToMinutes(text: string | null | undefined): number | null {
  const time = clockOf(text);
  return time ? time.hour * 60 + time.minute : null;
}

/** The clock time "HH:mm" that a date-time text shows; empty for no valid time. */
export function dayTextClock(text: string | null | undefined): string {
  const time = clockOf(text);
  return time ? `${two(time.hour)}:${two(time.minute)}` : '';
}

/** A zoned time point as "HH:mm" in its own zone; empty when there is none. */
export function clockOfTime(time: DateTime | null | undefined): string {
  return time?.isValid ? time.toFormat('HH:mm') : '';
}

function clockOf(text: string | null | undefined): { hour: number; minute: number } | null {
  if (typeof text !== 'string' || text === '') return null;
  // The text's own clock, whatever its offset and whatever the phone's zone: a text without an
  // offset is read in UTC, which skips no time.
  const time = DateTime.fromISO(text, { zone: 'utc', setZone: true });
  return time.isValid ? { hour: time.hour, minute: time.minute } : null;
}

/** A sun time of the chart answer (epoch milliseconds or ISO text) in the chart's zone; null when absent or invalid. */
export function sunTime(value: unknown, zone: string | undefined): DateTime | null {
  const options = { zone: zone && DateTime.local().setZone(zone).isValid ? zone : 'local' };
  let time: DateTime | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) time = DateTime.fromMillis(value, options);
  else if (typeof value === 'string' && value !== '') {
    time = /^\d+$/.test(value)
      ? DateTime.fromMillis(Number(value), options)
      : DateTime.fromISO(value, options);
  }
  return time?.isValid ? time : null;
}
