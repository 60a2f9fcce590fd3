// Instants on which calendars break, for tests that pin their clock to each of them: the turn of the
// year, the clock changes of Europe/Amsterdam and America/Toronto (just after the skipped hour, and
// inside the repeated one, on its second pass where it says so), a leap day, the last day of a 31-day
// month, a Sunday and a Monday. Every instant carries its offset, so that it is the same on any machine.
export interface CalendarDay {
  name: string;
  /** ISO 8601 instant in UTC. */
  instant: string;
}

export const CALENDAR_DAYS: readonly CalendarDay[] = [
  { name: "New Year's Eve, late evening in Amsterdam", instant: '2026-12-31T22:45:00Z' },
  { name: 'New Year, morning', instant: '2027-01-01T09:00:00Z' },
  { name: 'Amsterdam, just after the skipped hour', instant: '2027-03-28T01:15:00Z' },
  { name: 'Amsterdam, in the repeated hour (first pass)', instant: '2027-10-31T00:30:00Z' },
  { name: 'Amsterdam, in the repeated hour (second pass)', instant: '2027-10-31T01:30:00Z' },
  { name: 'Toronto, just after the skipped hour', instant: '2027-03-14T07:15:00Z' },
  { name: 'Toronto, in the repeated hour (second pass)', instant: '2027-11-07T06:30:00Z' },
  { name: 'a leap day', instant: '2028-02-29T12:00:00Z' },
  { name: 'the last day of a 31-day month', instant: '2027-05-31T20:00:00Z' },
  { name: 'a Sunday', instant: '2027-01-03T15:00:00Z' },
  { name: 'a Monday, early', instant: '2027-01-04T05:30:00Z' },
];

/** The calendar day by its name, for a test that picks a few. */
export function calendarDay(name: string): CalendarDay {
  const day = CALENDAR_DAYS.find((candidate) => candidate.name === name);
  if (!day) throw new Error(`No calendar day named "${name}".`);
  return day;
}
