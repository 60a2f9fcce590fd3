import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { sunTimes } from './sun';

/** Minutes after local midnight of an instant in a zone. */
const localMinutes = (time: number, zone: string) => {
  const local = DateTime.fromMillis(time, { zone });
  return local.hour * 60 + local.minute + local.second / 60;
};
const hhmm = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));

describe('sun times', () => {
  // Published almanac times (rounded to the minute); the formula is good to about two minutes.
  it.each([
    ['Amsterdam, midsummer', 'Europe/Amsterdam', 52.37, 4.9, [2026, 6, 21], '05:18', '22:06'],
    ['Amsterdam, midwinter', 'Europe/Amsterdam', 52.37, 4.9, [2026, 12, 21], '08:48', '16:29'],
    ['Los Angeles, midsummer', 'America/Los_Angeles', 34.05, -118.24, [2026, 6, 21], '05:42', '20:08'],
    ['Sydney, midsummer', 'Australia/Sydney', -33.87, 151.21, [2026, 12, 21], '05:41', '20:05'],
  ])('%s', (_, zone, latitude, longitude, [year, month, day], sunrise, sunset) => {
    const sun = sunTimes(year, month, day, latitude, longitude);
    expect(Math.abs(localMinutes(sun.sunrise, zone) - hhmm(sunrise))).toBeLessThanOrEqual(3);
    expect(Math.abs(localMinutes(sun.sunset, zone) - hhmm(sunset))).toBeLessThanOrEqual(3);
    // The times belong to that local date, also where it starts on the previous UTC date (Sydney).
    expect(DateTime.fromMillis(sun.sunrise, { zone }).toISODate()).toBe(
      DateTime.utc(year, month, day).toISODate(),
    );
    expect(sun.sunrise).toBeLessThan(sun.noon);
    expect(sun.noon).toBeLessThan(sun.sunset);
  });

  it('moves the local clock time of sunrise by an hour over the night the clocks go forward', () => {
    const [before, after] = [28, 29].map((day) => sunTimes(2026, 3, day, 52.37, 4.9));
    const zone = 'Europe/Amsterdam';
    // On the clock: about an hour later, less the two minutes the sun gains in a day of spring.
    const clockShift = localMinutes(after.sunrise, zone) - localMinutes(before.sunrise, zone);
    expect(clockShift).toBeGreaterThan(55);
    expect(clockShift).toBeLessThan(60);
    // In real time: the day grows by a few minutes, as on any day of spring.
    const growth = (after.sunset - after.sunrise - (before.sunset - before.sunrise)) / 60_000;
    expect(growth).toBeGreaterThan(2);
    expect(growth).toBeLessThan(5);
  });
});
