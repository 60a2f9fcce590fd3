// The presentation the app lays over the server's chart answers. The server computes the series,
// their axes, colours, flags and bands; these options are the app's own and replace whatever the
// server sent under the same keys.
import { readChartAnswer } from './chart-answer-reader';
import type { ChartAnswer, ChartSeries, NavigatorSeries } from './chart-records';
import {
  POINT_FORMAT,
  deviceTooltipFormatter,
  pointFormatter,
  tooltipPositioner,
  xAxisLabelFormatter,
} from './chart-formatters';
import { escapeHtml } from './escape-html';
import { isFiniteNumber, isObject } from './value-checks';

export type ChartStyle = 'section' | 'device' | 'dayDynamics';

const TWO_DAYS_MS = 172800000;
const ONE_HOUR_MS = 3600000;
const THREE_HOURS_MS = 10800000;
const TWO_HOURS_MS = 7200000;

/** A navigator series of its own for each chart, so that no chart sees another's points. */
export function emptyNavigatorSeries(): NavigatorSeries {
  return { data: [], categories: [], sensor: [] };
}

export { POINT_FORMAT } from './chart-formatters';

function commonTooltip(): Record<string, unknown> {
  return {
    valueDecimals: 2,
    borderWidth: 0,
    borderRadius: 0,
    shadow: false,
    animation: false,
    useHTML: true,
    positioner: tooltipPositioner,
  };
}

function chartOptions(style: ChartStyle): Record<string, unknown> {
  const options: Record<string, unknown> = {
    margin: [28, 15, 40, 15],
    type: style === 'dayDynamics' ? 'line' : 'spline',
    panning: false,
    pinchType: 'none',
    resetZoomButton: false,
    zoomType: 'none',
    animation: false,
  };
  if (style === 'section') options['alignTicks'] = false;
  return options;
}

/**
 * Axis labels drawn whole: the chart library would otherwise cut a label to the narrow chart
 * margin (leaving the WC scale blank) or wrap a day label onto a second line below the chart.
 */
export const WHOLE_LABEL_STYLE = { textOverflow: 'none', whiteSpace: 'nowrap' } as const;

/** Navigator dates upright, every other tick: rotated ones would run into the chart's own labels. */
const NAVIGATOR_LABELS = { autoRotation: false, step: 2, style: WHOLE_LABEL_STYLE } as const;

/**
 * Time labels upright: turned ones need more room below the plot than the chart's margin gives,
 * and the footer would cut them. Where upright ones do not fit, the chart host leaves some out.
 * They stand close under the plot, below short tick marks and clear of the navigator below them.
 */
const TIME_LABELS = { autoRotation: false, distance: 6, style: WHOLE_LABEL_STYLE } as const;
const TIME_TICK_LENGTH = 5;

/**
 * Room the timeline asks for between two ticks, in pixels: enough for a day label with its
 * weekday ("29 dec donderdag") beside a time of day, so that a phone shows ticks 12 hours apart.
 */
const TIMELINE_TICK_PIXELS = 150;

/** Y axes: WC left, EC, temperature and a second EC scale right; the day-dynamics chart has three. */
export function yAxes(style: ChartStyle): Record<string, unknown>[] {
  const axes = [
    { className: 'highchart-line-wc', minTickInterval: 1, x: -9, opposite: false },
    { className: 'highchart-line-ec', minTickInterval: 0.4, x: -33, opposite: true },
    { className: 'highchart-line-temp', minTickInterval: 0.1, x: -12, opposite: true },
    { className: 'highchart-line-ec', minTickInterval: undefined, x: 5, opposite: true },
  ];
  const used = style === 'dayDynamics' ? axes.slice(0, 3) : axes;
  return used.map(({ className, minTickInterval, x, opposite }) => {
    const axis: Record<string, unknown> = {
      className,
      labels: { format: '{value:.1f}', align: 'left', x, style: WHOLE_LABEL_STYLE },
      opposite,
    };
    if (minTickInterval !== undefined) axis['minTickInterval'] = minTickInterval;
    if (style === 'dayDynamics') {
      axis['min'] = 0;
      axis['max'] = 100;
    }
    return axis;
  });
}

const CHROME_OFF = ['legend', 'credits', 'scrollbar', 'rangeSelector'] as const;

/**
 * Styles an answer in place for one chart style and returns it. `timezone` is the zone the chart
 * shows its times in (the caller keeps the last one it has seen); without one the answer's `time`
 * is left alone. Throws when the answer cannot be styled (no `xAxis`).
 */
export function styleChartAnswer(
  answer: ChartAnswer,
  style: ChartStyle,
  timezone: string | undefined,
): ChartAnswer {
  if (!isObject(answer) || !isObject(answer.xAxis)) throw new Error('chart answer without xAxis');
  readChartAnswer(answer);
  if (timezone) answer['time'] = { ...(isObject(answer['time']) ? answer['time'] : {}), timezone };
  for (const key of CHROME_OFF) answer[key] = { enabled: false };
  answer['navigator'] = navigatorOptions(answer, style);
  // The navigator draws the section's navigator series, never one of the chart's: a series the
  // grower hid would otherwise take the navigator's line and its weeks with it.
  if (style !== 'dayDynamics') for (const series of answer.series) series['showInNavigator'] = false;
  answer['chart'] = chartOptions(style);
  if (style === 'dayDynamics') answer['plotOptions'] = { series: { connectNulls: false } };
  answer['tooltip'] = tooltipOptions(style);
  answer['yAxis'] = yAxes(style);
  if (style !== 'dayDynamics') {
    answer['responsive'] = {
      rules: [{ condition: { maxWidth: 450 }, chartOptions: { navigator: { enabled: false } } }],
    };
  }
  answer.xAxis = style === 'dayDynamics' ? dayDynamicsXAxis(answer) : timelineXAxis(answer.xAxis);
  escapeServerTexts(answer, style);
  return answer;
}

function navigatorOptions(answer: ChartAnswer, style: ChartStyle): Record<string, unknown> {
  if (style === 'dayDynamics') return { enabled: false };
  const navigator: Record<string, unknown> = {
    adaptToUpdatedData: false,
    margin: 0,
    height: 30,
    xAxis: { tickInterval: TWO_DAYS_MS, labels: NAVIGATOR_LABELS },
  };
  if (style === 'section') navigator['background'] = null;
  // An answer with a navigator of its own (even one without series) keeps its series.
  const series = isObject(answer.navigator) ? answer.navigator.series : emptyNavigatorSeries();
  if (series !== undefined) navigator['series'] = series;
  return navigator;
}

function tooltipOptions(style: ChartStyle): Record<string, unknown> {
  const tooltip = commonTooltip();
  if (style === 'device') {
    tooltip['snap'] = 50;
    tooltip['formatter'] = deviceTooltipFormatter;
  } else {
    tooltip['pointFormat'] = POINT_FORMAT;
    tooltip['pointFormatter'] = pointFormatter;
  }
  if (style === 'dayDynamics') tooltip['shared'] = true;
  return tooltip;
}

function timelineXAxis(xAxis: Record<string, unknown>): Record<string, unknown> {
  xAxis['events'] = {};
  xAxis['ordinal'] = false;
  xAxis['labels'] = { ...TIME_LABELS, formatter: xAxisLabelFormatter };
  xAxis['tickPixelInterval'] = TIMELINE_TICK_PIXELS;
  xAxis['tickLength'] = TIME_TICK_LENGTH;
  return xAxis;
}

function dayDynamicsXAxis(answer: ChartAnswer): Record<string, unknown> {
  const xAxis: Record<string, unknown> = {
    type: 'datetime',
    tickInterval: ONE_HOUR_MS,
    ordinal: false,
    dateTimeLabelFormats: { hour: '%H:%M' },
    showFirstLabel: false,
    labels: TIME_LABELS,
    tickLength: TIME_TICK_LENGTH,
    plotBands: answer.xAxis['plotBands'],
    plotLines: answer.xAxis['plotLines'],
    events: {},
  };
  // A missing sunset or sunrise leaves that end to the chart rather than putting NaN there.
  if (isFiniteNumber(answer.sunsetYesterday)) xAxis['min'] = answer.sunsetYesterday - THREE_HOURS_MS;
  if (isFiniteNumber(answer.sunriseTomorrow)) xAxis['max'] = answer.sunriseTomorrow + TWO_HOURS_MS;
  return xAxis;
}

/**
 * The chart treats series names, units, flag texts and band and line labels as markup. Where the
 * chart's own format string inserts them (section and day-dynamics tooltips, flags, labels), they
 * are escaped in place; the device tooltip escapes them itself. Sensor records stay as they came:
 * the sensor list shows them as plain text.
 */
function escapeServerTexts(answer: ChartAnswer, style: ChartStyle): void {
  for (const key of ['plotBands', 'plotLines']) {
    const marks = answer.xAxis[key];
    if (Array.isArray(marks)) marks.forEach(escapeMarkLabel);
  }
  if (!Array.isArray(answer.series)) return;
  for (const series of answer.series) {
    if (!isObject(series)) continue;
    if (style !== 'device') escapeSeriesTexts(series);
    if (series['type'] === 'flags' && Array.isArray(series.data)) series.data.forEach(escapeFlagTexts);
  }
}

function escapeSeriesTexts(series: ChartSeries): void {
  if (typeof series.name === 'string') series.name = escapeHtml(series.name);
  const tooltip = series.tooltip;
  if (isObject(tooltip)) {
    for (const key of ['valuePrefix', 'valueSuffix']) {
      if (typeof tooltip[key] === 'string') tooltip[key] = escapeHtml(tooltip[key]);
    }
  }
}

/** A band's or line's label, which the chart draws as markup too. */
function escapeMarkLabel(mark: unknown): void {
  if (!isObject(mark) || !isObject(mark['label'])) return;
  const label = mark['label'];
  if (typeof label['text'] === 'string') label['text'] = escapeHtml(label['text']);
}

function escapeFlagTexts(point: unknown): void {
  if (!isObject(point)) return;
  for (const key of ['title', 'text']) {
    if (typeof point[key] === 'string') point[key] = escapeHtml(point[key]);
  }
}
