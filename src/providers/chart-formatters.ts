// Callbacks that the chart calls while it draws. They take what they need from the context the
// chart hands them (as `this` and, in the current chart library, as an argument too), so that a
// test can call them with a small fake context.
import { DateTime, IANAZone } from 'luxon';
import { escapeHtml } from './escape-html';

/** What an x-axis label formatter reads of its context. */
export interface XLabelContext {
  /** The tick's position: epoch milliseconds on a datetime axis. */
  value: number | string;
  /** The chart's default text of the tick, where the chart has already made it. */
  text?: string;
  axis?: { defaultLabelFormatter(this: XLabelContext): string };
  chart?: { options?: { time?: { timezone?: string } } };
}

/**
 * The x-axis labels of the section and device charts: a time of day ("14:00") stays as the chart
 * wrote it; a day ("12 Mar") gets the weekday appended, in the date library's language, for the
 * day the tick stands on in the chart's own zone.
 */
export function xAxisLabelFormatter(this: XLabelContext | undefined, ctx?: XLabelContext): string {
  const context = ctx ?? this;
  if (!context) return '';
  // The chart only fills `text` before it calls a format string, not a formatter.
  const text = context.text ?? context.axis?.defaultLabelFormatter.call(context) ?? String(context.value);
  if (text.includes(':') || typeof context.value !== 'number') return text;
  return `${text} ${weekdayName(context.value, context.chart?.options?.time?.timezone)}`;
}

/** The full weekday name of an instant in a zone (UTC, the chart's default, when none is valid). */
export function weekdayName(epochMs: number, zone: string | undefined): string {
  const validZone = zone && IANAZone.isValidZone(zone) ? zone : 'UTC';
  return DateTime.fromMillis(epochMs, { zone: validZone }).toFormat('cccc');
}

/** The tooltip always stands in the chart's top left corner. */
export function tooltipPositioner(): { x: number; y: number } {
  return { x: 0, y: 0 };
}

/** One hovered point, as the device tooltip reads it. */
export interface TooltipPoint {
  y?: number | null;
  series: {
    name?: string;
    options?: { type?: string; sensor?: { name?: string } | null; tooltip?: { valueSuffix?: string } };
  };
}

/** What the device tooltip formatter reads of the hovered point (its `this`). */
export interface TooltipContext {
  x?: number;
  /** All points at the hovered time, in a shared or split tooltip. */
  points?: TooltipPoint[];
  series?: { chart?: TooltipChart };
}

interface TooltipChart {
  time: { dateFormat(format: string, timestamp?: number): string };
}

const DEVICE_HEADER_FORMAT = '%A %b %e, %H:%M';

const DEVICE_VALUE_CLASSES: Record<string, string> = {
  WC: 'highchart-line-wc',
  EC: 'highchart-line-ec',
  Temp: 'highchart-line-temp',
};

/**
 * The device chart's tooltip: the hovered time, then one line per sensor with its values. Every
 * text of the server (sensor and series names, units) is escaped, since the tooltip is HTML.
 */
export function deviceTooltipFormatter(
  this: TooltipContext | undefined,
  tooltip?: { chart?: TooltipChart },
  ctx?: TooltipContext,
): string {
  const context = ctx ?? this ?? {};
  const chart = tooltip?.chart ?? context.series?.chart;
  const time = chart ? chart.time.dateFormat(DEVICE_HEADER_FORMAT, context.x) : '';
  let html = `<span class="highcharts-tooltip-header">${time}</span><br/>`;
  const points = context.points;
  if (!points) return html;
  let previousSensor: string | undefined;
  points.forEach((point, index) => {
    const sensor = point.series.options?.sensor ?? undefined;
    if (index === 0 || sensor?.name !== previousSensor) {
      if (index > 0) html += '<br/>';
      if (sensor) html += `${escapeHtml(sensor.name)}: `;
    }
    previousSensor = sensor?.name;
    html += deviceValue(point) + ' ';
  });
  return html;
}

function deviceValue(point: TooltipPoint): string {
  const name = point.series.name ?? '';
  const styleClass = Object.hasOwn(DEVICE_VALUE_CLASSES, name) ? DEVICE_VALUE_CLASSES[name] : undefined;
  const value = typeof point.y === 'number' ? point.y.toFixed(2) : '';
  const suffix = escapeHtml(point.series.options?.tooltip?.valueSuffix ?? '');
  const text = `${escapeHtml(name)} <b>${value}</b> ${suffix}`;
  return styleClass ? `<span class="${styleClass}">${text}</span>` : text;
}

/**
 * A colour the tooltip may write into a style attribute: a hex colour, `rgb()`/`rgba()` or a colour
 * name; null for anything else (a gradient, or text that would break out of the attribute).
 */
export function cssColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const colour = value.trim();
  const hex = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
  const part = String.raw`\s*\d{1,3}(?:\.\d+)?%?\s*`;
  const alpha = String.raw`\s*(?:\d?\.\d+|[01]|\d{1,3}%)\s*`;
  const rgb = new RegExp(String.raw`^rgba?\(${part},${part},${part}(?:,${alpha})?\)$`, 'i');
  const name = /^[a-z]{3,30}$/i;
  return hex.test(colour) || rgb.test(colour) || name.test(colour) ? colour : null;
}

const pointFormat = (style: string) =>
  `<span class="highcharts-color-{series.index}"${style}>{series.name}: <b>{point.y}</b> </span>`;

/** The text of every value in the section and day-dynamics tooltips, classed by its series. */
export const POINT_FORMAT = pointFormat('');

/** What the point formatter reads of the hovered point (its `this`). */
export interface PointFormatContext {
  series: { color?: unknown };
  /** The chart's own filling of a point format: value decimals, prefix and suffix. */
  tooltipFormatter(format: string): string;
}

/**
 * The point format with the series' colour as the text's colour; the chart is not in styled mode,
 * so the class alone does not colour it. A colour that is no plain colour value is left out.
 */
export function pointFormatter(this: PointFormatContext): string {
  const colour = cssColour(this.series.color);
  return this.tooltipFormatter(pointFormat(colour ? ` style="color:${colour}"` : ''));
}
