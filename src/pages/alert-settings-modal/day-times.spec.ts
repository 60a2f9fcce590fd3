/*
 * Checks the conversions between minutes after midnight, date-time texts and clock times, and the
 * reading of sun times. The first group runs the same round trip on days with and without a clock
 * change, because arithmetic on elapsed time would pass on ordinary days and fail on the others.
 * The second compares moments in named zones.
 */
import { DateTime } from 'luxon';
import { dayTextClock, dayTextToMinutes, minutesToDayText, sunTime } from './day-times';

// The clock-change days of two zones on each side of the Atlantic.
const CLOCK_CHANGE_DAYS = [
  ['Amsterdam, spring', 'Europe/Amsterdam', '2024-03-31'],
  ['Amsterdam, autumn', 'Europe/Amsterdam', '2024-10-27'],
  ['Toronto, spring', 'America/Toronto', '2024-03-10'],
  ['Toronto, autumn', 'America/Toronto', '2024-11-03'],
  ['Amsterdam, an ordinary day', 'Europe/Amsterdam', '2024-06-11'],
] as const;

describe('times of day kept as minutes after midnight', () => {
  describe.each(CLOCK_CHANGE_DAYS)('%s', (_, zone, day) => {
    // Noon lies well clear of the clock change, so the zone's date is certain.
    const today = DateTime.fromISO(`${day}T12:00`, { zone });

    it('shows stored light times and durations at their clock time, and takes a picked clock time back unchanged', () => {
      for (const [minutes, clock] of [
        [540, '09:00'],
        [1200, '20:00'],
        [135, '02:15'],
        [150, '02:30'], // inside the hour that the spring change skips, or that autumn repeats
        [0, '00:00'],
        [1439, '23:59'],
      ] as const) {
        // On the Amsterdam spring day 150 becomes 02:30 with offset +02:00. Reading that text in
        // the zone instead of by its own offset would give 01:30.
        const text = minutesToDayText(minutes, today);
        expect(text.slice(0, 10)).toBe(day);
        expect(dayTextClock(text)).toBe(clock);
        expect(dayTextToMinutes(text)).toBe(minutes);
      }
    });

    it('reads a picked time by its clock, with or without an offset', () => {
      // 9 × 60 = 540 in both cases: the offset must not shift the result.
      expect(dayTextToMinutes(`${day}T09:00:00`)).toBe(540);
      expect(dayTextToMinutes(`${day}T09:00:00+05:00`)).toBe(540);
      expect(dayTextToMinutes(`${day}T02:15:00-04:00`)).toBe(135);
    });
  });

  it('reads nothing from a missing or broken text', () => {
    for (const text of ['', null, undefined, 'soon']) {
      expect(dayTextToMinutes(text)).toBeNull();
      expect(dayTextClock(text)).toBe('');
    }
  });
});

describe('sun times of the chart answer', () => {
  it("are shown on the chart zone's clock, whether they come as milliseconds or text", () => {
    const sunrise = Date.UTC(2024, 5, 11, 3, 20);
    expect(sunTime(sunrise, 'Europe/Amsterdam')?.toFormat('HH:mm')).toBe('05:20');
    // 03:20 UTC is 23:20 of the previous evening in Toronto, four hours behind in June.
    expect(sunTime(String(sunrise), 'America/Toronto')?.toFormat('HH:mm')).toBe('23:20');
    expect(sunTime('2024-06-11T05:20:00+02:00', 'Europe/Amsterdam')?.toFormat('HH:mm')).toBe('05:20');
  });

  it('are missing when the answer has none, and fall back to the phone zone without a valid zone', () => {
    expect(sunTime(undefined, 'Europe/Amsterdam')).toBeNull();
    expect(sunTime('later', 'Europe/Amsterdam')).toBeNull();
    const sunrise = Date.UTC(2024, 5, 11, 3, 20);
    // Compares the instant, since the clock time would depend on the zone of the machine running
    // the test.
    expect(sunTime(sunrise, 'Nowhere/City')?.toMillis()).toBe(sunrise);
  });
});
