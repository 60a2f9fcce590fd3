// The parts of a chart answer that the app and the chart read by type, put into that type. The chart
// library takes the answer as its options: a text where it counts on a number (an axis index, a
// flag's time) or a record where it walks a list makes it throw while it draws, and the app itself
// walks the series' categories. A value that cannot be read so is left out, and the chart's default
// stands in for it.
import type { ChartAnswer, ChartSeries } from './chart-records';
import { isFiniteNumber, isObject } from './value-checks';

type Options = Record<string, unknown>;

/** A number, also from its digits as text; undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

const textOrNothing = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : undefined;

/** Sets each key to its reading, and removes it when it does not read. */
function readKeys(options: Options, keys: readonly string[], read: (value: unknown) => unknown): void {
  for (const key of keys) {
    if (!Object.hasOwn(options, key)) continue;
    const value = read(options[key]);
    if (value === undefined) delete options[key];
    else options[key] = value;
  }
}

const recordOrNothing = (value: unknown) => (isObject(value) ? value : undefined);
const listOrNothing = (value: unknown) => (Array.isArray(value) ? value : undefined);

/** Keys of a chart's options (series, points, bands, lines) that the chart reads as numbers. */
const NUMBER_KEYS = ['x', 'y', 'low', 'high', 'from', 'to', 'value', 'yAxis', 'xAxis', 'zIndex'] as const;
const TEXT_KEYS = ['name', 'title', 'text', 'className', 'id', 'onSeries', 'type'] as const;

function readPoint(point: unknown): unknown {
  if (!isObject(point)) return point;
  readKeys(point, NUMBER_KEYS, numberOf);
  readKeys(point, TEXT_KEYS, textOrNothing);
  return point;
}

function readMark(mark: unknown): Options | null {
  if (!isObject(mark)) return null;
  readKeys(mark, NUMBER_KEYS, numberOf);
  readKeys(mark, ['className', 'id'], textOrNothing);
  readKeys(mark, ['label'], recordOrNothing);
  if (isObject(mark['label'])) readKeys(mark['label'], ['text'], textOrNothing);
  return mark;
}

function readSeries(series: ChartSeries): ChartSeries {
  readKeys(series, NUMBER_KEYS, numberOf);
  readKeys(series, TEXT_KEYS, textOrNothing);
  readKeys(series, ['tooltip', 'sensor'], recordOrNothing);
  series.categories = Array.isArray(series.categories)
    ? series.categories.filter((key): key is string => typeof key === 'string')
    : [];
  if (series.sensor) {
    const name = textOrNothing(series.sensor.name);
    if (name === undefined) delete series.sensor;
    else series.sensor.name = name;
  }
  if (series.tooltip) readKeys(series.tooltip, ['valuePrefix', 'valueSuffix'], textOrNothing);
  series.data = series.data.map(readPoint);
  return series;
}

/** The answer, changed in place: its series, bands and lines and its times of the expected types. */
export function readChartAnswer(answer: ChartAnswer): ChartAnswer {
  answer.series = answer.series.filter((series) => isObject(series)).map(readSeries);
  readKeys(answer, ['sunsetYesterday', 'sunriseTomorrow'], numberOf);
  readKeys(answer, ['sunrise', 'sunset'], (value) => numberOf(value) ?? textOrNothing(value));
  readKeys(answer, ['timezone'], textOrNothing);
  readKeys(answer.xAxis, ['plotBands', 'plotLines'], listOrNothing);
  for (const key of ['plotBands', 'plotLines']) {
    const marks = answer.xAxis[key];
    if (Array.isArray(marks)) answer.xAxis[key] = marks.map(readMark).filter((mark) => mark !== null);
  }
  return answer;
}
