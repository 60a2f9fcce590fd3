import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  LANDSCAPE,
  apiClient,
  chart,
  home,
  chartRequests,
  chartTypeButton,
  drawnSeries,
  expectOneAxisRecordPerSection,
  expectChartDrawn,
  expectNewChart,
  markChart,
  markedSection,
  openAxisPopover,
  openDashboard,
  portraitMenu,
  sectionButtons,
  serverFaults,
  spinner,
} from './dashboard-support';
import { openFromMenu } from './settings-support';
import { server } from './support';

// Whatever a scenario did, no section ends with its axis limits stored twice.
test.afterEach(async ({ request }) => expectOneAxisRecordPerSection(request));

/** The sections of the demo grower's strip, by label: id and number of probes. */
const SECTIONS = {
  A1: { id: 1, probes: 2 },
  A2: { id: 2, probes: 3 },
  A3: { id: 3, probes: 1 },
  B1: { id: 4, probes: 2 },
  T1: { id: 6, probes: 1 },
} as const;
type SectionLabel = keyof typeof SECTIONS;
type ChartType = 'section_overview' | 'section_overview_extra' | 'device_overview';

/**
 * Counts the API requests the page has sent and not yet seen answered. The browser holds a few
 * connections per server, so under latency a request can still wait in the browser, unseen by
 * the server's log.
 */
function trackRequestsInFlight(page: Page): () => number {
  // Playwright passes the same request object to all three events, so identity is enough to pair a
  // start with its end, even when two requests have the same URL.
  const inFlight = new Set<object>();
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v3/')) inFlight.add(sent);
  });
  page.on('requestfinished', (done) => inFlight.delete(done));
  // A request the page cancels ends as failed, not as finished. Without this line it would count
  // as in flight for good. An answer with an error status still counts as finished.
  page.on('requestfailed', (done) => inFlight.delete(done));
  // Returns a function and not a number, so that a poll reads the current count each time.
  return () => inFlight.size;
}

/** Waits until the server has answered every chart, navigator and axis-limit request it received. */
async function expectAllAnswered(request: APIRequestContext) {
  // A null status marks a request that was received but not answered. This passes at once if the
  // request has not reached the server yet, so callers first wait for a sign that it has.
  await expect
    .poll(async () =>
      (await server(request).log()).filter(
        (entry) =>
          (entry.path.startsWith('/chart') || entry.path.startsWith('/axis_setting')) &&
          entry.status === null,
      ),
    )
    .toEqual([]);
}

/** Once nothing is under way any more: the last chart, navigator and axis-limit requests. */
async function lastRequestsWhenSettled(request: APIRequestContext, inFlight: () => number) {
  // While something is pending, the result is a word instead of the object. It cannot equal the
  // expected object, so the poll goes on, and a timeout names the reason.
  if (inFlight() > 0) return 'requests in flight';
  const log = (await server(request).log()).filter(
    (entry) => entry.path.startsWith('/chart') || entry.path.startsWith('/axis_setting'),
  );
  if (log.some((entry) => entry.status === null)) return 'answers pending';
  const last = (matches: (path: string) => boolean) => log.filter((entry) => matches(entry.path)).at(-1);
  // The closing slash matters: it keeps /chart_navigator, which also starts with /chart, from
  // being taken for the chart request.
  const chart = last((path) => path.startsWith('/chart/'));
  return {
    chart: `${chart?.path}?section_id=${chart?.query['section_id']}`,
    navigator: last((path) => path === '/chart_navigator')?.query['section_id'],
    limits: last((path) => path.startsWith('/axis_setting/'))?.path,
  };
}

/** Class names of the drawn series (the server's `className`), in the chart's order. */
const seriesClasses = async (page: Page) =>
  (await drawnSeries(page)).map((series) =>
    series.classes.split(' ').find((part) => part.startsWith('highchart-')),
  );

/** What the chart of a section and chart type draws: its series' class names. */
function expectedSeries(section: SectionLabel, type: ChartType): string[] {
  const lines = ['highchart-line-wc', 'highchart-line-ec', 'highchart-line-temp'];
  // Each probe has its own set of three lines, so A2 with three probes gives nine names.
  if (type === 'device_overview') return Array(SECTIONS[section].probes).fill(lines).flat();
  if (type === 'section_overview') return [...lines, 'highchart-alert-flags', 'highchart-prediction-flags'];
  // Each line comes twice in a row (wc, wc, ec, ec, temp, temp), followed by the alert flags:
  // seven names, without prediction flags.
  return [...lines.flatMap((line) => [line, line]), 'highchart-alert-flags'];
}

test('rapid section and chart-type choices under random latency always end on the last choice', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await chartTypeButton(page, 'device_overview').click();
  await expectChartDrawn(page);
  // Each round ends on a choice whose chart no other choice of the round draws.
  const rounds: { taps: (SectionLabel | ChartType)[]; section: SectionLabel; type: ChartType }[] = [
    {
      taps: ['A2', 'section_overview_extra', 'B1', 'section_overview', 'A1', 'device_overview', 'A3'],
      section: 'A3',
      type: 'device_overview',
    },
    {
      taps: ['T1', 'section_overview', 'A1', 'section_overview_extra', 'B1', 'device_overview', 'A2'],
      section: 'A2',
      type: 'device_overview',
    },
    {
      taps: ['section_overview_extra', 'A3', 'section_overview', 'T1', 'device_overview', 'B1'],
      section: 'B1',
      type: 'device_overview',
    },
    {
      taps: ['A3', 'section_overview', 'A1', 'section_overview_extra'],
      section: 'A1',
      type: 'section_overview_extra',
    },
  ];
  // Listening starts before the first tap, since a request sent earlier would never be counted.
  const inFlight = trackRequestsInFlight(page);
  const faults = serverFaults(request);
  // Set only after the first chart is drawn. With a random delay an earlier choice can be answered
  // after a later one, which is the order that could leave the wrong chart on screen.
  await faults.latency({ path: '/chart*', ms: 50, jitterMs: 700 });
  await faults.latency({ path: '/axis_setting*', ms: 50, jitterMs: 700 });

  for (const [index, { taps, section, type }] of rounds.entries()) {
    const round = `round ${index + 1}`;
    // The previous round has settled by now, so the last requests found in the log are this
    // round's own.
    await faults.clearLog();
    for (const tap of taps) {
      // Section labels and chart types share one list of taps; being a key of SECTIONS tells them
      // apart. The pattern is anchored so that it matches the whole label.
      if (tap in SECTIONS)
        await sectionButtons(page)
          .filter({ hasText: new RegExp(`^${tap}$`) })
          .click();
      else await chartTypeButton(page, tap).click();
    }
    await expectChartDrawn(page);
    await expect(markedSection(page), round).toHaveText(section);
    await expect(chartTypeButton(page, type), round).toHaveClass(/segment-button-checked/);
    // The last chart asked for, and the drawn chart's follow-up requests, are of the last choice.
    const id = SECTIONS[section].id;
    // All three requests must name the same section: round 2, for instance, has to end on
    // /chart/device_overview?section_id=2, navigator 2 and /axis_setting/2.
    await expect
      .poll(() => lastRequestsWhenSettled(request, inFlight), { message: round, timeout: 15_000 })
      .toEqual({
        chart: `/chart/${type}?section_id=${id}`,
        navigator: String(id),
        limits: `/axis_setting/${id}`,
      });
    // The rounds end on 3, 9, 6 and 7 series, so a chart left over from the round before cannot
    // pass.
    await expect.poll(() => seriesClasses(page), round).toEqual(expectedSeries(section, type));
  }
});

test.describe('a lost chart read is asked again by itself', () => {
  /** The statuses the server gave the chart reads of a section and chart type, oldest first. */
  const readsOf = async (request: APIRequestContext, type: ChartType, section: SectionLabel) =>
    (await chartRequests(request))
      .filter(
        (entry) =>
          entry.path === `/chart/${type}` && entry.query['section_id'] === String(SECTIONS[section].id),
      )
      .map((entry) => entry.status);
  /** Asks for a chart: a section tapped in the strip, or a chart type in the footer. */
  const ask = async (page: Page, choice: SectionLabel | ChartType) => {
    if (choice in SECTIONS) await sectionButtons(page).filter({ hasText: choice }).click();
    else await chartTypeButton(page, choice).click();
  };

  const cases: {
    answer: string;
    fault: { status?: number; malformed?: boolean };
    choice: SectionLabel | ChartType;
    type: ChartType;
    section: SectionLabel;
  }[] = [
    {
      answer: 'a server error',
      fault: { status: 500 },
      choice: 'A2',
      type: 'section_overview',
      section: 'A2',
    },
    {
      answer: 'a malformed body',
      fault: { malformed: true },
      choice: 'A2',
      type: 'section_overview',
      section: 'A2',
    },
    {
      answer: 'a server error on the Extra chart',
      fault: { status: 500 },
      choice: 'section_overview_extra',
      type: 'section_overview_extra',
      section: 'A1',
    },
    {
      answer: 'too many requests',
      fault: { status: 429 },
      choice: 'A3',
      type: 'section_overview',
      section: 'A3',
    },
  ];
  for (const { answer, fault, choice, type, section } of cases) {
    test(`after ${answer}, and its chart is drawn`, async ({ page, request }) => {
      await openDashboard(page, request);
      await markChart(page);
      await serverFaults(request).fault({ path: `/chart/${type}`, ...fault, count: 1 });

      await ask(page, choice);
      await expectNewChart(page);
      await expect(markedSection(page)).toHaveText(section);
      await expect(chartTypeButton(page, type)).toHaveClass(/segment-button-checked/);
      expect(await readsOf(request, type, section)).toEqual([fault.status ?? 200, 200]);
      expect(await seriesClasses(page)).toEqual(expectedSeries(section, type));
      await expect(portraitMenu(page).locator('ion-fab-button.settings-fab')).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    });
  }

  test('while it waits to go again no spinner shows, and it goes once the connection is back', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    await markChart(page);
    const faults = serverFaults(request);
    await faults.fault({ path: '/chart/section_overview', status: 503, count: 1000 });

    await ask(page, 'A2');
    await expect.poll(() => readsOf(request, 'section_overview', 'A2')).toContain(503);
    // Between its tries nothing is under way: no spinner, and the menus wait for the chart of A2.
    await expect(spinner(page)).toHaveCount(0);
    await expect(portraitMenu(page).locator('ion-fab-button.settings-fab')).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await faults.noFaults();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expectNewChart(page);
    await expect(markedSection(page)).toHaveText('A2');
    expect((await readsOf(request, 'section_overview', 'A2')).at(-1)).toBe(200);
    expect(await seriesClasses(page)).toEqual(expectedSeries('A2', 'section_overview'));
  });

  test('a refused chart read shows the no-data notice and no chart of another section', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    await markChart(page);
    await serverFaults(request).fault({ path: '/chart/section_overview', status: 404, count: 1 });

    await ask(page, 'A2');
    await expect(home(page).locator('.chart-no-data')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(chart(page)).toHaveCount(0);
    expect(await readsOf(request, 'section_overview', 'A2')).toEqual([404]);

    // The next choice draws as ever.
    await ask(page, 'A3');
    await expectNewChart(page);
    await expect(home(page).locator('.chart-no-data')).toHaveCount(0);
  });
});

test.describe('a dashboard list that fails is never taken for "no sections"', () => {
  const noSectionsMessage = (page: Page) => home(page).locator('.no-sections-message');
  const pickerOptions = (page: Page) => home(page).locator('ion-select ion-select-option');
  const reads = async (request: APIRequestContext, path: string) =>
    (await server(request).log())
      .filter((entry) => entry.method === 'GET' && entry.path === path)
      .map((entry) => entry.status);

  /**
   * The dashboard opened anew from the menu, its reads of `path` answered with a 500 until
   * `readOnceMore`; gives the number of picker options the dashboard had before.
   */
  async function enterWithFailedRead(page: Page, request: APIRequestContext, path: string) {
    await openDashboard(page, request);
    const options = await pickerOptions(page).count();
    const faults = serverFaults(request);
    await faults.clearLog();
    await faults.fault({ path, method: 'GET', status: 500, count: 10 });
    await openFromMenu(page, 'PlotDeck');
    // On entry the page asks for the chart types; the failed list is read by then.
    await expect
      .poll(async () => {
        const answered = await reads(request, '/chart_type');
        return answered.length > 0 && answered.every((status) => status !== null);
      })
      .toBe(true);
    await expect.poll(async () => (await reads(request, path)).includes(500)).toBe(true);
    return options;
  }

  /**
   * The fault ends and the connection drops for a moment and comes back: the list is read once
   * more and answered, after the reads that failed.
   */
  async function readOnceMore(page: Page, request: APIRequestContext, path: string) {
    await serverFaults(request).noFaults();
    await page.context().setOffline(true);
    await page.waitForTimeout(300);
    await page.context().setOffline(false);
    await expect.poll(async () => (await reads(request, path)).at(-1)).toBe(200);
    const answered = await reads(request, path);
    expect(
      answered.filter((status) => status !== 500),
      `reads of ${path}: ${answered.join(', ')}`,
    ).toEqual([200]);
  }

  test('the Fieldhub list: sections and chart show, and the picker fills once the connection is back', async ({
    page,
    request,
  }) => {
    const options = await enterWithFailedRead(page, request, '/fieldhub');
    await expectChartDrawn(page);
    await expect(noSectionsMessage(page)).toBeHidden();
    await expect(portraitMenu(page).locator('ion-fab-button.settings-fab')).toBeVisible();
    // Only the "all Fieldhubs" option, until the list comes in.
    await expect(pickerOptions(page)).toHaveCount(1);

    await readOnceMore(page, request, '/fieldhub');
    await expect(pickerOptions(page)).toHaveCount(options);
    await expect(noSectionsMessage(page)).toBeHidden();
  });

  test('the section list: no "no sections" and no spinner while it waits, and the sections come once the connection is back', async ({
    page,
    request,
  }) => {
    await enterWithFailedRead(page, request, '/section');
    await expect(spinner(page)).toHaveCount(0);
    await expect(noSectionsMessage(page)).toBeHidden();
    await expect(sectionButtons(page)).toHaveText(['Loading']);

    await readOnceMore(page, request, '/section');
    await expect(sectionButtons(page)).toHaveCount(8);
    await expect(markedSection(page)).toHaveText('A1');
    await expectChartDrawn(page);
  });
});

test('a zoom tap and a navigator drag while a section’s chart loads leave that chart to arrive whole', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await markChart(page);
  const faults = serverFaults(request);
  // Three seconds leave time for the turn to landscape, the tap and the drag before the chart
  // arrives. The tap is forced because Playwright would otherwise wait until the bar can be
  // clicked, and by then the chart would be there.
  await faults.latency({ path: '/chart/*', ms: 3000 });
  await faults.clearLog();

  await sectionButtons(page).filter({ hasText: 'A2' }).click();
  await page.setViewportSize(LANDSCAPE);
  const zoomBar = home(page).locator('.toolbar-zoom');
  await expect(zoomBar).toBeVisible();
  await expect(spinner(page)).toBeVisible();
  // The zoom bar waits for the chart: a tap on it goes nowhere, and so does a drag of the
  // navigator of the chart shown before.
  await zoomBar.locator('ion-segment-button', { hasText: '3d' }).click({ force: true });
  const handle = chart(page).locator('.highcharts-navigator-handle-left');
  const box = await handle.boundingBox();
  // There is no box when the handle is not visible; the drag is then left out and the test goes on
  // with the tap alone.
  if (box) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x - 150, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  }

  await expectNewChart(page);
  await expect(markedSection(page)).toHaveText('A2');
  await expectAllAnswered(request);
  const asked = (await chartRequests(request)).map((entry) => ({
    section: entry.query['section_id'],
    seriesOnly: entry.query['series_only'] ?? null,
  }));
  // One request, and one for the whole chart: an early zoom would have added another, with
  // series_only set. The missing parameter is turned into null so that its absence is compared
  // explicitly.
  expect(asked).toEqual([{ section: '2', seriesOnly: null }]);
  expect(await seriesClasses(page)).toEqual(expectedSeries('A2', 'section_overview'));
  expect((await drawnSeries(page)).filter((series) => series.points > 100)).toHaveLength(3);
  // The early tap on 3d must not have moved the mark either, or the bar would disagree with the
  // chart's span.
  await expect(zoomBar.locator('ion-segment-button', { hasText: '36h' })).toHaveClass(
    /segment-button-checked/,
  );

  // Once it stands, the zoom bar works on it.
  await faults.noLatency();
  await zoomBar.locator('ion-segment-button', { hasText: '3d' }).click();
  await expect
    .poll(async () => (await chartRequests(request)).at(-1)?.query)
    .toMatchObject({ section_id: '2', series_only: 'true' });
  await expectChartDrawn(page);
});

test('an access token that expires before a section switch is renewed once and the chart appears', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await markChart(page);
  const control = server(request);
  // Cleared before the switch, so that the attempts counted below are those for A2 after the
  // expiry.
  await serverFaults(request).clearLog();
  await control.expireTokens();

  await sectionButtons(page).filter({ hasText: 'A2' }).click();
  await expectNewChart(page);
  await expect(markedSection(page)).toHaveText('A2');
  await expectAllAnswered(request);
  expect(await control.grants('refresh_token')).toHaveLength(1);
  const attempts = (await chartRequests(request)).filter((entry) => entry.query['section_id'] === '2');
  // The same chart request appears twice: refused with the old token, then repeated with the
  // renewed one without another tap.
  expect(attempts.map((entry) => entry.status)).toEqual([401, 200]);
  expect((await drawnSeries(page)).filter((series) => series.points > 100)).toHaveLength(3);
});

test('a failed save of axis limits is followed by an update of the same record, never a second one', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const popover = await openAxisPopover(page);
  const upper = popover.locator('ion-range.range-wc .range-knob-handle-b');
  const saves = async () =>
    (await server(request).log()).filter(
      (entry) => entry.path.startsWith('/axis_setting') && entry.method !== 'GET',
    );
  /** One step up of the WC range's upper knob; resolves when its save has been answered. */
  const step = async () => {
    const before = (await saves()).length;
    await upper.focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await saves()).filter((save) => save.status !== null).length)
      .toBe(before + 1);
    return (await saves()).at(-1)!;
  };

  const created = await step();
  expect([created.method, created.status]).toEqual(['POST', 201]);
  await serverFaults(request).fault({ path: '/axis_setting/*', method: 'PUT', status: 500 });
  const failed = await step();
  expect([failed.method, failed.status]).toEqual(['PUT', 500]);
  const updated = await step();
  expect([updated.method, updated.path, updated.status]).toEqual(['PUT', failed.path, 200]);

  const wcMax = Number(await upper.getAttribute('aria-valuenow'));
  const records = await (await apiClient(request)).get<{ id: number; wc_max: number }>('/axis_setting/1');
  expect(records.wc_max).toBe(wcMax);
  expect(`/axis_setting/${records.id}`).toBe(updated.path);
});
