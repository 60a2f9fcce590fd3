// The server's clock: pinned by a test, it carries the seed data, charts, navigator and tokens to that
// day; and on each of the days that break calendars, what the app reads stands on that day.
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CALENDAR_DAYS } from '../src/testing/calendar-days';
import { parseInstant, ServerClock } from './clock';
import { api, control, DEMO_ACCOUNTS, getJson, signIn, testServer } from './testing';

const HOUR = 3_600_000;
/**
 * A chart point: the instant in epoch milliseconds, then the reading.
 */
type Point = [number, number];

/** Epoch milliseconds of a notification's time, written in UTC as "2027-1-13 9:57:2". */
const notificationTime = (text: string) =>
  DateTime.fromFormat(text, 'yyyy-M-d H:m:s', { zone: 'utc' }).toMillis();

describe('the clock', () => {
  // Null stands for a refused value. The first two rows name one instant, as 03:15 at +02:00 is
  // 01:15 UTC; Date.UTC counts months from 0, so its 2 is March.
  it.each([
    ['an ISO instant in UTC', '2027-03-28T01:15:00Z', Date.UTC(2027, 2, 28, 1, 15)],
    ['an ISO instant with an offset', '2027-03-28T03:15:00+02:00', Date.UTC(2027, 2, 28, 1, 15)],
    ['epoch milliseconds', 1_800_000_000_000, 1_800_000_000_000],
    ['an ISO text without an offset (the machine zone would decide)', '2027-03-28T01:15:00', null],
    ['a date alone', '2027-03-28', null],
    ['a day that does not exist', '2027-02-30T00:00:00Z', null],
    ['a negative number', -5, null],
    ['a fraction of a millisecond', 1.5, null],
    ['a boolean', true, null],
  ])('reads %s', (_, value, expected) => {
    expect(parseInstant(value)).toBe(expected);
  });

  it('runs on from the pinned instant, and back on the machine time when unpinned', () => {
    let machine = 1_000_000;
    // The machine time is passed in as a function, so the test moves it by hand: 90 seconds later
    // the clock reads 90 seconds past the pin, while `pinned` still gives the instant that was
    // set.
    const clock = new ServerClock(Date.UTC(2028, 1, 29, 12), () => machine);
    machine += 90_000;
    expect(clock.now()).toBe(Date.UTC(2028, 1, 29, 12) + 90_000);
    expect(clock.pinned).toBe(Date.UTC(2028, 1, 29, 12));
    clock.pin(null);
    expect([clock.now(), clock.pinned]).toEqual([machine, null]);
  });
});

describe('the test-control clock', () => {
  let app: FastifyInstance;
  // Real time comes back after each test, even a failed one, so that a faked Date cannot leak into
  // the next.
  afterEach(async () => {
    vi.useRealTimers();
    await app?.close();
  });

  it('is pinned before a reset, so that the seed data, the navigator and new tokens stand on that day', async () => {
    app = await testServer();
    // Half an hour after Amsterdam leaves summer time: its clocks show 02:30 for the second time
    // that night.
    const pinned = '2027-10-31T01:30:00.000Z';
    const set = await control(app, 'POST', '/clock', { now: pinned });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({ pinned });
    // The reset must follow the pin, since the seed notifications are dated by the clock as it
    // stands when they are made.
    await control(app, 'POST', '/reset');

    const token = (await signIn(app)).access_token;
    const [newest] = await getJson<{ created_at: string }[]>(app, '/notification/latest/1', token);
    const newestAt = notificationTime(newest.created_at);
    expect(Date.parse(pinned) - newestAt).toBeGreaterThan(0);
    expect(Date.parse(pinned) - newestAt).toBeLessThan(HOUR);
    const navigator = await getJson<{ navigator: { series: { data: Point[] } } }>(
      app,
      '/chart_navigator?section_id=1',
      token,
    );
    // The navigator ends on the full hour at or before now, so 01:30 gives a last point at 01:00
    // UTC (month 9 is October).
    expect(navigator.navigator.series.data.at(-1)![0]).toBe(Date.UTC(2027, 9, 31, 1));

    // Unpinned, the clock is the machine's again.
    const unpinned = await control(app, 'POST', '/clock', { now: null });
    expect(unpinned.json()).toMatchObject({ pinned: null });
    // The two times are read at different moments, so they are compared with a minute to spare.
    expect(Math.abs(Date.parse(unpinned.json<{ now: string }>().now) - Date.now())).toBeLessThan(60_000);
  });

  it('lets tokens expire by the pinned clock', async () => {
    // Only Date is faked: timers stay real, so the server's asynchronous work still runs. Date now
    // stands still until setSystemTime moves it, which makes the limit below exact to the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ now: Date.UTC(2028, 1, 29, 23, 30), accessTokenLifetime: 3600 });
    const token = (await signIn(app)).access_token;
    // At 3599 of its 3600 seconds the token still works; one second more and it is refused, so the
    // end of the lifetime is already outside it. The hour also runs from 29 February into 1 March.
    vi.setSystemTime(Date.now() + 3599_000);
    expect((await api(app, 'GET', '/user/current', token)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await api(app, 'GET', '/user/current', token)).statusCode).toBe(401);
  });

  // A null `now` alone would unpin the clock, so the second body is refused for its extra key, and
  // the third shows that leaving `now` out does not count as null.
  it.each([
    ['a text without an offset', { now: '2027-01-03 12:00' }],
    ['a key it does not take', { now: null, zone: 'UTC' }],
    ['no now', {}],
  ])('refuses %s and keeps the clock', async (_, body) => {
    app = await testServer({ now: Date.UTC(2027, 0, 3, 15) });
    expect((await control(app, 'POST', '/clock', body)).statusCode).toBe(400);
    expect((await control(app, 'GET', '/clock')).json()).toMatchObject({
      pinned: '2027-01-03T15:00:00.000Z',
    });
  });
});

// Sections of the seed and the zone of their Fieldhub: Amsterdam and Toronto for the grower, Sydney for
// the indoor grower.
const SECTIONS = [
  { section: 1, zone: 'Europe/Amsterdam', account: DEMO_ACCOUNTS.grower },
  { section: 6, zone: 'America/Toronto', account: DEMO_ACCOUNTS.grower },
  { section: 9, zone: 'Australia/Sydney', account: DEMO_ACCOUNTS.indoor },
];

describe.each(CALENDAR_DAYS)('on $name ($instant)', ({ instant }) => {
  let app: FastifyInstance;
  const now = Date.parse(instant);
  afterEach(() => app?.close());

  it('the notifications, the navigator and the charts of the day stand on that day', async () => {
    app = await testServer({ now });
    const grower = (await signIn(app, DEMO_ACCOUNTS.grower)).access_token;

    const notifications = await getJson<{ created_at: string }[]>(app, '/notification/latest/20', grower);
    const times = notifications.map((entry) => notificationTime(entry.created_at));
    expect(times.every((time) => time < now && time > now - 30 * 24 * HOUR)).toBe(true);
    // Newest first; the copy is needed because sort reorders the array it is called on.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    for (const { section, zone, account } of SECTIONS) {
      // Sections 1 and 6 share the grower's token; section 9 needs a sign-in with the indoor
      // account.
      const token = account === DEMO_ACCOUNTS.grower ? grower : (await signIn(app, account)).access_token;
      // The navigator: hourly, six weeks up to the hour of now.
      const navigator = (
        await getJson<{ navigator: { series: { data: Point[] } } }>(
          app,
          `/chart_navigator?section_id=${section}`,
          token,
        )
      ).navigator.series.data;
      expect(navigator.at(-1)![0]).toBe(Math.floor(now / HOUR) * HOUR);
      // The steps are counted in epoch time, so they stay one hour long even where local clocks
      // jump. The first point has no predecessor to compare with.
      expect(navigator.every(([x], index) => index === 0 || x - navigator[index - 1][0] === HOUR)).toBe(true);

      // The local day of now, in the section's zone: 23, 24 or 25 hours of readings five minutes apart,
      // and its sun rising and setting on that local date.
      const start = DateTime.fromMillis(now, { zone }).startOf('day');
      // Adding a calendar day, not 24 hours, lands on the next local midnight also when the clocks
      // change in between.
      const end = start.plus({ days: 1 });
      const hours = end.diff(start, 'hours').hours;
      // A window includes both its ends, so it stops 300 seconds before the next midnight. Ending
      // on midnight would add a point, 289 instead of 288 on a plain day, and would move the sun
      // times to the next day, as they are taken from the day that holds the window's end.
      const answer = await getJson<{
        series: { data: Point[] }[];
        sunrise: number;
        sunset: number;
        timezone: string;
      }>(
        app,
        `/chart/section_overview?section_id=${section}&start_time=${start.toSeconds()}` +
          `&end_time=${end.toSeconds() - 300}&no_navigator=true`,
        token,
      );
      const readings = answer.series[0].data.map(([x]) => x);
      // Twelve readings an hour: 276, 288 or 300 for a day of 23, 24 or 25 hours.
      expect(readings, `section ${section}`).toHaveLength(hours * 12);
      // When an hour repeats on the local clock, its two passes must still carry different
      // instants.
      expect(new Set(readings).size).toBe(readings.length);
      expect(answer.timezone).toBe(zone);
      // The date has to be taken in the section's zone: a sunrise at 06:00 in Sydney still falls
      // on the previous day in UTC.
      const localDate = (time: number) => DateTime.fromMillis(time, { zone }).toISODate();
      expect([localDate(answer.sunrise), localDate(answer.sunset)]).toEqual([
        start.toISODate(),
        start.toISODate(),
      ]);
      expect(answer.sunrise).toBeLessThan(answer.sunset);
    }
  });
});
