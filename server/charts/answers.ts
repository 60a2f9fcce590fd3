// The chart answers: option documents of the chart library, built from the generated readings of a
// section. Points lie on a grid of the epoch (5 minutes for short windows), so that two windows over
// the same instants carry the same points.
import { DateTime } from 'luxon';
import type {
  ChartAnswer,
  ChartSeries,
  NavigatorAnswer,
  NavigatorSeries,
  SeriesOnlyAnswer,
} from '../../src/providers/chart-records';
import { DAY, HOUR, lastAtOrBefore, MINUTE, planDays, type DayPlan } from './days';
import { hash01 } from './noise';
import type { SectionProfile } from './profile';
import { SubstrateModel } from './substrate';

export const CHART_TYPES = [
  'section_overview',
  'section_overview_extra',
  'device_overview',
  'day_dynamics',
] as const;
export type ChartKind = (typeof CHART_TYPES)[number];

/** Longest window a chart request may ask for. */
export const MAX_WINDOW_MS = 62 * DAY;
/** The navigator spans six weeks of hourly points. */
export const NAVIGATOR_SPAN_MS = 42 * DAY;

/** Who looks: the indoor edition gets the EC and temperature ranges; temperatures in the viewer's unit. */
export interface Viewer {
  indoor: boolean;
  fahrenheit: boolean;
}

/** An alert that fired for the section: epoch ms and its text. */
export interface FiredAlert {
  created_at: number;
  message: string;
}

export interface ChartQuery {
  type: ChartKind;
  /** Window, epoch ms. */
  from: number;
  to: number;
  navigator: boolean;
  seriesOnly: boolean;
}

type Quantity = 'wc' | 'ec' | 'temp';
type Point = [number, number];
type RangePoint = [number, number, number];
interface Flag {
  x: number;
  title: string;
  text: string;
}

// The colours are those the app's theme gives the three quantities.
const QUANTITIES: Record<
  Quantity,
  { name: string; yAxis: number; className: string; color: string; decimals: number }
> = {
  wc: { name: 'WC', yAxis: 0, className: 'highchart-line-wc', color: '#2666A9', decimals: 1 },
  ec: { name: 'EC', yAxis: 1, className: 'highchart-line-ec', color: '#B23936', decimals: 2 },
  temp: { name: 'Temp', yAxis: 2, className: 'highchart-line-temp', color: '#32663F', decimals: 1 },
};

/** Grid of a window: 5 minutes up to two days, coarser for longer windows (a month is 1488 points). */
export function gridStep(span: number): number {
  if (span <= 2 * DAY) return 5 * MINUTE;
  if (span <= 8 * DAY) return 10 * MINUTE;
  if (span <= 32 * DAY) return 30 * MINUTE;
  return HOUR;
}

/** The grid instants within [from, to]. */
export function gridTimes(from: number, to: number, step: number): number[] {
  const times: number[] = [];
  for (let time = Math.ceil(from / step) * step; time <= to; time += step) times.push(time);
  return times;
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** The readings of one section over a stretch of time, with the days around it. */
class SectionReadings {
  readonly days: DayPlan[];
  private readonly model: SubstrateModel;
  readonly sensors: number[];

  constructor(
    readonly profile: SectionProfile,
    private readonly viewer: Viewer,
    from: number,
    to: number,
  ) {
    // A day before and after: the night before the window needs the day it began on, the night at its
    // end the next morning.
    this.days = planDays(profile, from - 2 * DAY, to + 2 * DAY);
    this.model = new SubstrateModel(profile, this.days);
    this.sensors = profile.sensors.map((_, index) => index);
  }

  get zone(): string {
    return this.profile.site.timezone;
  }

  /** A probe's reading, temperatures in the viewer's unit. */
  value(quantity: Quantity, sensor: number, time: number): number {
    if (quantity === 'wc') return this.model.waterReading(sensor, time);
    if (quantity === 'ec') return this.model.ec(sensor, time);
    return this.degrees(this.model.temperature(sensor, time));
  }

  /** The section's mean over its probes (NaN without probes). */
  mean(quantity: Quantity, time: number): number {
    return (
      this.sensors.reduce((sum, sensor) => sum + this.value(quantity, sensor, time), 0) / this.sensors.length
    );
  }

  /** The section's water content without the probes' jitter: what the irrigation plan expects. */
  expectedWater(time: number): number {
    const sum = this.sensors.reduce((total, sensor) => total + this.model.waterContent(sensor, time), 0);
    return sum / this.sensors.length;
  }

  degrees(celsius: number): number {
    return this.viewer.fahrenheit ? (celsius * 9) / 5 + 32 : celsius;
  }

  get degreeSuffix(): string {
    return this.viewer.fahrenheit ? ' °F' : ' °C';
  }

  suffix(quantity: Quantity): string {
    return quantity === 'wc' ? '%' : quantity === 'ec' ? ' mS/cm' : this.degreeSuffix;
  }

  /** The local day an instant falls in. */
  dayAt(time: number): DayPlan {
    return this.days[
      Math.max(
        0,
        lastAtOrBefore(this.days, time, (day) => day.start),
      )
    ];
  }

  /** The day after the one given. */
  nextDay(day: DayPlan): DayPlan | undefined {
    return this.days[this.days.indexOf(day) + 1];
  }

  localTime(time: number): string {
    return DateTime.fromMillis(time, { zone: this.zone }).toFormat('HH:mm');
  }

  points(quantity: Quantity, times: number[], reading: (time: number) => number): Point[] {
    if (this.sensors.length === 0) return [];
    return times.map((time) => [time, round(reading(time), QUANTITIES[quantity].decimals)]);
  }
}

function lineSeries(
  readings: SectionReadings,
  quantity: Quantity,
  data: Point[],
  extra: Partial<ChartSeries> = {},
) {
  const { name, yAxis, className, color } = QUANTITIES[quantity];
  return {
    name,
    type: 'spline',
    yAxis,
    className,
    color,
    categories: [quantity],
    tooltip: { valueSuffix: readings.suffix(quantity) },
    data,
    ...extra,
  } satisfies ChartSeries;
}

function alertFlags(alerts: FiredAlert[], from: number, to: number): ChartSeries {
  const data: Flag[] = alerts
    .filter((alert) => alert.created_at >= from && alert.created_at <= to)
    .sort((a, b) => a.created_at - b.created_at)
    .map((alert) => ({ x: alert.created_at, title: '!', text: alert.message }));
  return {
    name: 'Alerts',
    type: 'flags',
    onSeries: 'wc',
    yAxis: 0,
    shape: 'flag',
    className: 'highchart-alert-flags',
    categories: ['alert'],
    data,
  };
}

/** At each end of the light, the water content the night is expected to lose until the first shot. */
function predictionFlags(readings: SectionReadings, from: number, to: number): ChartSeries {
  const data: Flag[] = [];
  for (const day of readings.days) {
    const next = readings.nextDay(day);
    if (!next || day.lightOff < from || day.lightOff > to || readings.sensors.length === 0) continue;
    const actual = readings.expectedWater(day.lightOff) - readings.expectedWater(next.shots[0]);
    const error =
      1 + 0.2 * (hash01(readings.profile.seed, readings.profile.sectionId, day.ordinal, 31) - 0.5);
    const decrease = round(actual * error, 1).toFixed(1);
    data.push({
      x: day.lightOff,
      title: `-${decrease}%`,
      text: `Predicted WC decrease until tomorrow: ${decrease}%`,
    });
  }
  return {
    name: 'Predictions',
    type: 'flags',
    onSeries: 'wc',
    yAxis: 0,
    shape: 'squarepin',
    className: 'highchart-prediction-flags',
    categories: ['wc'],
    data,
  };
}

/** The daily periods as plot bands, and the sun (or the lamps) as plot lines. */
function dayMarks(readings: SectionReadings, from: number, to: number) {
  const plotBands: { from: number; to: number; className: string; label: { text: string } }[] = [];
  const plotLines: {
    value: number;
    className: string;
    width: number;
    dashStyle: string;
    label: { text: string };
  }[] = [];
  const lamps = readings.profile.lights !== null;
  for (const day of readings.days) {
    const next = readings.nextDay(day);
    if (!next || next.lightOn < from || day.lightOn > to) continue;
    const middle = lamps ? (day.period1End + day.period4Start) / 2 : day.solarNoon;
    const noon = Math.min(Math.max(middle, day.period1End), day.period4Start);
    const bounds = [day.lightOn, day.period1End, noon, day.period4Start, day.lightOff, next.lightOn];
    bounds.slice(0, -1).forEach((start, index) => {
      if (bounds[index + 1] <= start) return;
      plotBands.push({
        from: start,
        to: bounds[index + 1],
        className: `plotband-phase${index + 1}`,
        label: { text: `P${index + 1}` },
      });
    });
    const lines: [number, string][] = lamps
      ? [
          [day.lightOn, 'plotline-lights-on'],
          [day.lightOff, 'plotline-lights-off'],
        ]
      : [
          [day.sunrise, 'plotline-sunrise'],
          [day.sunset, 'plotline-sunset'],
        ];
    for (const [value, className] of lines) {
      if (value < from || value > to) continue;
      plotLines.push({
        value,
        className,
        width: 1,
        dashStyle: 'ShortDash',
        label: { text: readings.localTime(value) },
      });
    }
  }
  return { plotBands, plotLines };
}

/** Today's sun times (the local day of `at`) with yesterday's sunset and tomorrow's sunrise. */
function sunFields(readings: SectionReadings, at: number) {
  const today = readings.dayAt(at);
  const index = readings.days.indexOf(today);
  return {
    timezone: readings.zone,
    sunrise: today.sunrise,
    sunset: today.sunset,
    sunsetYesterday: readings.days[index - 1].sunset,
    sunriseTomorrow: readings.days[index + 1].sunrise,
  };
}

// ------------------------------------------------------------------------------------------ the charts

function sectionSeries(
  readings: SectionReadings,
  alerts: FiredAlert[],
  from: number,
  to: number,
): ChartSeries[] {
  const times = gridTimes(from, to, gridStep(to - from));
  return [
    lineSeries(
      readings,
      'wc',
      readings.points('wc', times, (time) => readings.mean('wc', time)),
      { id: 'wc' },
    ),
    lineSeries(
      readings,
      'ec',
      readings.points('ec', times, (time) => readings.mean('ec', time)),
    ),
    lineSeries(
      readings,
      'temp',
      readings.points('temp', times, (time) => readings.mean('temp', time)),
    ),
    alertFlags(alerts, from, to),
    predictionFlags(readings, from, to),
  ];
}

/** Hourly means of the section with the spread of its probes within the hour. */
function hourlySeries(
  readings: SectionReadings,
  alerts: FiredAlert[],
  from: number,
  to: number,
): ChartSeries[] {
  const bucket = Math.max(HOUR, gridStep(to - from));
  const starts = gridTimes(from, to, bucket);
  const series: ChartSeries[] = [];
  for (const quantity of ['wc', 'ec', 'temp'] as const) {
    const { decimals, yAxis, className, color } = QUANTITIES[quantity];
    const means: Point[] = [];
    const ranges: RangePoint[] = [];
    if (readings.sensors.length > 0) {
      for (const start of starts) {
        const values = gridTimes(start, start + bucket - 1, bucket / 12).flatMap((time) =>
          readings.sensors.map((sensor) => readings.value(quantity, sensor, time)),
        );
        const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
        means.push([start, round(mean, decimals)]);
        ranges.push([start, round(Math.min(...values), decimals), round(Math.max(...values), decimals)]);
      }
    }
    series.push(lineSeries(readings, quantity, means, quantity === 'wc' ? { id: 'wc' } : {}));
    series.push({
      name: `${QUANTITIES[quantity].name} range`,
      type: 'arearange',
      yAxis,
      className,
      color,
      fillOpacity: 0.2,
      lineWidth: 0,
      categories: [quantity],
      tooltip: { valueSuffix: readings.suffix(quantity) },
      data: ranges,
    });
  }
  series.push(alertFlags(alerts, from, to));
  return series;
}

/** Line styles that tell the probes of one quantity apart. */
const PROBE_DASH_STYLES = ['Solid', 'ShortDash', 'Dot'];

/** Three series a probe: WC, EC and temperature, each tagged with the probe. */
function deviceSeries(readings: SectionReadings, from: number, to: number): ChartSeries[] {
  const times = gridTimes(from, to, gridStep(to - from));
  return readings.sensors.flatMap((sensor, index) => {
    const { name } = readings.profile.sensors[sensor];
    return (['wc', 'ec', 'temp'] as const).map((quantity) =>
      lineSeries(
        readings,
        quantity,
        readings.points(quantity, times, (time) => readings.value(quantity, sensor, time)),
        {
          sensor: { name, visible: true },
          categories: [quantity, name],
          dashStyle: PROBE_DASH_STYLES[index % PROBE_DASH_STYLES.length],
        },
      ),
    );
  });
}

/** The band each quantity is expected to stay in, in the viewer's units. */
function expectedRange(readings: SectionReadings, quantity: Quantity, time: number): [number, number] {
  const { crop } = readings.profile;
  if (quantity === 'wc') {
    const expected = readings.expectedWater(time);
    return [expected - 2.5, expected + 2.5];
  }
  const day =
    readings.days[
      Math.max(
        0,
        lastAtOrBefore(readings.days, time, (plan) => plan.lightOn),
      )
    ];
  const lit = time >= day.lightOn && time < day.lightOff;
  if (quantity === 'ec') return lit ? [crop.ec * 0.85, crop.ec * 1.35] : [crop.ec * 0.9, crop.ec * 1.45];
  const [low, high] = lit
    ? [crop.nightTemperature + crop.dayLift - 2.5, crop.nightTemperature + crop.dayLift + 2]
    : [crop.nightTemperature - 1.5, crop.nightTemperature + 2];
  return [readings.degrees(low), readings.degrees(high)];
}

/** WC flags: how much the water content changed over periods 1, 4 and 5, at the end of each. */
function waterPeriodFlags(readings: SectionReadings, from: number, to: number): Flag[] {
  if (readings.sensors.length === 0) return [];
  const flags: Flag[] = [];
  /** The change from `start` to `end`, flagged at `at` (the end of the period). */
  const change = (period: number, start: number, end: number, at = end) => {
    if (at < from || at > to) return;
    const [before, after] = [readings.mean('wc', start), readings.mean('wc', end)];
    const difference = after - before;
    const signed = `${difference >= 0 ? '+' : '-'}${Math.abs(difference).toFixed(1)}%`;
    flags.push({
      x: at,
      title: String(period),
      text: `Period ${period}: WC ${signed} (${before.toFixed(1)}% to ${after.toFixed(1)}%)`,
    });
  };
  for (const day of readings.days) {
    const next = readings.nextDay(day);
    change(1, day.lightOn, day.period1End);
    change(4, day.period4Start, day.lightOff);
    // The night's decrease runs until the next morning's first shot; the period ends after it.
    if (next) change(5, day.period4Start, next.shots[0], next.period1End);
  }
  return flags.sort((a, b) => a.x - b.x);
}

/** EC or temperature flags: the mean over each lit and each dark period, at its end. */
function lightPeriodFlags(
  readings: SectionReadings,
  quantity: 'ec' | 'temp',
  from: number,
  to: number,
): Flag[] {
  if (readings.sensors.length === 0) return [];
  const { name, decimals } = QUANTITIES[quantity];
  const suffix = readings.suffix(quantity);
  const flags: Flag[] = [];
  const summary = (period: number, start: number, end: number) => {
    if (end < from || end > to) return;
    const times = gridTimes(start, end, 15 * MINUTE);
    const mean = times.reduce((sum, time) => sum + readings.mean(quantity, time), 0) / times.length;
    const [low, high] = expectedRange(readings, quantity, start);
    flags.push({
      x: end,
      title: String(period),
      text:
        `Period ${period}: ${name} ${mean.toFixed(decimals)}${suffix} on average ` +
        `(range ${low.toFixed(decimals)} to ${high.toFixed(decimals)}${suffix})`,
    });
  };
  for (const day of readings.days) {
    const next = readings.nextDay(day);
    summary(6, day.lightOn, day.lightOff);
    if (next) summary(7, day.lightOff, next.lightOn);
  }
  return flags.sort((a, b) => a.x - b.x);
}

const RANGE_KEYS: Record<Quantity, string> = { wc: 'vwcrange', ec: 'ecrange', temp: 'temprange' };

/**
 * The day's dynamics: measured values up to `measuredTo`, with the expected band and the period flags
 * over [from, to]; the indoor edition gets EC and temperature beside the water content.
 */
function dayDynamicsSeries(
  readings: SectionReadings,
  indoor: boolean,
  from: number,
  to: number,
  measuredTo: number,
) {
  const measured = gridTimes(from, Math.min(to, measuredTo), 5 * MINUTE);
  const planned = gridTimes(from, to, 15 * MINUTE);
  const quantities: Quantity[] = indoor ? ['wc', 'ec', 'temp'] : ['wc'];
  return quantities.flatMap((quantity): ChartSeries[] => {
    const { name, yAxis, decimals } = QUANTITIES[quantity];
    const key = RANGE_KEYS[quantity];
    const band: RangePoint[] =
      readings.sensors.length === 0
        ? []
        : planned.map((time) => {
            const [low, high] = expectedRange(readings, quantity, time);
            return [time, round(low, decimals), round(high, decimals)];
          });
    const flags =
      quantity === 'wc'
        ? waterPeriodFlags(readings, from, Math.min(to, measuredTo))
        : lightPeriodFlags(readings, quantity, from, Math.min(to, measuredTo));
    return [
      lineSeries(
        readings,
        quantity,
        readings.points(quantity, measured, (time) => readings.mean(quantity, time)),
        { id: quantity, type: 'line' },
      ),
      {
        name: `${name} range`,
        type: 'arearange',
        yAxis,
        className: `highchart-${key}-area`,
        color: QUANTITIES[quantity].color,
        fillOpacity: 0.25,
        categories: [key],
        tooltip: { valueSuffix: readings.suffix(quantity) },
        data: band,
      },
      {
        name: `${name} periods`,
        type: 'flags',
        onSeries: quantity,
        yAxis,
        shape: 'flag',
        className: `highchart-${key}-flags`,
        categories: [key],
        data: flags,
      },
    ];
  });
}

/** Hourly WC over the six weeks up to `end`: of the section, or of its first probe in the device chart. */
function navigatorSeries(
  profile: SectionProfile,
  viewer: Viewer,
  end: number,
  device: boolean,
): NavigatorSeries {
  const from = end - NAVIGATOR_SPAN_MS;
  const readings = new SectionReadings(profile, viewer, from, end);
  const times = gridTimes(from, end, HOUR);
  const first = profile.sensors[0];
  if (device && first) {
    return {
      name: 'WC',
      data: readings.points('wc', times, (time) => readings.value('wc', 0, time)),
      categories: ['wc', first.name],
      sensor: { name: first.name, visible: true },
    };
  }
  return {
    name: 'WC',
    data: readings.points('wc', times, (time) => readings.mean('wc', time)),
    categories: ['wc'],
    sensor: [],
  };
}

// ---------------------------------------------------------------------------------------------- entry

/** The answer of a chart request; the caller has checked the window. */
export function chartAnswer(
  profile: SectionProfile,
  viewer: Viewer,
  alerts: FiredAlert[],
  query: ChartQuery,
): ChartAnswer | SeriesOnlyAnswer {
  const { type, from, to } = query;
  const readings = new SectionReadings(profile, viewer, from, to);

  if (type === 'day_dynamics') {
    const sun = sunFields(readings, to);
    const [start, end] = query.seriesOnly
      ? [from, to]
      : [sun.sunsetYesterday - 3 * HOUR, sun.sunriseTomorrow + 2 * HOUR];
    // The day's frame can reach past the window; its readings cover that frame too.
    const frame = query.seriesOnly ? readings : new SectionReadings(profile, viewer, start, end);
    const series = dayDynamicsSeries(frame, viewer.indoor, start, end, to);
    if (query.seriesOnly) return { series: series.map(({ data }) => ({ data })) };
    return {
      series,
      xAxis: { type: 'datetime', ordinal: false, ...dayMarks(frame, start, end) },
      ...sun,
      ...(query.navigator ? { navigator: { series: navigatorSeries(profile, viewer, to, false) } } : {}),
    };
  }

  const series =
    type === 'section_overview'
      ? sectionSeries(readings, alerts, from, to)
      : type === 'section_overview_extra'
        ? hourlySeries(readings, alerts, from, to)
        : deviceSeries(readings, from, to);
  if (query.seriesOnly) return { series: series.map(({ data }) => ({ data })) };
  return {
    series,
    xAxis: { type: 'datetime', ordinal: false, ...dayMarks(readings, from, to) },
    ...sunFields(readings, to),
    ...(query.navigator
      ? { navigator: { series: navigatorSeries(profile, viewer, to, type === 'device_overview') } }
      : {}),
  };
}

/** The answer of "/chart_navigator": the section's hourly WC over six weeks up to `end`. */
export function navigatorAnswer(profile: SectionProfile, viewer: Viewer, end: number): NavigatorAnswer {
  const series = navigatorSeries(profile, viewer, Math.floor(end / HOUR) * HOUR, false);
  return { navigator: { series } };
}
