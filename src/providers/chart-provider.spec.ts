/*
 * Checks ChartProvider from outside, through a fake HTTP backend: which URLs it asks for, which
 * answers it rejects, which of several overlapping requests may settle, and how it turns an answer
 * into chart options. Request tests start a call, answer it by hand with flush and only then await
 * the promise, since awaiting first would never end. Styling tests either call a styling method
 * directly on an object from the answer helper or go through renderChart, where the chart type
 * selects the styling. A provider remembers the last usable time zone between answers, so the
 * order of calls within a test can matter.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { flushMicrotasks } from '../testing/fakes';
import { ChartAnswer } from './chart-records';
import { ChartProvider } from './chart-provider';
import { POINT_FORMAT, WHOLE_LABEL_STYLE } from './chart-styling';
import {
  deviceTooltipFormatter,
  pointFormatter,
  tooltipPositioner,
  xAxisLabelFormatter,
} from './chart-formatters';
import { verifyRequests } from '../testing/verify-requests';

const ROOT = '/api/v3';
/** 2024-06-01T00:00:00Z in seconds. */
const S = 1717200000;

/**
 * Builds fresh objects on every call, which the tests need because styling changes the answer in
 * place. The spread is shallow: passing an xAxis replaces the whole default one, bands and lines
 * included.
 */
function answer(extra: Partial<ChartAnswer> = {}): ChartAnswer {
  return {
    series: [{ name: 'WC', data: [[1, 2]], categories: ['wc'] }],
    xAxis: { plotBands: [{ from: 1, to: 2 }], plotLines: [{ value: 3 }], crosshair: true },
    ...extra,
  };
}

/** Whether a promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both handlers set the flag, so a rejection counts as settled too and does not surface as an
  // unhandled one. False means the promise was still pending after the flush.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await flushMicrotasks();
  return done;
}

describe('ChartProvider', () => {
  let server: HttpTestingController;
  let charts: ChartProvider;

  // A new injector for each test gives a new provider, so neither a remembered time zone nor a
  // pending request reaches the next test.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    charts = TestBed.inject(ChartProvider);
  });

  afterEach(() => {
    // Only the clock test installs fake timers, but restoring them here also covers the case where
    // that test fails halfway.
    vi.useRealTimers();
    verifyRequests(server);
  });

  describe('requests', () => {
    // The end is now rounded to the nearest second: 499 ms past S gives S, 500 ms gives S + 1. The
    // start lies 129600 seconds (36 hours) before the rounded end, so it moves along by the same
    // second.
    it.each([
      [499, S, S - 129600],
      [500, S + 1, S + 1 - 129600],
    ])('renderChart %i ms past a second asks for end %i and start %i', async (ms, end, start) => {
      // Only Date is faked; promises and timers keep running, so the awaits below still complete.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(S * 1000 + ms);
      const result = charts.renderChart(12, 'section_overview');
      // A string given to expectOne must equal the full URL with its query, so the order of the
      // parameters is checked as well.
      server
        .expectOne(
          `${ROOT}/chart/section_overview?section_id=12&start_time=${start}&end_time=${end}&no_navigator=true`,
        )
        .flush(JSON.stringify(answer()));
      // The disabled legend is not in the answer, so finding it shows that the answer was styled
      // on its way out.
      await expect(result).resolves.toMatchObject({ legend: { enabled: false } });
    });

    // The start is rounded up and the end down, so the request never reaches outside the given
    // window: one millisecond after S - 3600 becomes S - 3599, and one millisecond before S
    // becomes S - 1.
    it('loadNewData rounds the window inwards to whole seconds and asks for series only', async () => {
      const result = charts.loadNewData(7, 'device_overview', (S - 3600) * 1000 + 1, S * 1000 - 1);
      server
        .expectOne(
          `${ROOT}/chart/device_overview?section_id=7&start_time=${S - 3600 + 1}&end_time=${S - 1}&series_only=true`,
        )
        .flush('{"series":[{"data":[]}]}');
      await expect(result).resolves.toEqual({ series: [{ data: [] }] });
    });

    // Left raw, the id "3&x=1" would end the section id at 3 and add a parameter x. Encoded, the
    // ampersand becomes %26 and the equals sign %3D, and the id stays one value.
    it.each<[string, (charts: ChartProvider) => Promise<unknown>, string]>([
      [
        'a chart',
        (c) => c.renderChart('3&x=1', 'section_overview'),
        `${ROOT}/chart/section_overview?section_id=3%26x%3D1&start_time=`,
      ],
      [
        'a series-only reload',
        (c) => c.loadNewData('3&x=1', 'device_overview', 0, 10000),
        `${ROOT}/chart/device_overview?section_id=3%26x%3D1&start_time=0&end_time=10&series_only=true`,
      ],
    ])('encodes a section id given as text in the query of %s', async (_, request, url) => {
      const result = request(charts);
      // Matching the beginning is enough, and necessary for the chart, whose start and end times
      // depend on the clock. The body has both series and xAxis so that it satisfies either
      // request.
      server.expectOne((sent) => sent.urlWithParams.startsWith(url)).flush('{"series":[],"xAxis":{}}');
      await expect(result).resolves.toBeDefined();
    });

    it('encodes ids in the path and query, and asks for the navigator by section', async () => {
      const result = charts.loadNavigator('3&x=1');
      server
        .expectOne(`${ROOT}/chart_navigator?section_id=3%26x%3D1`)
        .flush('{"navigator":{"series":{"data":[]}}}');
      await expect(result).resolves.toEqual({ navigator: { series: { data: [] } } });
    });

    // Three stages can fail: the request itself, the parsing of its body, and the styling of a
    // body that parsed but lacks the x axis. Each must reach the caller as a rejection.
    it('rejects with the HTTP error, with the parse error, and when the answer has no xAxis', async () => {
      const failed = charts.renderChart(1, 'section_overview');
      server.expectOne(() => true).flush('', { status: 500, statusText: 'Server Error' });
      await expect(failed).rejects.toMatchObject({ status: 500 });

      const garbled = charts.loadNavigator(1);
      server.expectOne(() => true).flush('<html>');
      await expect(garbled).rejects.toThrow(SyntaxError);

      const unstyleable = charts.renderChart(1, 'device_overview');
      server.expectOne(() => true).flush('{"series":[]}');
      await expect(unstyleable).rejects.toThrow(/xAxis/);
    });

    // These bodies all parse as JSON, so only a check of their shape can refuse them. It also
    // applies to a chart type that has no styling, and to a series entry without a data list.
    it.each<[string, (charts: ChartProvider) => Promise<unknown>, string]>([
      ['a chart without series', (c) => c.renderChart(1, 'section_overview'), '{"xAxis":{}}'],
      [
        'a chart series without points',
        (c) => c.renderChart(1, 'day_dynamics'),
        '{"xAxis":{},"series":[{}]}',
      ],
      ['an unstyled chart without series', (c) => c.renderChart(1, 'other'), '{"xAxis":{}}'],
      ['a series-only answer without series', (c) => c.loadNewData(1, 'section_overview', 0, 1), '{}'],
      ['a navigator answer of null', (c) => c.loadNavigator(1), 'null'],
    ])('rejects JSON of the wrong shape: %s', async (_, request, body) => {
      const result = request(charts);
      server.expectOne(() => true).flush(body);
      await expect(result).rejects.toThrow(/unexpected answer/);
    });
  });

  describe('superseding', () => {
    // Superseding drops the promise, not the request: the chart request is not cancelled and still
    // gets its answer, but its promise neither resolves nor rejects. Code placed after an await on
    // a superseded call therefore never runs.
    it('a series-only reload drops a pending chart, whose request still runs to its end', async () => {
      const chart = charts.renderChart(1, 'section_overview');
      const data = charts.loadNewData(1, 'section_overview', 0, 10000);
      // match returns the open requests in the order they were sent, which the destructuring here
      // and in the next tests relies on.
      const [chartRequest, dataRequest] = server.match(() => true);
      expect(chartRequest.cancelled).toBe(false);
      chartRequest.flush(JSON.stringify(answer()));
      dataRequest.flush('{"series":[]}');
      await expect(data).resolves.toEqual({ series: [] });
      expect(await settled(chart)).toBe(false);
    });

    // The reverse direction, with a failure: the 500 of the dropped reload must not reach its
    // caller as an error, because a newer request has taken its place.
    it('a chart request drops a pending series-only reload, even one that fails later', async () => {
      const data = charts.loadNewData(1, 'section_overview', 0, 10000);
      const chart = charts.renderChart(1, 'section_overview');
      const [dataRequest, chartRequest] = server.match(() => true);
      dataRequest.flush('', { status: 500, statusText: 'x' });
      chartRequest.flush(JSON.stringify(answer()));
      await expect(chart).resolves.toBeDefined();
      expect(await settled(data)).toBe(false);
    });

    // The newer navigator request is answered first and the older one afterwards, the order in
    // which a late answer could overwrite newer data. The chart started before both still
    // resolves, so navigator requests supersede only each other.
    it('of two navigator requests only the second settles; a navigator request leaves the chart alone', async () => {
      const chart = charts.renderChart(1, 'section_overview');
      const first = charts.loadNavigator(1);
      const second = charts.loadNavigator(2);
      const [chartRequest, firstRequest, secondRequest] = server.match(() => true);
      secondRequest.flush('{"navigator":{"series":{"data":[[1,2]]}}}');
      firstRequest.flush('{"navigator":{"series":{"data":[]}}}');
      chartRequest.flush(JSON.stringify(answer()));
      await expect(second).resolves.toEqual({ navigator: { series: { data: [[1, 2]] } } });
      await expect(chart).resolves.toBeDefined();
      expect(await settled(first)).toBe(false);
    });

    // An empty object is an accepted navigator answer, unlike the null refused above.
    it('an answered request frees its slot: the next one settles normally', async () => {
      const first = charts.loadNavigator(1);
      server.expectOne(() => true).flush('{}');
      await expect(first).resolves.toEqual({});
      const second = charts.loadNavigator(1);
      server.expectOne(() => true).flush('{"navigator":{}}');
      await expect(second).resolves.toEqual({ navigator: {} });
    });
  });

  describe('styling', () => {
    // The body travels as JSON text, so the provider works on a parsed copy and the object passed
    // in stays unchanged for later comparison.
    async function rendered(chartType: string, body: ChartAnswer): Promise<ChartAnswer> {
      const result = charts.renderChart(1, chartType);
      server.expectOne(() => true).flush(JSON.stringify(body));
      return result;
    }

    const OFF = { enabled: false };

    // Each row lists only the top-level options its styling sets or must leave alone, but every
    // listed option has to match completely. The "server: true" entries stand for options from the
    // answer that must survive: plotOptions for section and device, responsive for day dynamics.
    // The navigator's tick interval of 172800000 ms is two days, and with a step of 2 every second
    // tick gets a label, one per four days.
    it.each([
      [
        'section',
        (a: ChartAnswer) => charts.sectionChartStyling(a),
        {
          legend: OFF,
          credits: OFF,
          scrollbar: OFF,
          rangeSelector: OFF,
          chart: {
            margin: [28, 15, 40, 15],
            type: 'spline',
            panning: false,
            pinchType: 'none',
            resetZoomButton: false,
            zoomType: 'none',
            animation: false,
            alignTicks: false,
          },
          navigator: {
            adaptToUpdatedData: false,
            margin: 0,
            background: null,
            height: 30,
            xAxis: {
              tickInterval: 172800000,
              labels: { autoRotation: false, step: 2, style: WHOLE_LABEL_STYLE },
            },
            series: { data: [], categories: [], sensor: [] },
          },
          responsive: { rules: [{ condition: { maxWidth: 450 }, chartOptions: { navigator: OFF } }] },
          plotOptions: { server: true },
        },
      ],
      [
        'device',
        (a: ChartAnswer) => charts.deviceChartStyling(a),
        {
          legend: OFF,
          chart: {
            margin: [28, 15, 40, 15],
            type: 'spline',
            panning: false,
            pinchType: 'none',
            resetZoomButton: false,
            zoomType: 'none',
            animation: false,
          },
          navigator: {
            adaptToUpdatedData: false,
            margin: 0,
            height: 30,
            xAxis: {
              tickInterval: 172800000,
              labels: { autoRotation: false, step: 2, style: WHOLE_LABEL_STYLE },
            },
            series: { data: [], categories: [], sensor: [] },
          },
          responsive: { rules: [{ condition: { maxWidth: 450 }, chartOptions: { navigator: OFF } }] },
          plotOptions: { server: true },
        },
      ],
      [
        'day dynamics',
        (a: ChartAnswer) => charts.dayDynamicsChartStyling(a),
        {
          legend: OFF,
          credits: OFF,
          scrollbar: OFF,
          rangeSelector: OFF,
          chart: {
            margin: [28, 15, 40, 15],
            type: 'line',
            panning: false,
            pinchType: 'none',
            resetZoomButton: false,
            zoomType: 'none',
            animation: false,
          },
          navigator: OFF,
          plotOptions: { series: { connectNulls: false } },
          responsive: { server: true },
        },
      ],
    ])('the %s styling replaces its options whole and keeps the others', (_name, style, expected) => {
      const styled = style(
        answer({
          legend: { enabled: true, align: 'left' },
          chart: { height: 900 },
          plotOptions: { server: true },
          responsive: { server: true },
          colors: ['#123'],
        }),
      );
      // objectContaining ignores options missing from the row, so a key that differs between
      // stylings but is not listed is not checked here.
      expect(styled).toEqual(expect.objectContaining(expected));
      expect(styled['colors']).toEqual(['#123']);
      // The chart options are replaced, not merged, so the height of 900 from the answer must be
      // gone.
      expect(styled['chart']).not.toHaveProperty('height');
    });

    it('styles the answer in place and returns the same object', () => {
      const original = answer();
      expect(charts.sectionChartStyling(original)).toBe(original);
    });

    // Section and device charts are both splines; alignTicks tells them apart, being false for the
    // section styling and unset for the others. The "_extra" row shows that a longer name starting
    // with section_overview gets the section styling too.
    it.each([
      ['section_overview', 'spline', false],
      ['section_overview_extra', 'spline', false],
      ['device_overview', 'spline', undefined],
      ['day_dynamics', 'line', undefined],
    ])('renderChart styles %s as its chart type', async (chartType, type, alignTicks) => {
      const styled = await rendered(chartType, answer());
      expect(styled['chart']).toMatchObject({ type });
      expect((styled['chart'] as Record<string, unknown>)['alignTicks']).toBe(alignTicks);
    });

    // The second chart goes through the same provider: had the zone of the unstyled answer been
    // remembered, it would show up in that chart's time option.
    it('an unknown chart type comes back unstyled, and its zone is not applied', async () => {
      const body = answer({ timezone: 'Asia/Tokyo', legend: { enabled: true } });
      expect(await rendered('rain_overview', body)).toEqual(body);
      const next = await rendered('section_overview', answer());
      expect(next['time']).toBeUndefined();
    });

    // The steps build on each other. Amsterdam is remembered, then used for an answer without a
    // zone, for an empty one and for the invalid "Not/AZone"; only the valid New York replaces it.
    it('puts the zone into the chart options and keeps it for later answers until another zone comes', async () => {
      expect((await rendered('section_overview', answer({ timezone: 'Europe/Amsterdam' })))['time']).toEqual({
        timezone: 'Europe/Amsterdam',
      });
      expect((await rendered('device_overview', answer()))['time']).toEqual({ timezone: 'Europe/Amsterdam' });
      expect((await rendered('day_dynamics', answer({ timezone: '' })))['time']).toEqual({
        timezone: 'Europe/Amsterdam',
      });
      expect((await rendered('day_dynamics', answer({ timezone: 'Not/AZone' })))['time']).toEqual({
        timezone: 'Europe/Amsterdam',
      });
      expect((await rendered('section_overview', answer({ timezone: 'America/New_York' })))['time']).toEqual({
        timezone: 'America/New_York',
      });
    });

    // Empty series are filled in only when the answer has no navigator at all. A navigator that
    // came without series stays without them, and existing series are passed on as the same
    // object, not as a copy.
    it.each([
      [
        'a navigator with series keeps them',
        { series: { data: [[1, 2]], categories: ['wc'], sensor: [] } },
        true,
      ],
      ['a navigator without series is left without', {}, false],
    ])('%s', (_name, navigator, hasSeries) => {
      const styled = charts.sectionChartStyling(answer({ navigator }));
      const options = styled.navigator as Record<string, unknown>;
      expect('series' in options).toBe(hasSeries);
      if (hasSeries) expect(options['series']).toBe((navigator as Record<string, unknown>)['series']);
    });

    // Pushing into the first chart's series would show up in the second if both used one shared
    // default object. Using two different stylings also rules out a default shared between them.
    it('gives every chart its own empty navigator series, so one chart never sees the points of another', () => {
      const first = charts.sectionChartStyling(answer());
      first.navigator!.series!.data.push([1, 2]);
      first.navigator!.series!.categories.push('wc');
      const second = charts.deviceChartStyling(answer());
      expect(second.navigator!.series).toEqual({ data: [], categories: [], sensor: [] });
    });

    // The list is compared whole, so order and number count: Highcharts series point to their y
    // axis by its index, and moving an axis would draw values on the wrong scale. Day dynamics
    // fixes each axis to 0 to 100, while the section styling sets no limits here.
    it.each([
      ['section', false],
      ['dayDynamics', true],
    ] as const)('the %s y axes', (style, dayDynamics) => {
      const styled =
        style === 'section' ? charts.sectionChartStyling(answer()) : charts.dayDynamicsChartStyling(answer());
      const labels = (x: number) => ({ format: '{value:.1f}', align: 'left', x, style: WHOLE_LABEL_STYLE });
      const range = dayDynamics ? { min: 0, max: 100 } : {};
      const expected: Record<string, unknown>[] = [
        { className: 'highchart-line-wc', minTickInterval: 1, labels: labels(-9), opposite: false, ...range },
        {
          className: 'highchart-line-ec',
          minTickInterval: 0.4,
          labels: labels(-33),
          opposite: true,
          ...range,
        },
        {
          className: 'highchart-line-temp',
          minTickInterval: 0.1,
          labels: labels(-12),
          opposite: true,
          ...range,
        },
      ];
      // The section chart alone has a fourth axis, placed after the other three so that their
      // indexes stay the same.
      if (!dayDynamics) expected.push({ className: 'highchart-line-ec', labels: labels(5), opposite: true });
      expect(styled['yAxis']).toEqual(expected);
    });

    // The section and day-dynamics tooltips format point by point, whereas the device tooltip
    // builds its whole text in one formatter and so has no point format.
    it.each([
      [
        'section',
        (a: ChartAnswer) => charts.sectionChartStyling(a),
        { pointFormat: POINT_FORMAT, pointFormatter },
      ],
      [
        'device',
        (a: ChartAnswer) => charts.deviceChartStyling(a),
        { snap: 50, formatter: deviceTooltipFormatter },
      ],
      [
        'day dynamics',
        (a: ChartAnswer) => charts.dayDynamicsChartStyling(a),
        { pointFormat: POINT_FORMAT, pointFormatter, shared: true },
      ],
    ])('the %s tooltip', (_name, style, own) => {
      // The comparison is exact, so the answer's own split setting must have disappeared with the
      // rest of its tooltip.
      expect(style(answer({ tooltip: { split: false } }))['tooltip']).toEqual({
        valueDecimals: 2,
        borderWidth: 0,
        borderRadius: 0,
        shadow: false,
        animation: false,
        useHTML: true,
        positioner: tooltipPositioner,
        ...own,
      });
      expect(tooltipPositioner()).toEqual({ x: 0, y: 0 });
    });

    // The placeholders in braces are filled in by the chart when it draws. This constant carries
    // no style attribute; a colour comes in only through pointFormatter.
    it('the point format classes the name and bold value by the series index; the formatter adds the colour', () => {
      expect(POINT_FORMAT).toBe(
        '<span class="highcharts-color-{series.index}">{series.name}: <b>{point.y}</b> </span>',
      );
    });

    // Here the answer's axis is extended, not rebuilt: crosshair stays, while the events and
    // labels it sent are replaced. No bands or lines appear because the xAxis passed in took the
    // place of the helper's default.
    it('the timeline x axis keeps the server keys, with its own events, ordinal and label formatter', () => {
      const styled = charts.sectionChartStyling(
        answer({ xAxis: { crosshair: true, events: { x: 1 }, labels: {} } }),
      );
      expect(styled.xAxis).toEqual({
        crosshair: true,
        events: {},
        ordinal: false,
        // Upright labels, with room between ticks for a day label and its weekday.
        labels: {
          autoRotation: false,
          distance: 6,
          formatter: xAxisLabelFormatter,
          style: WHOLE_LABEL_STYLE,
        },
        tickPixelInterval: 150,
        tickLength: 5,
      });
    });

    // In contrast to the timeline, this axis is built anew and takes over only bands and lines, so
    // crosshair is gone. Sunset at 19:30 on 1 June minus 10800000 ms starts it at 16:30, and
    // sunrise at 04:15 on 3 June plus 7200000 ms ends it at 06:15, with a tick every hour.
    it('the day-dynamics x axis runs from 3 hours before sunset to 2 hours after sunrise, keeping bands and lines', () => {
      const sunset = Date.UTC(2024, 5, 1, 19, 30);
      const sunrise = Date.UTC(2024, 5, 3, 4, 15);
      const styled = charts.dayDynamicsChartStyling(
        answer({ sunsetYesterday: sunset, sunriseTomorrow: sunrise }),
      );
      expect(styled.xAxis).toEqual({
        type: 'datetime',
        tickInterval: 3600000,
        min: sunset - 10800000,
        max: sunrise + 7200000,
        ordinal: false,
        dateTimeLabelFormats: { hour: '%H:%M' },
        showFirstLabel: false,
        labels: { autoRotation: false, distance: 6, style: WHOLE_LABEL_STYLE },
        tickLength: 5,
        plotBands: [{ from: 1, to: 2 }],
        plotLines: [{ value: 3 }],
        events: {},
      });
    });

    // Series names, units and the titles and texts of flags are escaped during styling, because
    // the chart inserts them into HTML itself.
    it('escapes the server texts that the chart puts into tooltip markup', () => {
      const evil = '<img src=x onerror=alert(1)>';
      const safe = '&lt;img src=x onerror=alert(1)&gt;';
      const body = answer({
        series: [
          { name: evil, data: [], tooltip: { valueSuffix: evil }, sensor: { name: evil } },
          { type: 'flags', name: 'Alerts', data: [{ x: 1, title: evil, text: evil }] },
        ],
      });
      const styled = charts.sectionChartStyling(body);
      // Sensor names would be escaped twice if styling did it as well, since the device tooltip
      // formatter already escapes them when it writes its lines.
      expect(styled.series[0]).toMatchObject({ name: safe, tooltip: { valueSuffix: safe } });
      // The sensor list shows sensor names as plain text, so they stay as they came.
      expect(styled.series[0].sensor).toEqual({ name: evil });
      expect(styled.series[1].data).toEqual([{ x: 1, title: safe, text: safe }]);
    });
  });
});
