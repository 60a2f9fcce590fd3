// The local days of a section: their bounds in the section's zone, the sun, the light that makes the day
// (sun or lamps), the daily periods and the irrigation shots. Every day is planned from its own date
// alone, so any window sees the same days.
import { DateTime } from 'luxon';
import { hash01, smoothNoise } from './noise';
import type { SectionProfile } from './profile';
import { sunTimes } from './sun';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface DayPlan {
  /** The local date, "YYYY-MM-DD". */
  date: string;
  /** Days from 1970-01-01 to the local date: the day's key in the noise. */
  ordinal: number;
  /** Local midnight and the next one, epoch ms (23 or 25 hours apart on a day of a clock change). */
  start: number;
  end: number;
  sunrise: number;
  sunset: number;
  solarNoon: number;
  /** The light of the day: sunrise and sunset in a glasshouse, the lamps in a grow room. */
  lightOn: number;
  lightOff: number;
  /** Period 1 ends this long after the light comes on; period 4 starts this long before it goes. */
  period1End: number;
  period4Start: number;
  /** Start of each irrigation shot, ascending. */
  shots: number[];
  /** The day's weather at the Fieldhub: 0 overcast, 1 clear. */
  clearness: number;
}

/** Fewest shots of a day: enough to bring the substrate back to capacity after the night's dry-back. */
const MIN_SHOTS = 10;

/** Epoch ms of a local time of day, in minutes after midnight; 1440 and more run into the next day. */
function localTime(midnight: DateTime, minutes: number): number {
  const day = midnight.plus({ days: Math.floor(minutes / 1440) });
  const rest = minutes % 1440;
  return day.set({ hour: Math.floor(rest / 60), minute: rest % 60 }).toMillis();
}

function planDay(profile: SectionProfile, midnight: DateTime): DayPlan {
  const { seed, sectionId, fieldhubId, site, lights } = profile;
  const ordinal = Math.round(Date.UTC(midnight.year, midnight.month - 1, midnight.day) / DAY);
  const sun = sunTimes(midnight.year, midnight.month, midnight.day, site.latitude, site.longitude);
  const lightOn = lights ? localTime(midnight, lights.on) : sun.sunrise;
  const lightOff = lights
    ? localTime(midnight, lights.off > lights.on ? lights.off : lights.off + 1440)
    : sun.sunset;
  const period1End = lightOn + profile.period1Minutes * MINUTE;
  const period4Start = Math.max(period1End, lightOff - profile.period4Minutes * MINUTE);
  const clearness = 0.5 + 0.5 * smoothNoise([seed, fieldhubId, 11], ordinal * DAY, 3 * DAY);

  // The first shot falls in period 1, the last where period 4 (stop irrigating) begins. Clear days need
  // more water, so their shots come closer together; lamps give every day the same light.
  const spread = hash01(seed, sectionId, ordinal, 21);
  const first = lightOn + Math.round(Math.max(10, profile.period1Minutes * (0.35 + 0.3 * spread))) * MINUTE;
  const last = Math.max(period4Start, first + HOUR);
  const interval = (lights ? 40 + 10 * spread : 75 - 40 * clearness) * MINUTE;
  const count = Math.max(MIN_SHOTS, Math.floor((last - first) / interval) + 1);
  const shots = Array.from(
    { length: count },
    (_, index) => first + Math.round(((last - first) * index) / (count - 1) / MINUTE) * MINUTE,
  );

  return {
    date: midnight.toISODate() ?? '',
    ordinal,
    start: midnight.toMillis(),
    end: midnight.plus({ days: 1 }).startOf('day').toMillis(),
    sunrise: sun.sunrise,
    sunset: sun.sunset,
    solarNoon: sun.noon,
    lightOn,
    lightOff,
    period1End,
    period4Start,
    shots,
    clearness,
  };
}

/** The local days that meet [from, to], in order. */
export function planDays(profile: SectionProfile, from: number, to: number): DayPlan[] {
  const days: DayPlan[] = [];
  let midnight = DateTime.fromMillis(from, { zone: profile.site.timezone }).startOf('day');
  while (midnight.toMillis() <= to) {
    days.push(planDay(profile, midnight));
    midnight = midnight.plus({ days: 1 }).startOf('day');
  }
  return days;
}

/** Index of the last element whose key is at most `value`, or -1. */
export function lastAtOrBefore<T>(items: readonly T[], value: number, key: (item: T) => number): number {
  let low = 0;
  let high = items.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (key(items[middle]) <= value) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
