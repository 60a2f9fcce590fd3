// What the dashboard does to a chart the host has drawn: its axis limits and its navigator.
import type { DrawnAxis, DrawnChart, DrawnSeries } from '../../components/chart-host/drawn-chart';
import type { ChartAnswer, ChartPoint } from '../../providers/chart-records';
import { isFiniteNumber } from '../../providers/value-checks';

/** A limit pair of one axis; an absent end leaves that end to automatic scaling. */
export interface LimitPair {
  lower: number | null | undefined;
  upper: number | null | undefined;
}

/** What the chart reports after its x-axis window changed; `trigger` names a user's action. */
export interface ExtremesEvent {
  min: number;
  max: number;
  trigger?: string;
}

/** Points as the drawn chart takes them. */
export type SeriesPoints = Parameters<DrawnSeries['setData']>[0];

/** The navigator the stock chart builds, which its public types do not name. */
interface WithNavigator {
  navigator?: { series?: DrawnSeries[] };
}

/** Whether an axis end rounds out to the next tick beyond its data (or limit). */
interface TickRounding {
  startOnTick: boolean;
  endOnTick: boolean;
}

/**
 * Axis options with the rounding each end has while automatic, kept where a limit turned it off.
 * The chart library keeps keys it does not know in an axis' options.
 */
type LimitedAxisOptions = DrawnAxis['options'] & { automaticEnds?: Partial<TickRounding> };

/** An axis with the library's flag that makes its next redraw compute its scale anew. */
type RescalableAxis = DrawnAxis & { forceRedraw?: boolean };

/** A y axis rounds both ends out to a tick unless its options say otherwise. */
const Y_AXIS_ROUNDING: TickRounding = { startOnTick: true, endOnTick: true };

/** Loose comparison of an axis end with a stored limit: 20 equals "20", null equals absent. */
function limitDiffers(current: number | null | undefined, wanted: number | null | undefined): boolean {
  const absent = (value: unknown) => value === null || value === undefined;
  if (absent(current) || absent(wanted)) return absent(current) !== absent(wanted);
  return Number(current) !== Number(wanted);
}

/**
 * Sets the rounding of each end of a y axis' options: off at an end with a limit, otherwise the
 * rounding the options gave it, which is kept the first time a limit turns it off, so that
 * auto-scale gives it back.
 */
function roundEnds(options: LimitedAxisOptions, lowerLimited: boolean, upperLimited: boolean): void {
  const automatic = (options.automaticEnds ??= {});
  for (const [key, limited] of [
    ['startOnTick', lowerLimited],
    ['endOnTick', upperLimited],
  ] as const) {
    automatic[key] ??= options[key] ?? Y_AXIS_ROUNDING[key];
    options[key] = limited ? false : automatic[key];
  }
}

/**
 * Sets the extremes of a y axis. An end given is exactly that limit: the axis no longer rounds it
 * out to a tick, and its labels stay on the ticks inside. An end left out scales itself and rounds
 * as the chart's options have it. The library reads the rounding from the axis' options each time
 * it computes the ticks, which the next redraw does, so the axis is not built anew.
 */
export function setAxisEnds(
  axis: DrawnAxis,
  lower: number | undefined,
  upper: number | undefined,
  redraw: boolean,
): void {
  roundEnds(axis.options as LimitedAxisOptions, lower !== undefined, upper !== undefined);
  // At a redraw the library rescales an axis only when it sees the extremes set on it change.
  // Limits taken over from the options the chart was drawn with were never set on it in its eyes,
  // so their removal would look like no change: it is told to rescale.
  (axis as RescalableAxis).forceRedraw = true;
  axis.setExtremes(lower, upper, redraw);
}

/**
 * Sets each of the chart's first y axes whose limits differ from its pair, without redrawing;
 * true when any was set. The chart's limits are the ones it was given (an axis scaling itself
 * has none); a chart that does not tell them is compared by its extremes. With `shownOnly`, an
 * axis whose series are all hidden is left alone.
 */
export function applyAxisLimits(chart: DrawnChart, limits: LimitPair[], shownOnly = false): boolean {
  let changed = false;
  chart.yAxis.slice(0, limits.length).forEach((axis, index) => {
    const { lower, upper } = limits[index];
    if (shownOnly && Array.isArray(axis.series) && axis.series.length > 0) {
      if (axis.series.every((series) => !series.visible)) return;
    }
    const extremes = axis.getExtremes();
    const [min, max] =
      'userMin' in extremes ? [extremes.userMin, extremes.userMax] : [extremes.min, extremes.max];
    if (limitDiffers(min, lower) || limitDiffers(max, upper)) {
      setAxisEnds(axis, lower ?? undefined, upper ?? undefined, false);
      changed = true;
    }
  });
  return changed;
}

/**
 * The options with the limits put into the first y axes, so that the chart is drawn with them
 * at once: an end with a limit is drawn exactly there, not rounded out to a tick. An absent end
 * is left to automatic scaling, rounded as the options say. The options given are left as they are.
 */
export function withAxisLimits(options: ChartAnswer, limits: LimitPair[]): ChartAnswer {
  if (!Array.isArray(options['yAxis'])) return options;
  const axes = (options['yAxis'] as LimitedAxisOptions[]).map((axis, index) => {
    const pair = limits[index];
    if (!pair) return axis;
    const [lower, upper] = [isFiniteNumber(pair.lower), isFiniteNumber(pair.upper)];
    if (!lower && !upper) return axis;
    const limited: LimitedAxisOptions = {
      ...axis,
      ...(lower ? { min: pair.lower } : {}),
      ...(upper ? { max: pair.upper } : {}),
      automaticEnds: { ...axis.automaticEnds },
    };
    roundEnds(limited, lower, upper);
    return limited;
  });
  return { ...options, yAxis: axes };
}

/**
 * Limits a chart was drawn with are a floor and ceiling that no later call can lift. They are
 * handed over to the axes as if set afterwards (nothing moves), so that auto-scale and new
 * limits act on them as on any other.
 */
export function takeOverDrawnLimits(chart: DrawnChart, axes: number): void {
  for (const axis of chart.yAxis.slice(0, axes)) {
    const { min, max } = axis.options ?? {};
    if (!isFiniteNumber(min) && !isFiniteNumber(max)) continue;
    setAxisEnds(axis, isFiniteNumber(min) ? min : undefined, isFiniteNumber(max) ? max : undefined, false);
    axis.options.min = null;
    axis.options.max = null;
  }
}

/**
 * Gives the navigator its points: in the chart's options, from which the navigator is built when
 * the chart grows wide enough to show one, and in the navigator series when one is drawn.
 */
export function showNavigatorPoints(chart: DrawnChart, data: ChartPoint[]): void {
  // A new series object: the one in the options may be shared with other charts.
  const navigator = chart.options.navigator;
  if (navigator) navigator.series = { ...(navigator.series as object), data } as typeof navigator.series;
  const drawn = (chart as DrawnChart & WithNavigator).navigator?.series?.[0];
  if (drawn) {
    drawn.setData(data as SeriesPoints, false);
    chart.redraw(false);
  }
}

/** The chart's own series, in its order: the navigator's series left out. */
export function chartSeries(chart: DrawnChart): DrawnSeries[] {
  const navigator = new Set((chart as DrawnChart & WithNavigator).navigator?.series ?? []);
  return chart.series.filter((series) => !navigator.has(series));
}
