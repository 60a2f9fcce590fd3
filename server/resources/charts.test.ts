/*
 * Requests charts, the navigator and the chart types over HTTP, and checks both the shape of the
 * answers and whether the readings behave like a real greenhouse. Request windows are in epoch
 * seconds while the times in answers are in milliseconds, so the tests convert between the two
 * throughout. Series are picked by their position, which makes their order part of what is tested.
 * Most windows are fixed dates, so sun times and clock changes can be compared with known values;
 * the alert and navigator tests use the current time.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ChartAnswer, ChartSeries, ChartType } from '../../src/providers/chart-records';
import { api, control, DEMO_ACCOUNTS, getJson, signIn, testServer, useSeededServer } from '../testing';

// Seed: the grower owns sections 1-3 (Fieldhub 1, Amsterdam) and 4-5 (Fieldhub 2, Los Angeles) and sees
// 6-8 (Fieldhub 3, Toronto, a grow room of the indoor grower); the indoor grower also owns 9-10
// (Fieldhub 4, Sydney). Section n has 1 + n % 3 probes.

type Point = [number, number];
/**
 * Time in milliseconds, then the lower and the upper edge of the band at that time.
 */
type RangePoint = [number, number, number];
/**
 * Flag series hold objects instead of tuples; x is in milliseconds, like the first entry of a
 * point.
 */
interface Flag {
  x: number;
  title: string;
  text: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * A day of elapsed time. A calendar day can last 23 or 25 hours, so local days are computed with
 * luxon instead.
 */
const DAY = 24 * HOUR;
/**
 * The spacing of readings in short windows; a window of a week comes at twice this step.
 */
const STEP = 5 * MINUTE;

let app: FastifyInstance;
let grower: string;
let indoor: string;

useSeededServer((session) => ({ app, grower, indoor } = session));

/** Epoch seconds of a local time in a zone. */
const seconds = (iso: string, zone = 'UTC') => DateTime.fromISO(iso, { zone }).toSeconds();

/**
 * The extra part is appended as it stands, so it has to begin with an ampersand. By default it
 * declines the navigator, which keeps six weeks of hourly points out of answers that don't need
 * them.
 */
const chartPath = (type: string, section: number, from: number, to: number, extra = '&no_navigator=true') =>
  `/chart/${type}?section_id=${section}&start_time=${from}&end_time=${to}${extra}`;

/**
 * Both options have their own default, so a call that passes only a token still declines the
 * navigator, and one that passes an empty extra asks for it.
 */
async function chart(
  type: string,
  section: number,
  from: number,
  to: number,
  { token = grower, extra = '&no_navigator=true' } = {},
): Promise<ChartAnswer> {
  return getJson<ChartAnswer>(app, chartPath(type, section, from, to, extra), token);
}

const points = (series: ChartSeries) => series.data as Point[];
const flags = (series: ChartSeries) => series.data as Flag[];
const local = (time: number, zone: string) => DateTime.fromMillis(time, { zone });
/**
 * Looks for the exact millisecond, so a time that is not on the grid of readings gives undefined,
 * not the nearest value.
 */
const valueAt = (series: ChartSeries, time: number) => points(series).find(([x]) => x === time)?.[1];

/** The grid checks every line series must pass: [ms, number] points, 5 minutes apart, inside the window. */
function expectGrid(data: Point[], from: number, to: number) {
  // Without this check an empty series would pass the loop below without a single comparison.
  expect(data.length).toBeGreaterThan(0);
  expect(data[0][0]).toBeGreaterThanOrEqual(from * 1000);
  expect(data.at(-1)?.[0]).toBeLessThanOrEqual(to * 1000);
  for (const [index, [x, y]] of data.entries()) {
    // The grid is anchored to the epoch, not to the start of the window. A window that begins a
    // minute past a step still gets its readings on the full 5 minutes, which lets overlapping
    // windows share points.
    expect(x % STEP).toBe(0);
    expect(Number.isFinite(y)).toBe(true);
    if (index > 0) expect(x - data[index - 1][0]).toBe(STEP);
  }
}

// A summer day in a glasshouse in Amsterdam, the 36 hours up to its noon.
const SUMMER_END = seconds('2026-06-10T12:00:00Z');
/**
 * 129600 seconds are 36 hours, so the window begins on 9 June at 00:00 UTC, 02:00 in Amsterdam,
 * and holds one complete night.
 */
const SUMMER_START = SUMMER_END - 129600;

describe('section chart', () => {
  it('answers WC, EC and temperature on axes 0-2 with alert and prediction flags, periods and sun times', async () => {
    const answer = await chart('section_overview', 1, SUMMER_START, SUMMER_END);
    // Comparing the whole list fixes the order as well as the fields. Other tests rely on it when
    // they take the alerts from index 3 or the temperature from index 2.
    expect(
      answer.series.map(({ name, type, yAxis, className, categories }) => ({
        name,
        type,
        yAxis,
        className,
        categories,
      })),
    ).toEqual([
      { name: 'WC', type: 'spline', yAxis: 0, className: 'highchart-line-wc', categories: ['wc'] },
      { name: 'EC', type: 'spline', yAxis: 1, className: 'highchart-line-ec', categories: ['ec'] },
      { name: 'Temp', type: 'spline', yAxis: 2, className: 'highchart-line-temp', categories: ['temp'] },
      { name: 'Alerts', type: 'flags', yAxis: 0, className: 'highchart-alert-flags', categories: ['alert'] },
      {
        name: 'Predictions',
        type: 'flags',
        yAxis: 0,
        className: 'highchart-prediction-flags',
        categories: ['wc'],
      },
    ]);
    // The leading spaces belong to the suffixes, because the chart puts the suffix straight after
    // the number. Flag series have no value and so no suffix.
    expect(answer.series.map((series) => series.tooltip?.valueSuffix)).toEqual([
      '%',
      ' mS/cm',
      ' °C',
      undefined,
      undefined,
    ]);
    for (const series of answer.series.slice(0, 3)) {
      expectGrid(points(series), SUMMER_START, SUMMER_END);
      // 129600 / 300 gives 432 steps, and one more point because both ends of the window are
      // included: 433.
      expect(series.data).toHaveLength(129600 / 300 + 1);
    }
    // One prediction at the sunset inside the window.
    expect(flags(answer.series[4])).toEqual([
      {
        x: expect.any(Number),
        title: expect.stringMatching(/^-\d+\.\d%$/),
        text: expect.stringContaining('%'),
      },
    ]);

    const zone = 'Europe/Amsterdam';
    expect(answer.timezone).toBe(zone);
    const { sunsetYesterday, sunrise, sunset, sunriseTomorrow } = answer as Record<string, number>;
    expect(local(sunrise, zone).toISODate()).toBe('2026-06-10');
    expect(local(sunrise, zone).toFormat('HH:mm')).toMatch(/^05:[12]\d$/);
    expect(local(sunset, zone).toFormat('HH:mm')).toMatch(/^22:0\d$/);
    expect(local(sunsetYesterday, zone).toISODate()).toBe('2026-06-09');
    expect(local(sunriseTomorrow, zone).toISODate()).toBe('2026-06-11');
    // The window ends at 14:00 local time on 10 June, hours before that day's sunset. The only
    // sunset inside it is the one of 9 June.
    expect(flags(answer.series[4])[0].x).toBe(sunsetYesterday);

    // The periods follow each other without gaps: 1 to 4 over the day, 5 through the night.
    const bands = answer.xAxis['plotBands'] as { from: number; to: number; className: string }[];
    expect(bands.map((band) => band.className).slice(0, 6)).toEqual([
      'plotband-phase1',
      'plotband-phase2',
      'plotband-phase3',
      'plotband-phase4',
      'plotband-phase5',
      'plotband-phase1',
    ]);
    for (const [index, band] of bands.entries()) {
      expect(band.to).toBeGreaterThan(band.from);
      // Exact equality rules out both gaps and overlaps between neighbouring bands.
      if (index > 0) expect(band.from).toBe(bands[index - 1].to);
    }
    const lines = answer.xAxis['plotLines'] as {
      value: number;
      className: string;
      label: { text: string };
    }[];
    // Only this line is required here; others may be present. The label has to show the local
    // clock time of the zone, not UTC.
    expect(lines).toContainEqual(
      expect.objectContaining({
        value: sunrise,
        className: 'plotline-sunrise',
        label: { text: local(sunrise, zone).toFormat('HH:mm') },
      }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ value: sunsetYesterday, className: 'plotline-sunset' }),
    );
  });

  it('looks like a glasshouse: irrigation pulses in daylight, EC down as the water goes up, a slow night dry-back, warmer by day', async () => {
    const zone = 'Europe/Amsterdam';
    const from = seconds('2026-06-10T00:00', zone);
    // The window stops 300 seconds short of the next midnight, so its last reading is at 23:55 and
    // belongs to the same day.
    const answer = await chart('section_overview', 2, from, from + 86400 - 300);
    const [wc, ec, temp] = answer.series.map(points);
    const { sunrise, sunset } = answer as Record<string, number>;

    // A pulse is a rise of more than 1 point between two neighbouring readings: 60.0 to 61.5
    // counts, 60.0 to 60.4 does not. The index is kept instead of the point, so that the EC
    // reading of the same moment can be looked up.
    const pulses = wc.flatMap(([, y], index) => (index > 0 && y - wc[index - 1][1] > 1 ? [index] : []));
    expect(pulses.length).toBeGreaterThanOrEqual(6);
    for (const index of pulses) {
      expect(wc[index][0]).toBeGreaterThan(sunrise);
      expect(wc[index][0]).toBeLessThan(sunset);
      // WC and EC share one grid, so the same index means the same time in both series.
      expect(ec[index][1]).toBeLessThan(ec[index - 1][1]);
    }
    // Through the night the substrate dries back: from midnight to sunrise, with no step up.
    const night = wc.filter(([x]) => x < sunrise);
    // The net loss has to exceed 1 point, while the next check still tolerates rises below 0.3
    // between neighbours. Small ripples pass, but an irrigation at night would not.
    expect(night[0][1] - night.at(-1)![1]).toBeGreaterThan(1);
    expect(night.every(([, y], index) => index === 0 || y - night[index - 1][1] < 0.3)).toBe(true);
    // EC at the end of the night, with the slab at its driest, is above EC after the first pulses.
    expect(night.at(-1)![1]).toBeLessThan(wc[pulses[3]][1]);
    // The night is the leading part of the WC series, so its length minus one is also the EC index
    // of the last reading before sunrise. The fourth pulse exists because at least six were
    // required above.
    expect(ec[night.length - 1][1]).toBeGreaterThan(ec[pulses[3]][1]);

    // The strict comparison keeps the earliest reading when several are equally warm. Only the
    // time of the warmest is checked; the coolest serves for the difference.
    const warmest = temp.reduce((best, point) => (point[1] > best[1] ? point : best));
    const coolest = temp.reduce((best, point) => (point[1] < best[1] ? point : best));
    expect(warmest[0]).toBeGreaterThan(sunrise);
    expect(warmest[0]).toBeLessThan(sunset);
    expect(warmest[1] - coolest[1]).toBeGreaterThan(1.5);
  });

  it("follows the lamps of a grow room, with its temperatures in the viewer's unit", async () => {
    const zone = 'America/Toronto';
    const from = seconds('2026-06-10T00:00', zone);
    const to = from + 86400 - 300;
    const answer = await chart('section_overview', 6, from, to, { token: indoor });
    const [wc, , temp] = answer.series.map(points);
    // Turns a clock time in the room's own zone into milliseconds, the unit of the points and plot
    // lines.
    const at = (time: string) => seconds(`2026-06-10T${time}`, zone) * 1000;

    const lines = answer.xAxis['plotLines'] as {
      value: number;
      className: string;
      label: { text: string };
    }[];
    // The full list is compared, so a grow room must have its two lamp lines and no sunrise or
    // sunset lines, even though the answer still carries the sun times.
    expect(lines.map(({ value, className, label }) => [value, className, label.text])).toEqual([
      [at('09:00'), 'plotline-lights-on', '09:00'],
      [at('20:00'), 'plotline-lights-off', '20:00'],
    ]);
    // Here the points themselves are kept, since only their times matter for the comparison with
    // the lamp hours.
    const pulses = wc.filter(([, y], index) => index > 0 && y - wc[index - 1][1] > 1);
    expect(pulses.length).toBeGreaterThanOrEqual(6);
    expect(pulses.every(([x]) => x > at('09:00') && x < at('20:00'))).toBe(true);
    // Warm under the lamps, in Fahrenheit; the sun times are still there.
    expect(valueAt(answer.series[2], at('19:00'))! - valueAt(answer.series[2], at('08:30'))!).toBeGreaterThan(
      4,
    );
    // The bounds lie at about 13 and 32 °C. Unconverted Celsius readings, such as 24, would fall
    // below 55 and fail.
    expect(temp.every(([, y]) => y > 55 && y < 90)).toBe(true);
    expect(answer.series[2].tooltip?.valueSuffix).toBe(' °F');
    expect(local(answer.sunrise as number, zone).toFormat('HH:mm')).toMatch(/^05:3\d$/);

    // The grower, with whom the room is shared, reads the same probes in Celsius.
    const shared = await chart('section_overview', 6, from, to);
    const celsius = points(shared.series[2]);
    // Both answers cover the same window, so index 100 is the same moment, 500 minutes after
    // midnight. A precision of 0 allows a difference below 0.5 degrees, which leaves room for
    // rounding in either unit; 68 °F must come out near 20 °C.
    expect(celsius[100][1]).toBeCloseTo(((temp[100][1] - 32) * 5) / 9, 0);
    expect(shared.series[2].tooltip?.valueSuffix).toBe(' °C');
  });

  it('flags each alert of the section where it fired', async () => {
    // Rounded down to whole seconds because the chart route refuses a time with a fraction.
    const to = Math.floor(Date.now() / 1000);
    const from = to - 5 * 86400;
    const notifications = await getJson<{ section_id: number; created_at: string; message: string }[]>(
      app,
      '/notification/latest/100',
      grower,
    );
    // Pads every part of the time to two digits before parsing, since ISO text needs them:
    // "2026-06-10 9:5:0" becomes "2026-06-10T09:05:00Z".
    const utc = (text: string) => {
      const [date, time] = text.split(' ');
      return DateTime.fromISO(
        `${date}T${time
          .split(':')
          .map((part) => part.padStart(2, '0'))
          .join(':')}Z`,
      ).toMillis();
    };
    let flagged = 0;
    for (const section of [1, 2, 3, 4, 5]) {
      // Builds the flags from the notifications: those of this section from the start of the
      // window on, oldest first, because the chart lists its flags in order of time.
      const expected = notifications
        .filter((entry) => entry.section_id === section && utc(entry.created_at) >= from * 1000)
        .map((entry) => ({ x: utc(entry.created_at), title: '!', text: entry.message }))
        .sort((a, b) => a.x - b.x);
      const answer = await chart('section_overview', section, from, to);
      // Ties the flags to the series with the id "wc", so they are drawn on that line instead of
      // on the axis.
      expect(answer.series[3].onSeries).toBe('wc');
      expect(flags(answer.series[3])).toEqual(expected);
      flagged += expected.length;
    }
    // Guards against a pass in which every section had no alerts and only empty lists were
    // compared.
    expect(flagged).toBeGreaterThan(5);
  });

  // The last three columns are the length of the day in hours, the shift of the sunset on the
  // clock in minutes, and the time the lamps go on, null for a glasshouse. Tokens come as
  // functions because none exists yet when the table is built.
  it.each([
    ['Amsterdam, clocks forward', () => grower, 1, 'Europe/Amsterdam', '2026-03-29', 23, 60, null],
    ['Los Angeles, clocks forward', () => grower, 4, 'America/Los_Angeles', '2026-03-08', 23, 60, null],
    ['Sydney, clocks back, a grow room', () => indoor, 9, 'Australia/Sydney', '2026-04-05', 25, -60, '09:00'],
  ])(
    '%s: a day of %i hours with every 5 minutes once, and the sun on the new clock',
    async (_, token, section, zone, date, hours, clockShift, lightsOn) => {
      const start = DateTime.fromISO(date, { zone }).startOf('day');
      // Adding a calendar day reaches the next local midnight, whereas adding 86400 seconds would
      // miss it by an hour on these dates.
      const end = start.plus({ days: 1 }).startOf('day');
      expect(end.diff(start, 'hours').hours).toBe(hours);

      const answer = await chart('section_overview', section, start.toSeconds(), end.toSeconds() - 300, {
        token: token(),
      });
      const times = points(answer.series[0]).map(([x]) => x);
      // Twelve readings an hour give 276 for a day of 23 hours and 300 for one of 25.
      expect(times).toHaveLength(hours * 12);
      // When clocks go back, one hour of clock times occurs twice. The epoch times must still be
      // distinct.
      expect(new Set(times).size).toBe(times.length);
      expectGrid(points(answer.series[0]), start.toSeconds(), end.toSeconds());

      const { sunsetYesterday, sunrise, sunset } = answer as Record<string, number>;
      expect(local(sunrise, zone).toISODate()).toBe(date);
      expect(local(sunset, zone).toISODate()).toBe(date);
      // A day later in real time, an hour later (or earlier) on the clock.
      expect(Math.abs(sunset - sunsetYesterday - DAY)).toBeLessThan(5 * MINUTE);
      const minutes = (time: number) => local(time, zone).hour * 60 + local(time, zone).minute;
      // With clocks going forward, a sunset moving from 18:55 to 19:57 differs by 62 minutes; less
      // the shift of 60 that leaves 2, the natural drift from one day to the next.
      expect(Math.abs(minutes(sunset) - minutes(sunsetYesterday) - clockShift)).toBeLessThan(5);

      // Lamps follow the clock and not the sun, so they still go on at 09:00 on the day of the
      // change.
      if (lightsOn) {
        const lines = answer.xAxis['plotLines'] as { className: string; label: { text: string } }[];
        expect(lines.find((line) => line.className === 'plotline-lights-on')?.label.text).toBe(lightsOn);
      }
    },
  );
});

describe('sensor chart', () => {
  // The probe counts follow the rule of the seed: 1 + 3 % 3 = 1, 1 + 1 % 3 = 2 and 1 + 5 % 3 = 3.
  it.each([
    [3, 1],
    [1, 2],
    [5, 3],
  ])('section %i: three series, WC, EC and Temp, for each of its %i probes', async (section, probes) => {
    // The empty extra asks for the navigator, which the last check of this test needs.
    const answer = await chart('device_overview', section, SUMMER_START, SUMMER_END, { extra: '' });
    expect(answer.series).toHaveLength(3 * probes);
    const names = new Set<string>();
    // The three series of a probe stand next to each other, so each step of three moves on to the
    // next probe.
    for (let first = 0; first < answer.series.length; first += 3) {
      const triplet = answer.series.slice(first, first + 3);
      const sensor = triplet[0].sensor!;
      names.add(sensor.name);
      expect(
        triplet.map(({ name, yAxis, className, categories, tooltip }) => ({
          name,
          yAxis,
          className,
          categories,
          tooltip,
        })),
      ).toEqual([
        {
          name: 'WC',
          yAxis: 0,
          className: 'highchart-line-wc',
          categories: ['wc', sensor.name],
          tooltip: { valueSuffix: '%' },
        },
        {
          name: 'EC',
          yAxis: 1,
          className: 'highchart-line-ec',
          categories: ['ec', sensor.name],
          tooltip: { valueSuffix: ' mS/cm' },
        },
        {
          name: 'Temp',
          yAxis: 2,
          className: 'highchart-line-temp',
          categories: ['temp', sensor.name],
          tooltip: { valueSuffix: ' °C' },
        },
      ]);
      expect(triplet.map((series) => series.sensor)).toEqual(
        [0, 1, 2].map(() => ({ name: sensor.name, visible: true })),
      );
      for (const series of triplet) expectGrid(points(series), SUMMER_START, SUMMER_END);
    }
    // The set drops repeated names, so a probe that was sent twice would make it too small.
    expect(names.size).toBe(probes);
    // The navigator follows the first probe.
    expect(answer.navigator?.series).toMatchObject({
      categories: ['wc', answer.series[0].sensor!.name],
      sensor: answer.series[0].sensor,
    });
  });

  it('gives each probe readings of its own', async () => {
    const answer = await chart('device_overview', 5, SUMMER_START, SUMMER_END);
    // Index 0 and index 3 are the WC lines of the first two probes.
    const [first, second] = [points(answer.series[0]), points(answer.series[3])];
    // Single readings may coincide after rounding, so more than half of them have to differ, not
    // all.
    expect(first.filter(([, y], index) => y !== second[index][1]).length).toBeGreaterThan(first.length / 2);
  });
});

describe('hourly chart', () => {
  it('gives hourly means with the spread of the probes around them, and the alerts', async () => {
    // Section 5 has three probes, so there can be a spread to show; a section with one probe could
    // not meet the last check.
    const answer = await chart('section_overview_extra', 5, SUMMER_START, SUMMER_END);
    expect(answer.series.map(({ type, categories }) => `${type} ${categories}`)).toEqual([
      'spline wc',
      'arearange wc',
      'spline ec',
      'arearange ec',
      'spline temp',
      'arearange temp',
      'flags alert',
    ]);
    // The means stand at even positions, and the band of each follows directly after it.
    for (const quantity of [0, 2, 4]) {
      const means = points(answer.series[quantity]);
      const ranges = answer.series[quantity + 1].data as RangePoint[];
      // 36 hours with both ends included give 37 full hours.
      expect(means).toHaveLength(37);
      expect(means.every(([x]) => x % HOUR === 0)).toBe(true);
      for (const [index, [x, low, high]] of ranges.entries()) {
        expect(x).toBe(means[index][0]);
        expect(low).toBeLessThanOrEqual(means[index][1]);
        expect(high).toBeGreaterThanOrEqual(means[index][1]);
      }
      // A band of zero width would satisfy the two bounds above, so at least one hour must show a
      // real spread.
      expect(ranges.some(([, low, high]) => high - low > 0.1)).toBe(true);
    }
  });
});

describe('day dynamics', () => {
  // The number of series depends on the account: the glasshouse grower gets line, band and flags
  // for WC alone, the indoor grower the same three for EC and temperature too.
  it.each([
    [
      'a glasshouse grower',
      () => grower,
      1,
      ['wc', 'vwcrange', 'vwcrange'],
      'highchart-line-wc highchart-vwcrange-area highchart-vwcrange-flags',
    ],
    [
      'the indoor edition',
      () => indoor,
      6,
      ['wc', 'vwcrange', 'vwcrange', 'ec', 'ecrange', 'ecrange', 'temp', 'temprange', 'temprange'],
      'highchart-line-wc highchart-vwcrange-area highchart-vwcrange-flags ' +
        'highchart-line-ec highchart-ecrange-area highchart-ecrange-flags ' +
        'highchart-line-temp highchart-temprange-area highchart-temprange-flags',
    ],
  ])(
    "for %s: from 3 hours before yesterday's sunset to 2 hours after tomorrow's sunrise",
    async (_, token, section, categories, classes) => {
      const answer = await chart('day_dynamics', section, SUMMER_START, SUMMER_END, { token: token() });
      expect(answer.series.map((series) => series.categories?.[0])).toEqual(categories);
      expect(answer.series.map((series) => series.className).join(' ')).toBe(classes);
      // The frame hangs on the sun times in the answer and not on the requested start. A sunset at
      // 22:00 puts the beginning at 19:00.
      const first = (answer.sunsetYesterday ?? 0) - 3 * HOUR;
      const last = (answer.sunriseTomorrow ?? 0) + 2 * HOUR;

      for (let index = 0; index < answer.series.length; index += 3) {
        const [line, range, flagged] = answer.series.slice(index, index + 3);
        // Readings up to the end of the window, the expected band over the whole frame.
        expectGrid(points(line), first / 1000, SUMMER_END);
        // The frame seldom starts on a full 5 minutes, so the first reading may come up to one
        // step later.
        expect(points(line)[0][0] - first).toBeLessThan(STEP);
        expect(points(line).at(-1)![0]).toBe(SUMMER_END * 1000);
        const band = range.data as RangePoint[];
        expect(band[0][0] - first).toBeLessThan(15 * MINUTE);
        // The band runs on beyond the last reading into the hours still to come. Its edges may
        // miss the frame by less than 15 minutes.
        expect(last - band.at(-1)![0]).toBeLessThan(15 * MINUTE);
        expect(band.every(([, low, high]) => low < high)).toBe(true);
        expect(range.type).toBe('arearange');
        expect(flagged.type).toBe('flags');
        // The check below passes on an empty list, so there must be at least one flag first.
        expect(flags(flagged).length).toBeGreaterThan(0);
        expect(
          flags(flagged).every(
            ({ x, title, text }) => x <= SUMMER_END * 1000 && title !== '' && text.startsWith('Period'),
          ),
        ).toBe(true);
      }
    },
  );
});

describe('windows', () => {
  it('answers the same window alike, on this server and on another with the same seed, not with another seed', async () => {
    // The navigator is included here, so its six weeks of history are compared as well.
    const path = chartPath('device_overview', 5, SUMMER_START, SUMMER_END, '');
    const first = await getJson(app, path, grower);
    expect(await getJson(app, path, grower)).toEqual(first);

    // Without a seed the other server must produce the same readings as this one, which shows that
    // they depend on seed and time and not on the running process. Seed 7 proves that the seed
    // matters at all.
    for (const [seed, same] of [
      [undefined, true],
      [7, false],
    ] as const) {
      const other = await testServer({ seed });
      try {
        const answer = await getJson(other, path, (await signIn(other)).access_token);
        if (same) expect(answer).toEqual(first);
        else expect(answer).not.toEqual(first);
      } finally {
        // Closes the extra server even when a comparison fails.
        await other.close();
      }
    }
  });

  it.each(['section_overview', 'device_overview', 'section_overview_extra'])(
    '%s: overlapping windows agree where they meet',
    async (type) => {
      // The second window starts 12 hours and one minute after the first. The odd minute would
      // expose readings counted from the start of the window, because their times would never
      // meet.
      const [a, b] = await Promise.all([
        chart(type, 5, SUMMER_START, SUMMER_END),
        chart(type, 5, SUMMER_START + 12 * 3600 + 60, SUMMER_END + 30 * 3600),
      ]);
      expect(b.series).toHaveLength(a.series.length);
      let shared = 0;
      for (const [index, series] of a.series.entries()) {
        if (series.type === 'flags') continue;
        // Indexes the later window by time, since the same moment has a different position in
        // each. For a band, the second entry is its lower edge.
        const later = new Map(points(b.series[index]).map(([x, y]) => [x, y]));
        for (const [x, y] of points(series)) {
          if (!later.has(x)) continue;
          // The time is part of the comparison so that a failure names the moment that differs.
          expect([x, later.get(x)]).toEqual([x, y]);
          shared++;
        }
      }
      // Points without a partner are skipped, so this makes sure that enough of them did meet.
      expect(shared).toBeGreaterThan(100);
    },
  );

  it.each(['section_overview', 'section_overview_extra', 'device_overview', 'day_dynamics'])(
    '%s: a series-only answer holds the same series in the same order, for the asked window',
    async (type) => {
      const from = SUMMER_END - 7 * 86400;
      const [full, only] = await Promise.all([
        chart(type, 1, from, SUMMER_END),
        getJson<{ series: { data: unknown[] }[] }>(
          app,
          chartPath(type, 1, from, SUMMER_END, '&series_only=true'),
          grower,
        ),
      ]);
      // A series-only answer carries no names or types, so the receiver can match the data to its
      // series only by position. That is why count and order must equal those of the full answer.
      expect(Object.keys(only)).toEqual(['series']);
      expect(only.series).toHaveLength(full.series.length);
      for (const [index, series] of only.series.entries()) {
        expect(Object.keys(series)).toEqual(['data']);
        // Line and band points hold their time first in an array, flags in the field x.
        const times = series.data.map(
          (point) => (Array.isArray(point) ? point[0] : (point as Flag).x) as number,
        );
        expect(times.every((x) => x >= from * 1000 && x <= SUMMER_END * 1000)).toBe(true);
        // The day-dynamics chart frames its own day; the others answer the same window alike.
        if (type !== 'day_dynamics') expect(series.data).toEqual(full.series[index].data);
      }
      // A week is drawn at 10 minutes.
      const line = only.series[0].data as Point[];
      // The expected step depends on the type: hourly means stay at an hour and day dynamics at 5
      // minutes, however long the requested window is.
      expect(line[1][0] - line[0][0]).toBe(
        type === 'section_overview_extra' ? HOUR : type === 'day_dynamics' ? STEP : 10 * MINUTE,
      );
    },
  );

  it('sends the navigator only when it is not declined, and alone over six weeks of hourly WC', async () => {
    const withNavigator = await chart('section_overview', 2, SUMMER_START, SUMMER_END, { extra: '' });
    expect(withNavigator.navigator?.series).toEqual({
      name: 'WC',
      data: expect.any(Array),
      categories: ['wc'],
      sensor: [],
    });
    const navigatorData = withNavigator.navigator!.series!.data as Point[];
    // Six weeks of hourly points are 42 × 24 = 1008 steps, plus one for the closing point: 1009.
    expect(navigatorData).toHaveLength(42 * 24 + 1);
    expect(navigatorData.at(-1)![0]).toBe(SUMMER_END * 1000);
    // When declined, the key itself must be absent, not present with an empty value.
    expect(await chart('section_overview', 2, SUMMER_START, SUMMER_END)).not.toHaveProperty('navigator');

    const answer = await getJson<{ navigator: { series: { data: Point[] } } }>(
      app,
      '/chart_navigator?section_id=2',
      grower,
    );
    const data = answer.navigator.series.data;
    expect(data).toHaveLength(42 * 24 + 1);
    expect(
      data.every(
        ([x, y], index) =>
          x % HOUR === 0 && y > 20 && y < 90 && (index === 0 || x - data[index - 1][0] === HOUR),
      ),
    ).toBe(true);
    // This route takes no window, so its series ends at the present, with the last point less than
    // an hour old.
    expect(Date.now() - data.at(-1)![0]).toBeLessThan(HOUR);
  });
});

describe('refused chart requests', () => {
  // A fixed time keeps the table independent of the day it runs on.
  const now = 1_780_000_000;
  // A missing or malformed parameter is a 400, while something that does not exist or belongs to
  // another user is a 404. The two cannot be told apart from outside, so the answer does not
  // reveal foreign sections.
  it.each([
    ['an unknown chart type', chartPath('section_forecast', 1, now - 3600, now), 404],
    ['an unknown section', chartPath('section_overview', 999, now - 3600, now), 404],
    ["another user's section", chartPath('section_overview', 9, now - 3600, now), 404],
    [
      'a section id that is no number',
      chartPath('section_overview', 'abc' as unknown as number, now - 3600, now),
      400,
    ],
    ['no section id', `/chart/section_overview?start_time=${now - 3600}&end_time=${now}`, 400],
    ['no start time', `/chart/section_overview?section_id=1&end_time=${now}`, 400],
    [
      'a start time with a fraction',
      `/chart/section_overview?section_id=1&start_time=${now - 3600}.5&end_time=${now}`,
      400,
    ],
    ['an end time in milliseconds', chartPath('section_overview', 1, now - 3600, now * 1_000_000), 400],
    ['a negative start time', chartPath('section_overview', 1, -3600, now), 400],
    ['a start after the end', chartPath('section_overview', 1, now, now - 3600), 400],
    ['an empty window', chartPath('section_overview', 1, now, now), 400],
    ['a window of 63 days', chartPath('section_overview', 1, now - 63 * 86400, now), 400],
    [
      'a switch that is neither true nor false',
      chartPath('section_overview', 1, now - 3600, now, '&series_only=yes'),
      400,
    ],
    ['a navigator without section', '/chart_navigator', 400],
    ["the navigator of another user's section", '/chart_navigator?section_id=10', 404],
  ])('answers %s with %i and a JSON error', async (_, path, status) => {
    const response = await api(app, 'GET', path, grower);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it('answers a window of 62 days, a shared section, and nothing without a token', async () => {
    // The longest window allowed; the table above shows 63 days being refused.
    expect(
      (await api(app, 'GET', chartPath('section_overview', 1, now - 62 * 86400, now), grower)).statusCode,
    ).toBe(200);
    expect((await api(app, 'GET', chartPath('day_dynamics', 8, now - 3600, now), grower)).statusCode).toBe(
      200,
    );
    for (const path of [
      chartPath('section_overview', 1, now - 3600, now),
      '/chart_navigator?section_id=1',
      '/chart_type',
    ]) {
      expect((await api(app, 'GET', path, null)).statusCode).toBe(401);
    }
  });
});

describe('chart types', () => {
  it("lists the user's chart types, all four checked for the grower", async () => {
    const types = await getJson<(ChartType & { id: number; name: string })[]>(app, '/chart_type', grower);
    expect(types.map(({ identifier, is_checked }) => [identifier, is_checked])).toEqual([
      ['section_overview', 1],
      ['section_overview_extra', 1],
      ['device_overview', 1],
      ['day_dynamics', 1],
    ]);
    // Sorted because only the set of keys matters, not their order in the answer.
    expect(Object.keys(types[0]).sort()).toEqual(['id', 'identifier', 'is_checked', 'name']);
    expect(
      (await getJson<ChartType[]>(app, '/chart_type', indoor)).every((type) => type.is_checked === 1),
    ).toBe(true);
  });

  it('keeps the flags of an account as it holds them: "1", true, 1 and 0', async () => {
    const kweker = (await signIn(app, DEMO_ACCOUNTS.kweker)).access_token;
    const types = await getJson<ChartType[]>(app, '/chart_type', kweker);
    // The comparison is strict about types, so a server that turned "1" or true into 1 would fail
    // here. Readers of these flags have to cope with all four forms.
    expect(types.map((type) => type.is_checked)).toEqual(['1', true, 1, 0]);
  });
});

describe('test control of the chart path', () => {
  const path = chartPath('section_overview', 1, SUMMER_START, SUMMER_END);

  it('fails the next chart request as planned, then answers again', async () => {
    // The fault is planned for the bare path and still applies to a request with a query. It is
    // used up by one request, so the next one succeeds.
    await control(app, 'POST', '/fault', { path: '/chart/section_overview', status: 503 });
    const failed = await api(app, 'GET', path, grower);
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toMatchObject({ error: 'service_unavailable' });
    expect((await api(app, 'GET', path, grower)).statusCode).toBe(200);
  });

  it('holds back the chart answer, and not the chart types', async () => {
    await control(app, 'POST', '/latency', { path: '/chart/section_overview', ms: 300 });
    // Records the order in which the answers arrive, not the order in which the requests were
    // sent.
    const order: string[] = [];
    await Promise.all([
      api(app, 'GET', path, grower).then(() => order.push('chart')),
      api(app, 'GET', '/chart_type', grower).then(() => order.push('chart types')),
    ]);
    // The chart was requested first but finishes last, so the delay holds for its path alone and
    // does not block other routes.
    expect(order).toEqual(['chart types', 'chart']);
  });
});
