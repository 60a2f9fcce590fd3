/** Records of the section charts: what the server answers and what the chart host draws. */
import type { RecordId } from './records';

/** The four chart types; also the path segment of the chart request. */
export type ChartTypeId = 'section_overview' | 'section_overview_extra' | 'device_overview' | 'day_dynamics';

export const CHART_TYPE_IDS: readonly ChartTypeId[] = [
  'section_overview',
  'section_overview_extra',
  'device_overview',
  'day_dynamics',
];

/** One entry of "/chart_type". */
export interface ChartType {
  identifier: string;
  /** 1 (or "1", or true) when the chart type is enabled for the user. */
  is_checked: number | string | boolean | null;
}

/** The sensor a series of the device chart belongs to. */
export interface ChartSensor {
  name: string;
  visible?: boolean;
}

/** A chart point: [time in ms, value], [time, low, high] or the chart library's point object. */
export type ChartPoint = unknown;

export interface ChartSeries {
  data: ChartPoint[];
  name?: string;
  /** Keys with which the grower hides and shows the series: "wc", "ec", ..., or a sensor name. */
  categories?: string[];
  sensor?: ChartSensor;
  tooltip?: { valueSuffix?: string; [key: string]: unknown };
  [option: string]: unknown;
}

export interface NavigatorSeries {
  data: ChartPoint[];
  categories: string[];
  sensor: ChartSensor[] | ChartSensor;
  [option: string]: unknown;
}

/**
 * The server's chart answer: an option document of the chart library with a few keys of the
 * app's own. Keys the app does not name pass to the chart unchanged.
 */
export interface ChartAnswer {
  series: ChartSeries[];
  xAxis: Record<string, unknown>;
  navigator?: { series?: NavigatorSeries; [option: string]: unknown };
  /** IANA zone in which the chart shows its times. */
  timezone?: string;
  sunsetYesterday?: number;
  sunriseTomorrow?: number;
  sunrise?: number | string;
  sunset?: number | string;
  [option: string]: unknown;
}

/** The answer of a series-only reload: the same series, in the same order, for another window. */
export interface SeriesOnlyAnswer {
  series: { data: ChartPoint[] }[];
}

/** The answer of "/chart_navigator". */
export interface NavigatorAnswer {
  navigator?: { series?: { data?: ChartPoint[] } };
}

/** The stored y-axis limits of one section; without `id` nothing is stored. */
export interface AxisSetting {
  id?: number;
  section_id?: RecordId;
  wc_min?: number | null;
  wc_max?: number | null;
  ec_min?: number | null;
  ec_max?: number | null;
  temp_min?: number | null;
  temp_max?: number | null;
}

/** A lower and an upper value of one range. */
export interface Bounds {
  lower: number;
  upper: number;
}
