// What the dashboard does to a chart the host has drawn: its axis limits and its navigator.
import type { DrawnChart, DrawnSeries } from '../../components/chart-host/drawn-chart';
import type { ChartPoint } from '../../providers/chart-records';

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

/** Loose comparison of an axis end with a stored limit: 20 equals "20", null equals absent. */
function limitDiffers(current: number | null | undefined, wanted: number | null | undefined): boolean {
  const absent = (value: unknown) => value === null || value === undefined;
  if (absent(current) || absent(wanted)) return absent(current) !== absent(wanted);
  return Number(current) !== Number(wanted);
}

/**
 * Sets each of the chart's first y axes whose extremes differ from its pair, without redrawing;
 * true when any was set.
 */
export function applyAxisLimits(chart: DrawnChart, limits: LimitPair[]): boolean {
  let changed = false;
  chart.yAxis.slice(0, limits.length).forEach((axis, index) => {
    const { lower, upper } = limits[index];
    const { min, max } = axis.getExtremes();
    if (limitDiffers(min, lower) || limitDiffers(max, upper)) {
      axis.setExtremes(lower ?? undefined, upper ?? undefined, false);
      changed = true;
    }
  });
  return changed;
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
