/*
 * Calls the chart's callbacks directly with small hand-made contexts, so no chart is drawn and
 * each returned string can be compared whole. A context holds just what the formatter under test
 * reads: a tick's value and zone, hovered points with their series options, or a series colour.
 * The callbacks go through `call`, because the context can reach them as `this`, as an argument or
 * both ways. The last test holds the same functions against the chart library's own callback
 * types, which the fake contexts cannot show.
 */
import { Settings } from 'luxon';
import type Highcharts from 'highcharts/esm/highstock';
import {
  TooltipContext,
  TooltipPoint,
  XLabelContext,
  deviceTooltipFormatter,
  pointFormatter,
  xAxisLabelFormatter,
} from './chart-formatters';

describe('x-axis labels', () => {
  const locale = Settings.defaultLocale;
  // The default locale is global to luxon. Putting it back keeps a language set by one row away
  // from tests that set none, such as the one below that expects "Sunday".
  afterEach(() => (Settings.defaultLocale = locale));

  /** A tick context as the chart hands it to a formatter: `text` is not filled in. */
  function tick(value: number, defaultText: string, timezone?: string): XLabelContext {
    // With `text` absent the formatter has to call the axis's own default formatter, so these
    // ticks go through that fallback.
    return {
      value,
      axis: { defaultLabelFormatter: () => defaultText },
      chart: { options: { time: { timezone } } },
    };
  }

  // 2024-03-10T23:30Z: Sunday in UTC, already Monday in Amsterdam.
  const lateSunday = Date.UTC(2024, 2, 10, 23, 30);

  // In Amsterdam (UTC+1 on that date) the instant is 00:30 on Monday, in New York 19:30 on Sunday.
  // Only the weekday follows the zone here; "11 Mar" is the fixed text that the fake axis returns.
  it.each([
    ['en', 'Europe/Amsterdam', '11 Mar Monday'],
    ['nl', 'Europe/Amsterdam', '11 Mar maandag'],
    ['en', 'UTC', '11 Mar Sunday'],
    ['en', undefined, '11 Mar Sunday'],
    ['en', 'America/New_York', '11 Mar Sunday'],
  ])('a day label in %s and zone %s gets the weekday of the chart zone: %s', (language, zone, label) => {
    Settings.defaultLocale = language;
    const context = tick(lateSunday, '11 Mar', zone);
    expect(xAxisLabelFormatter.call(context, context)).toBe(label);
  });

  // A colon in the text is what marks a time of day. The context comes as the argument only, with
  // `this` undefined.
  it.each(['14:00', '2:00 PM', '00:30'])('a time of day "%s" stays as the chart wrote it', (text) => {
    const context = tick(lateSunday, text, 'Europe/Amsterdam');
    expect(xAxisLabelFormatter.call(undefined, context)).toBe(text);
  });

  // Neither axis nor chart is given: `text` is enough for the label, and the missing zone means
  // UTC, hence Sunday.
  it('uses the text the chart already made, and works with the context as `this` only', () => {
    const context: XLabelContext = { value: lateSunday, text: '10 Mar' };
    expect(xAxisLabelFormatter.call(context)).toBe('10 Mar Sunday');
  });
});

describe('device tooltip', () => {
  // The fake echoes the format and the timestamp, so the header shows exactly what the formatter
  // asked for, whatever the zone.
  const time = { dateFormat: (format: string, x?: number) => `[${format}@${x}]` };
  const header = '<span class="highcharts-tooltip-header">[%A %b %e, %H:%M@1000]</span><br/>';

  function point(name: string, y: number, sensor?: string, suffix = '%'): TooltipPoint {
    return {
      y,
      series: {
        name,
        options: {
          sensor: sensor === undefined ? undefined : { name: sensor },
          tooltip: { valueSuffix: suffix },
        },
      },
    };
  }

  function tooltipOf(points?: TooltipPoint[]): string {
    const context: TooltipContext = { x: 1000, points, series: { chart: { time } } };
    return deviceTooltipFormatter.call(context, { chart: { time } }, context);
  }

  // A new line starts where the sensor name differs from that of the previous point, so the points
  // of one sensor must stand next to each other. The formatter puts a space before the unit, so "
  // mS/cm", which brings its own, ends up with two.
  it('two sensors with two series each give three lines: the time and one line per sensor', () => {
    const html = tooltipOf([
      point('WC', 41.234, 'Sensor 1'),
      point('EC', 2.5, 'Sensor 1', ' mS/cm'),
      point('WC', 38, 'Sensor 2'),
      point('Temp', 21.456, 'Sensor 2', '°C'),
    ]);
    expect(html).toBe(
      header +
        'Sensor 1: <span class="highchart-line-wc">WC <b>41.23</b> %</span> ' +
        '<span class="highchart-line-ec">EC <b>2.50</b>  mS/cm</span> ' +
        '<br/>Sensor 2: <span class="highchart-line-wc">WC <b>38.00</b> %</span> ' +
        '<span class="highchart-line-temp">Temp <b>21.46</b> °C</span> ',
    );
    // One break closes the header and one parts the two sensors; no break follows the last line,
    // so the split gives three pieces.
    expect(html.split('<br/>')).toHaveLength(3);
  });

  it('a series of another name gets no style span; a series without sensor gets no prefix', () => {
    expect(tooltipOf([point('Rain', 3, undefined, ' mm')])).toBe(header + 'Rain <b>3.00</b>  mm ');
  });

  it('without points the tooltip is the time alone', () => {
    expect(tooltipOf(undefined)).toBe(header);
  });

  it('escapes sensor names, series names and units', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const html = tooltipOf([point(evil, 1, evil, evil)]);
    expect(html).not.toContain('<img');
    expect(html).toBe(
      header +
        '&lt;img src=x onerror=alert(1)&gt;: &lt;img src=x onerror=alert(1)&gt; <b>1.00</b> &lt;img src=x onerror=alert(1)&gt; ',
    );
  });

  // Neither a tooltip nor a context argument is passed, so the chart's `time` is reached through
  // `this.series.chart`.
  it('finds the chart through the hovered point when the tooltip is not given', () => {
    const context: TooltipContext = { x: 1000, series: { chart: { time } } };
    expect(deviceTooltipFormatter.call(context)).toBe(header);
  });
});

describe('point format of the section and day-dynamics tooltips', () => {
  /** The format the chart is asked to fill for a point of a series of this colour. */
  const formatFor = (color: unknown) => {
    // The fake `tooltipFormatter` records the format it is given instead of filling it, which
    // leaves the placeholders readable.
    const filled: string[] = [];
    pointFormatter.call({ series: { color }, tooltipFormatter: (format) => (filled.push(format), 'done') });
    return filled[0];
  };
  // Left open before the bracket, so that a style attribute can be expected between the two
  // halves.
  const classed = '<span class="highcharts-color-{series.index}"';
  const rest = '>{series.name}: <b>{point.y}</b> </span>';

  it.each([
    '#2666A9',
    '#abc',
    '#2666a9cc',
    'rgb(38, 102, 169)',
    'rgba(38,102,169,0.5)',
    'red',
    'Transparent',
  ])('colours the text with the series colour %s', (color) =>
    expect(formatFor(color)).toBe(`${classed} style="color:${color}"${rest}`),
  );

  // Each text holds a character that no accepted colour form allows there (a quote, a semicolon, a
  // brace or a bracket), and the last two values are not text at all. The format then keeps the
  // class and has no style attribute.
  it.each([
    ['a colour that ends the attribute', 'red" onmouseover="alert(1)'],
    ['a colour with more style', 'red;background:url(x)'],
    ['a format placeholder', '{point.x}'],
    ['an expression', 'expression(alert(1))'],
    ['a gradient', { linearGradient: { x1: 0 }, stops: [] }],
    ['no colour', undefined],
  ])('leaves out %s', (_, color) => expect(formatFor(color)).toBe(classed + rest));
});

it('the formatters fit the callback types of the chart library', () => {
  // A compile-time check: the chart calls them with its own context objects.
  const label: Highcharts.AxisLabelsFormatterCallbackFunction = xAxisLabelFormatter;
  const tooltip: Highcharts.TooltipFormatterCallbackFunction = deviceTooltipFormatter;
  const point: Highcharts.FormatterCallbackFunction<Highcharts.Point> = pointFormatter;
  // Uses the three constants; the check that matters is made by the types of the assignments
  // above.
  expect([label, tooltip, point]).toHaveLength(3);
});
