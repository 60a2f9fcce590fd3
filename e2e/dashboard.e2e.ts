import { DateTime } from 'luxon';
import { expect, PINNED_DAYS, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import {
  LANDSCAPE,
  apiClient,
  chart,
  chartRequests,
  chartTypeButton,
  drawnSeries,
  expectOneAxisRecordPerSection,
  expectChartDrawn,
  expectNewChart,
  home,
  landscapeMenu,
  logoButton,
  markChart,
  markedSection,
  openDashboard,
  portraitMenu,
  sectionButtons,
  serverFaults,
  xAxisLabels,
  openAxisPopover,
  openSensorsPopover,
  navigatorShown,
  yAxisScale,
} from './dashboard-support';
import { expectSettingsLoaded, openFromMenu, pickOption, settingsPage, topAlert } from './settings-support';
import { DEMO_ACCOUNTS, expectPresented, holdFirstAnswer, server, transitionsEnded } from './support';

// Whatever a scenario did, no section ends with its axis limits stored twice.
test.afterEach(async ({ request }) => expectOneAxisRecordPerSection(request));

/** The server's class names of the section chart's series, in the chart's order. */
const SECTION_SERIES = [
  'highchart-line-wc',
  'highchart-line-ec',
  'highchart-line-temp',
  'highchart-alert-flags',
  'highchart-prediction-flags',
];

/**
 * The app's own class name of a drawn series ("highchart-line-wc"): the chart adds classes of its own
 * after it, such as the one of the series under the pointer.
 */
const seriesClass = (series: { classes: string }) =>
  series.classes.split(' ').find((part) => part.startsWith('highchart-')) ?? series.classes;

/** Class names of the drawn series, each with whether it is shown. */
async function seriesShown(page: Page): Promise<Record<string, boolean>> {
  const shown: Record<string, boolean> = {};
  for (const series of await drawnSeries(page)) shown[seriesClass(series)] = series.visible;
  return shown;
}

/** The section chart of a section: its three lines carry a day and a half of points, both flag series stand. */
async function expectSectionChart(page: Page) {
  const series = await drawnSeries(page);
  expect(series.map(seriesClass)).toEqual(SECTION_SERIES);
  for (const line of series.slice(0, 3)) expect(line.points).toBeGreaterThan(100);
  expect(series.every((one) => one.visible)).toBe(true);
}

/** The ids of the demo grower's sections, by label. */
const SECTION_IDS: Record<string, number> = { A1: 1, A2: 2, A3: 3, B1: 4, T1: 6 };

/** The section of the last chart request the server received. */
async function lastChartSection(request: APIRequestContext) {
  // Query values are strings, so callers compare with '1' rather than 1. Series-only reloads count
  // as chart requests too, and with no request at all the result is undefined.
  const requests = await chartRequests(request);
  return requests.at(-1)?.query['section_id'];
}

test.describe('choosing a Fieldhub and a section', () => {
  test('the dashboard draws the chart of the section chosen in the strip and of the Fieldhub picked', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    // All Fieldhubs: the grower's own two and the one shared with it, sections sorted by name.
    await expect(sectionButtons(page)).toHaveText(['A1', 'A2', 'A3', 'B1', 'B2', 'T1', 'T2', 'T3']);
    await expect(markedSection(page)).toHaveText('A1');
    expect(await lastChartSection(request)).toBe('1');
    await expectSectionChart(page);
    // The zoom bar belongs to landscape.
    await expect(home(page).locator('.toolbar-zoom')).toBeHidden();

    await markChart(page);
    await sectionButtons(page).filter({ hasText: 'T2' }).click();
    await expectNewChart(page);
    await expect(markedSection(page)).toHaveText('T2');
    expect(await lastChartSection(request)).toBe('7');
    await expectSectionChart(page);

    await markChart(page);
    await home(page).locator('ion-select.fieldhub-select-alert').click();
    const picker = page.locator('ion-alert.fieldhub-select-alert');
    await picker.locator('.alert-radio-button', { hasText: 'Kas Zuid' }).click();
    await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
    await expect(sectionButtons(page)).toHaveText(['B1', 'B2']);
    await expect(markedSection(page)).toHaveText('B1');
    await expectNewChart(page);
    expect(await lastChartSection(request)).toBe('4');
    await expectSectionChart(page);
  });

  /** Picks a Fieldhub by its name in the header's picker. */
  async function pickFieldhub(page: Page, name: string) {
    await home(page).locator('ion-select.fieldhub-select-alert').click();
    const picker = page.locator('ion-alert.fieldhub-select-alert');
    await picker.locator('.alert-radio-button', { hasText: name }).click();
    await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
    await expect(picker).toHaveCount(0);
  }

  test('a double tap on a section marks that section, though the first tap scrolls the strip under the finger', async ({
    page,
    request,
    browserNow,
  }) => {
    await openDashboard(page, request);
    const strip = home(page).locator('#section-select');
    // B1 from the start of the strip, then A3 with the strip scrolled for B1: each first tap moves
    // the strip, so the second lands on another section.
    for (const label of ['B1', 'A3']) {
      await markChart(page);
      await transitionsEnded(page);
      const box = (await sectionButtons(page).filter({ hasText: label }).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const before = await strip.evaluate((element) => element.scrollLeft);
      // Two taps 120 ms apart on the page's clock, however long the machine takes between them.
      await page.clock.pauseAt((await browserNow()) + 1000);
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(120);
      await page.touchscreen.tap(x, y);
      await page.clock.resume();
      expect(await strip.evaluate((element) => element.scrollLeft), `${label}: the strip scrolled`).not.toBe(
        before,
      );
      await expectNewChart(page);
      await expect(markedSection(page), label).toHaveText(label);
      await expect(sectionButtons(page).filter({ hasText: label }), label).toHaveClass(
        /segment-button-checked/,
      );
      expect(await lastChartSection(request), label).toBe(String(SECTION_IDS[label]));
    }

    // Taps on two sections in quick succession each act on their own section.
    await markChart(page);
    await page.clock.pauseAt((await browserNow()) + 1000);
    for (const label of ['A3', 'A2']) {
      const box = (await sectionButtons(page).filter({ hasText: label }).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.clock.runFor(120);
    }
    await page.clock.resume();
    await expectNewChart(page);
    await expect(markedSection(page)).toHaveText('A2');
    expect(await lastChartSection(request)).toBe(String(SECTION_IDS['A2']));
  });

  test('the shared Fieldhub shown, taken off in the settings: back on the dashboard it shows all Fieldhubs', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    await pickFieldhub(page, 'Grow Room');
    await expect(sectionButtons(page)).toHaveText(['T1', 'T2', 'T3']);
    await expectChartDrawn(page);

    await openFromMenu(page, /^Settings$/);
    await expectSettingsLoaded(page);
    await settingsPage(page).locator('.fieldhub-shared ion-button').click();
    await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
    await expect(settingsPage(page).locator('.fieldhub-shared')).toHaveCount(0);

    await openFromMenu(page, /^PlotDeck$/);
    await expect(sectionButtons(page)).toHaveText(['A1', 'A2', 'A3', 'B1', 'B2']);
    await expect(markedSection(page)).toHaveText('A1');
    await expect(home(page).locator('ion-select.fieldhub-select-alert')).toHaveJSProperty('value', -1);
    await expectChartDrawn(page);
    expect(await lastChartSection(request)).toBe('1');
    // The removed Fieldhub's list was asked once; the all-Fieldhubs choice is remembered from then on.
    const asked = (await server(request).log()).filter((entry) => entry.path === '/section');
    expect(asked.filter((entry) => entry.query['fieldhub_id'] === '3')).toHaveLength(2);
    await openFromMenu(page, /^PlotDeck$/);
    await expect(sectionButtons(page)).toHaveText(['A1', 'A2', 'A3', 'B1', 'B2']);
    await expectChartDrawn(page);
    const again = (await server(request).log()).filter((entry) => entry.path === '/section');
    expect(again.filter((entry) => entry.query['fieldhub_id'] === '3')).toHaveLength(2);
  });

  test('a section list that fails otherwise keeps the remembered Fieldhub, whose list is read again by itself', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    await pickFieldhub(page, 'Kas Zuid');
    await expect(sectionButtons(page)).toHaveText(['B1', 'B2']);
    await expectChartDrawn(page);

    await serverFaults(request).fault({ path: '/section', method: 'GET', status: 500, count: 1 });
    const failed = page.waitForResponse(
      (answer) => /\/section\?/.test(answer.url()) && answer.status() === 500,
    );
    await openFromMenu(page, /^PlotDeck$/);
    await failed;
    await expect(sectionButtons(page)).toHaveText(['B1', 'B2']);
    await expectChartDrawn(page);
    await openFromMenu(page, /^PlotDeck$/);
    await expect(sectionButtons(page)).toHaveText(['B1', 'B2']);
    await expectChartDrawn(page);
  });
});

test('each chart-menu toggle hides and shows the series of its category', async ({ page, request }) => {
  await openDashboard(page, request);
  await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
  const list = portraitMenu(page).locator('ion-fab-list');
  await expect(list).toHaveClass(/fab-list-active/);

  // The water content button covers two series, since the prediction flags follow it; the other
  // buttons cover one each. Together the four cases cover all five names in SECTION_SERIES.
  const cases: { button: string; series: string[] }[] = [
    { button: '.settings-wc-color', series: ['highchart-line-wc', 'highchart-prediction-flags'] },
    { button: '.settings-ec-color', series: ['highchart-line-ec'] },
    { button: '.settings-temp-color', series: ['highchart-line-temp'] },
    { button: '.setting-alert-color', series: ['highchart-alert-flags'] },
  ];
  for (const { button, series } of cases) {
    const toggle = list.locator(`ion-fab-button${button}`);
    await toggle.click();
    await expect(toggle).toHaveClass(/greyed/);
    // The expected map names all five series, so a toggle that hides too much fails as surely as
    // one that hides too little. For the EC button only 'highchart-line-ec' is false and the other
    // four stay true.
    const hidden = Object.fromEntries(SECTION_SERIES.map((name) => [name, !series.includes(name)]));
    // seriesShown takes a single snapshot of the DOM, so it is polled until the chart has caught
    // up with the button.
    await expect.poll(() => seriesShown(page), `${button} off`).toEqual(hidden);
    await toggle.click();
    await expect(toggle).not.toHaveClass(/greyed/);
    // Each category is switched back on before the next one is tried, so the expected map of a
    // case never has to account for earlier cases.
    const all = Object.fromEntries(SECTION_SERIES.map((name) => [name, true]));
    await expect.poll(() => seriesShown(page), `${button} on`).toEqual(all);
  }
});

test.describe('Escape closes the chart menu, as it closes the popovers', () => {
  for (const orientation of ['portrait', 'landscape'] as const) {
    test(`in ${orientation}, from the keyboard`, async ({ page, request }) => {
      if (orientation === 'landscape') await page.setViewportSize(LANDSCAPE);
      await openDashboard(page, request);
      const menu = orientation === 'portrait' ? portraitMenu(page) : landscapeMenu(page);
      // The buttons inside the floating buttons take the keys.
      const main = menu.locator('ion-fab-button.settings-fab button');
      const list = menu.locator('ion-fab-list');
      await main.focus();
      await page.keyboard.press('Enter');
      await expect(list).toHaveClass(/fab-list-active/);
      await page.keyboard.press('Escape');
      await expect(list).not.toHaveClass(/fab-list-active/);
      await expect(main).toBeFocused();

      // From a button of the list: the axis popover it opens goes first, then the menu.
      await page.keyboard.press('Enter');
      await expect(list).toHaveClass(/fab-list-active/);
      const axisButton = list.locator('ion-fab-button:has(ion-icon.rotate90) button');
      await axisButton.focus();
      await page.keyboard.press('Enter');
      const popover = page.locator('ion-popover.axis-settings page-axis-settings-popover');
      await expectPresented(popover);
      await page.keyboard.press('Escape');
      await expect(popover).toHaveCount(0);
      await expect(list).toHaveClass(/fab-list-active/);
      await axisButton.focus();
      await page.keyboard.press('Escape');
      await expect(list).not.toHaveClass(/fab-list-active/);
      await expect(main).toBeFocused();
    });
  }
});

test('the tooltip writes each value in the colour of its series', async ({ page, request }) => {
  await openDashboard(page, request);
  const box = (await chart(page).boundingBox())!;
  // The tap lands inside the plot, right of the middle and above the navigator at the bottom.
  // Playwright's touchscreen works only in a context that has touch enabled.
  await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.4);
  // Highcharts numbers its colour classes from zero, and water content is the first series of the
  // section chart, hence color-0.
  const wc = home(page).locator('.highcharts-tooltip span.highcharts-color-0');
  await expect(wc).toBeVisible();
  // The pattern is anchored at both ends, so the style attribute may hold one colour declaration
  // and nothing else: a hex value, an rgb or rgba value, or a word.
  await expect(wc).toHaveAttribute('style', /^color:\s*(#[0-9a-f]{3,8}|rgba?\([^)]*\)|[a-z]+);?$/i);
  await expect(wc).toHaveText(/^WC: \d+\.\d{2}%/);
});

test('the chart-type bar draws each type of chart for the section', async ({ page, request }) => {
  await openDashboard(page, request);
  // The last case has the same series as the chart the dashboard opens with. Standing at the end,
  // it is reached from day_dynamics and so is a real change of type, which expectNewChart needs.
  const cases: { type: string; series: string[] }[] = [
    {
      type: 'section_overview_extra',
      series: [
        'highchart-line-wc',
        'highchart-line-wc',
        'highchart-line-ec',
        'highchart-line-ec',
        'highchart-line-temp',
        'highchart-line-temp',
        'highchart-alert-flags',
      ],
    },
    // Section A1 has two probes: WC, EC and temperature of each.
    {
      type: 'device_overview',
      series: Array(2).fill(['highchart-line-wc', 'highchart-line-ec', 'highchart-line-temp']).flat(),
    },
    // A glasshouse grower's day dynamics: water content with its band and its period flags.
    {
      type: 'day_dynamics',
      series: ['highchart-line-wc', 'highchart-vwcrange-area', 'highchart-vwcrange-flags'],
    },
    { type: 'section_overview', series: SECTION_SERIES },
  ];
  for (const { type, series } of cases) {
    await markChart(page);
    await chartTypeButton(page, type).click();
    await expectNewChart(page);
    await expect(chartTypeButton(page, type)).toHaveClass(/segment-button-checked/);
    const requests = await chartRequests(request);
    // The new chart is already drawn here, so its request is in the log. The path check catches a
    // bar that marks the right button but asks for another type.
    expect(requests.at(-1)?.path, type).toBe(`/chart/${type}`);
    const drawn = await drawnSeries(page);
    expect(
      drawn.map((one) => one.classes.split(' ').find((part) => part.startsWith('highchart-'))),
      type,
    ).toEqual(series);
    // Every measured line holds its readings; the period flags of a day just begun may be one or two.
    const lines = drawn.filter((one) => one.classes.includes('highchart-line-'));
    // Compares a list of booleans rather than one combined result, so a failure shows by position
    // which line has too few points.
    expect(
      lines.map((one) => one.points > 2),
      type,
    ).toEqual(lines.map(() => true));
  }
});

/** The zone of section A1's Fieldhub, in which its chart writes its dates. */
const A1_ZONE = 'Europe/Amsterdam';

/**
 * The local dates (ISO) of the x axis' day labels ("27 Dec Sunday"), sorted; a label whose date is
 * not one of the window's (or of the day on either side of it) comes back as "outside".
 */
async function labelledDates(page: Page, window: { start: number; end: number }): Promise<string[]> {
  const first = DateTime.fromSeconds(window.start, { zone: A1_ZONE }).startOf('day').minus({ days: 1 });
  const days = Math.ceil(DateTime.fromSeconds(window.end, { zone: A1_ZONE }).diff(first, 'days').days) + 1;
  const dateOfLabel = new Map<string, string>();
  for (let day = 0; day <= days; day++) {
    const date = first.plus({ days: day });
    dateOfLabel.set(date.setLocale('en').toFormat('d LLL'), date.toISODate()!);
  }
  const labels = (await xAxisLabels(page)).flatMap((label) => {
    const match = /^(\d{1,2} [A-Z][a-z]{2})\b/.exec(label);
    return match ? [dateOfLabel.get(match[1]) ?? 'outside'] : [];
  });
  return [...new Set(labels)].sort();
}

/**
 * Checks that the day labels drawn cover the window: each stands on one of its dates, and from its
 * first date to the first label, between labels, and from the last label to its last date no more
 * than the label step that the chart drew lies (the smallest gap between two labels).
 */
async function expectLabelsCover(page: Page, window: { start: number; end: number }, label: string) {
  const dates = await labelledDates(page, window);
  const [startDate, endDate] = [window.start, window.end].map((time) =>
    DateTime.fromSeconds(time, { zone: A1_ZONE }).startOf('day'),
  );
  expect(dates, label).not.toContain('outside');
  const days = dates.map((date) => DateTime.fromISO(date, { zone: A1_ZONE }));
  expect(days.length, `${label}: day labels ${dates.join(', ')}`).toBeGreaterThan(0);
  expect(
    days.every((day) => day >= startDate && day <= endDate),
    `${label}: ${dates.join(', ')}`,
  ).toBe(true);
  if (days.length < 2) return;
  const gaps = days.slice(1).map((day, index) => Math.round(day.diff(days[index], 'days').days));
  const step = Math.min(...gaps);
  const ends = [days[0].diff(startDate, 'days').days, endDate.diff(days.at(-1)!, 'days').days];
  expect(
    [...gaps, ...ends.map(Math.round)].every((gap) => gap <= step),
    `${label}: ${dates.join(', ')}`,
  ).toBe(true);
}

/** The window of the last series-only reload the server received, in seconds. */
async function lastReloadWindow(request: APIRequestContext) {
  // Full chart requests are left out, so count rises only when an existing chart fetches its
  // series again for another window. Before the first such reload the result is null, which the
  // polls read as an undefined count and keep waiting.
  const reloads = (await chartRequests(request)).filter((entry) => entry.query['series_only'] === 'true');
  const last = reloads.at(-1);
  if (!last) return null;
  return {
    start: Number(last.query['start_time']),
    end: Number(last.query['end_time']),
    count: reloads.length,
  };
}

for (const { name, instant } of PINNED_DAYS) {
  test.describe(`in landscape, on ${name}`, () => {
    test.use({ viewport: LANDSCAPE, now: instant });

    test('every zoom choice and a navigator drag change the shown range', async ({
      page,
      request,
      browserNow,
    }) => {
      await openDashboard(page, request);
      const zoomBar = home(page).locator('.toolbar-zoom');
      await expect(zoomBar).toBeVisible();
      const cases: { label: string; span: number }[] = [
        { label: '3d', span: 259_200 },
        { label: '1w', span: 604_800 },
        { label: '1m', span: 2_678_400 },
        { label: '36h', span: 129_600 },
      ];
      for (const [index, { label, span }] of cases.entries()) {
        const button = zoomBar.locator('ion-segment-button', { hasText: label });
        await button.click();
        await expect(button).toHaveClass(/segment-button-checked/);
        // The window ends a minute before now and spans the zoom less that minute.
        await expect.poll(async () => (await lastReloadWindow(request))?.count, label).toBe(index + 1);
        const window = await lastReloadWindow(request);
        expect(window!.end - window!.start, label).toBeGreaterThanOrEqual(span - 61);
        expect(window!.end - window!.start, label).toBeLessThanOrEqual(span - 59);
        expect(Math.abs(window!.end - ((await browserNow()) / 1000 - 60)), label).toBeLessThan(30);
        await expectChartDrawn(page);
        await expect(async () => expectLabelsCover(page, window!, label)).toPass();
      }

      // Dragging the navigator's left handle back in time widens the window to several days. The
      // chart follows the drag, so each step may ask for its window; the last one stands.
      const before = (await lastReloadWindow(request))!;
      const handle = chart(page).locator('.highcharts-navigator-handle-left');
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x - 150, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await lastReloadWindow(request))?.count).toBeGreaterThan(before.count);
      await expectChartDrawn(page);
      // The window that the last reload sets starts no reload of its own.
      let settled = await lastReloadWindow(request);
      await expect
        .poll(
          async () => {
            const now = await lastReloadWindow(request);
            const same = now?.count === settled?.count;
            settled = now;
            return same;
          },
          { intervals: [700] },
        )
        .toBe(true);
      expect(settled!.start).toBeLessThan(before.start - 2 * 86_400);
      expect(Math.abs(settled!.end - before.end)).toBeLessThan(3 * 3600);
      await expect(async () => expectLabelsCover(page, settled!, 'after the drag')).toPass();
    });
  });
}

test.describe('the navigator draws the section’s navigator whatever the chart shows', () => {
  /** A navigator of weeks: its line, a window over a part of it, a label every few days. */
  async function expectWeeksInNavigator(page: Page, label: string, window: [number, number]) {
    await expect
      .poll(async () => {
        const shown = await navigatorShown(page);
        if (!shown) return 'no navigator';
        return {
          line: shown.points > 500,
          weeks: shown.days > 28,
          window: shown.window >= window[0] && shown.window <= window[1],
          labels: new Set(shown.labels).size > 2,
        };
      }, label)
      .toEqual({ line: true, weeks: true, window: true, labels: true });
  }

  /** Switches WC off in a chart menu and closes the menu again. */
  async function wcOff(menu: Locator) {
    await menu.locator('ion-fab-button.settings-fab').click();
    const wc = menu.locator('ion-fab-list ion-fab-button.settings-wc-color');
    await wc.click();
    await expect(wc).toHaveClass(/greyed/);
    await menu.locator('ion-fab-button.settings-fab').click();
  }

  const hidden: { name: string; hide: (page: Page) => Promise<void> }[] = [
    { name: 'WC switched off in the portrait chart menu', hide: (page) => wcOff(portraitMenu(page)) },
    {
      name: 'WC switched off in the landscape chart menu',
      hide: async (page) => {
        await page.setViewportSize(LANDSCAPE);
        await wcOff(landscapeMenu(page));
      },
    },
    {
      name: 'the first sensor switched off in the sensors popover in portrait',
      hide: async (page) => {
        await markChart(page);
        await chartTypeButton(page, 'device_overview').click();
        await expectNewChart(page);
        const popover = await openSensorsPopover(page);
        await expectPresented(popover);
        await popover.locator('ion-item').first().click();
        await expect(popover.locator('ion-item').first()).not.toHaveClass(/active/);
        await page.keyboard.press('Escape');
        await expect(popover).toHaveCount(0);
      },
    },
  ];
  for (const { name, hide } of hidden) {
    test(`${name}, then in landscape`, async ({ page, request }) => {
      await openDashboard(page, request);
      await hide(page);
      expect((await drawnSeries(page))[0].visible).toBe(false);

      await page.setViewportSize(LANDSCAPE);
      // The chart's day and a half of the navigator's six weeks.
      await expectWeeksInNavigator(page, 'turned', [0.02, 0.06]);
      const zoomBar = home(page).locator('.toolbar-zoom');
      await zoomBar.locator('ion-segment-button', { hasText: '1w' }).click();
      await expectChartDrawn(page);
      await expectWeeksInNavigator(page, 'a week shown', [0.13, 0.2]);
      expect((await drawnSeries(page))[0].visible).toBe(false);
    });
  }
});

test('the sensor popover switches the series of one sensor off and on', async ({ page, request }) => {
  await openDashboard(page, request);
  await markChart(page);
  await chartTypeButton(page, 'device_overview').click();
  await expectNewChart(page);
  const popover = await openSensorsPopover(page);
  const entries = popover.locator('ion-item');
  // Section A1 has two probes, each with its WC, EC and temperature series.
  await expect(entries).toHaveText(['Slab row 4', 'Slab row 12']);
  await expect(entries.nth(0)).toHaveClass(/active/);
  await expect(entries.nth(1)).toHaveClass(/active/);
  // Read by position, as both sensors use the same three class names. The first three values
  // belong to "Slab row 4" and the last three to "Slab row 12".
  const visibility = async () => (await drawnSeries(page)).map((series) => series.visible);

  await entries.nth(1).click();
  await expect(entries.nth(1)).not.toHaveClass(/active/);
  await expect(entries.nth(0)).toHaveClass(/active/);
  await expect.poll(visibility).toEqual([true, true, true, false, false, false]);
  await entries.nth(1).click();
  await expect(entries.nth(1)).toHaveClass(/active/);
  await expect.poll(visibility).toEqual([true, true, true, true, true, true]);
});

/** The y axes that take limits: WC, EC and temperature, by their index in the chart. */
const WC_AXIS = 0;
const EC_AXIS = 1;
const TEMP_AXIS = 2;

/** The extremes of a y axis as the chart reports them. */
async function axisExtremes(page: Page, axis: number): Promise<[number, number]> {
  const { min, max } = await yAxisScale(page, axis);
  return [min, max];
}

/** An axis end: a limit it must end at exactly, or "tick" where it is left to round out to its tick. */
type AxisEnd = number | 'tick';

/** A value that is no tick of an axis of that interval: an axis rounding to its ticks would move it. */
const offTick = (value: number, interval: number) =>
  Math.abs(value / interval - Math.round(value / interval)) > 1e-6;

/**
 * Waits until a y axis ends as given: exactly at a limit, which lies between two of its ticks (the
 * limits are chosen so that rounding would show), or at its own outermost tick. Its labels stand
 * on its ticks within the extremes. `digits` is how closely a limit converted to °F has to match.
 */
async function expectAxisEnds(page: Page, axis: number, [lower, upper]: [AxisEnd, AxisEnd], digits = 9) {
  await expect(async () => {
    const { min, max, tickInterval, ticks, labels } = await yAxisScale(page, axis);
    for (const [end, extreme, tick] of [
      [lower, min, ticks[0]],
      [upper, max, ticks.at(-1)],
    ] as const) {
      if (end === 'tick') {
        expect(extreme, `axis ${axis} rounded to its tick`).toBe(tick);
      } else {
        expect(offTick(end, tickInterval), `limit ${end} between ticks ${tickInterval} apart`).toBe(true);
        expect(extreme, `axis ${axis} at its limit`).toBeCloseTo(end, digits);
      }
    }
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      // A label's text is its tick rounded to the axis' decimals (16.75 shows as 16.8).
      const nearest = Math.min(...ticks.map((tick) => Math.abs(tick - label)));
      expect(nearest, `label ${label} on one of the ticks ${ticks.join(', ')}`).toBeLessThanOrEqual(
        tickInterval / 4,
      );
      expect(label).toBeGreaterThanOrEqual(min);
      expect(label).toBeLessThanOrEqual(max);
    }
  }).toPass();
}

/**
 * The answer of /axis_setting/ followed by a section id. The id field is that of the stored record
 * and is optional, which is why a test waits for it to be defined before it copies the record.
 */
interface AxisRecord {
  id?: number;
  section_id: number;
  wc_min: number | null;
  wc_max: number | null;
  ec_min: number | null;
  ec_max: number | null;
  temp_min: number | null;
  temp_max: number | null;
}

/**
 * The tests treat knob a as the lower limit and knob b as the upper one.
 */
const knob = (popover: Locator, range: 'wc' | 'ec' | 'temp', which: 'a' | 'b') =>
  popover.locator(`ion-range.range-${range} .range-knob-handle-${which}`);

const knobValue = async (popover: Locator, range: 'wc' | 'ec' | 'temp', which: 'a' | 'b') =>
  Number(await knob(popover, range, which).getAttribute('aria-valuenow'));

/** Moves a knob by a number of its steps with the arrow keys. */
async function stepKnob(
  page: Page,
  popover: Locator,
  range: 'wc' | 'ec' | 'temp',
  which: 'a' | 'b',
  steps: number,
) {
  await knob(popover, range, which).focus();
  for (let step = 0; step < Math.abs(steps); step++)
    await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
}

/**
 * Leaves out reads, both those of the page and those made by apiClient, so tests can count the
 * writes exactly.
 */
const axisRequests = async (request: APIRequestContext) =>
  (await server(request).log()).filter(
    (entry) => entry.path.startsWith('/axis_setting') && entry.method !== 'GET',
  );

test('axis limits set in the popover are saved for the section and are there again after a reload', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  let popover = await openAxisPopover(page);
  // Without stored limits the ranges start at the extremes the chart has.
  const [wcLow, wcHigh] = [await knobValue(popover, 'wc', 'a'), await knobValue(popover, 'wc', 'b')];
  expect(await axisExtremes(page, WC_AXIS)).toEqual([wcLow, wcHigh]);
  const [ecLow, ecHigh] = [await knobValue(popover, 'ec', 'a'), await knobValue(popover, 'ec', 'b')];

  await stepKnob(page, popover, 'wc', 'a', -3);
  await stepKnob(page, popover, 'wc', 'b', 3);
  await stepKnob(page, popover, 'ec', 'b', -2);
  const expected = { wc_min: wcLow - 3, wc_max: wcHigh + 3, ec_max: ecHigh - 1 };
  // The axes end where the knobs stand, also three steps off the chart's own ticks.
  await expect.poll(() => axisExtremes(page, WC_AXIS)).toEqual([expected.wc_min, expected.wc_max]);
  await expect.poll(() => axisExtremes(page, EC_AXIS)).toEqual([ecLow, expected.ec_max]);

  const api = await apiClient(request);
  await expect
    .poll(() => api.get<AxisRecord>('/axis_setting/1'))
    .toMatchObject({ section_id: 1, ...expected });
  // One record for the section: created once, then updated by its own id.
  const saves = await axisRequests(request);
  expect(saves.filter((save) => save.method === 'POST')).toHaveLength(1);
  const { id } = await api.get<AxisRecord>('/axis_setting/1');
  expect(
    saves.filter((save) => save.method === 'PUT').every((save) => save.path === `/axis_setting/${id}`),
  ).toBe(true);
  await popover.locator('.close-button').click();
  await expect(popover).toBeHidden();

  await page.reload();
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);
  await expect.poll(() => axisExtremes(page, WC_AXIS)).toEqual([expected.wc_min, expected.wc_max]);
  expect((await axisExtremes(page, EC_AXIS))[1]).toBe(expected.ec_max);
  popover = await openAxisPopover(page);
  expect([await knobValue(popover, 'wc', 'a'), await knobValue(popover, 'wc', 'b')]).toEqual([
    expected.wc_min,
    expected.wc_max,
  ]);
  expect(await knobValue(popover, 'ec', 'b')).toBe(expected.ec_max);
});

test('limits stored for one section are neither applied to nor saved for another', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  let popover = await openAxisPopover(page);
  const wcHigh = await knobValue(popover, 'wc', 'b');
  await stepKnob(page, popover, 'wc', 'b', 10);
  const api = await apiClient(request);
  await expect.poll(async () => (await api.get<AxisRecord>('/axis_setting/1')).wc_max).toBe(wcHigh + 10);
  await popover.locator('.close-button').click();
  await expect(popover).toBeHidden();

  await markChart(page);
  await sectionButtons(page).filter({ hasText: 'A2' }).click();
  await expectNewChart(page);
  // A2 has no limits: its chart keeps its own scale, its popover starts from it, a change creates A2's record.
  const a1 = await api.get<AxisRecord>('/axis_setting/1');
  await expect
    .poll(async () => (await server(request).log()).find((entry) => entry.path === '/axis_setting/2')?.status)
    .toBe(200);
  expect(await axisExtremes(page, WC_AXIS)).not.toEqual([a1.wc_min, a1.wc_max]);
  popover = await openAxisPopover(page);
  const a2 = [await knobValue(popover, 'wc', 'a'), await knobValue(popover, 'wc', 'b')];
  expect(a2).toEqual(await axisExtremes(page, WC_AXIS));
  await stepKnob(page, popover, 'wc', 'a', -2);
  await expect.poll(async () => (await api.get<AxisRecord>('/axis_setting/2')).wc_min).toBe(a2[0] - 2);
  expect((await api.get<AxisRecord>('/axis_setting/1')).wc_max).toBe(wcHigh + 10);
  const created = (await axisRequests(request)).filter((save) => save.method === 'POST');
  expect(created.map((save) => save.body?.['section_id'])).toEqual([1, 2]);
});

test('moving a knob step by step sends one save, half a second after the last step', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const popover = await openAxisPopover(page);
  await stepKnob(page, popover, 'wc', 'b', 5);
  // However late a busy machine lets it arrive, the save comes alone: nothing follows it.
  await expect.poll(async () => (await axisRequests(request)).length).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  expect(await axisRequests(request)).toHaveLength(1);
});

test('the popover opened before the section’s stored limits have arrived updates them, keeping the others', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  let popover = await openAxisPopover(page);
  await stepKnob(page, popover, 'wc', 'b', 4);
  const api = await apiClient(request);
  await expect.poll(async () => (await api.get<AxisRecord>('/axis_setting/1')).id).toBeDefined();
  // Copied before the latency rule is set, since that rule matches this test's own reads of the
  // limits as well.
  const stored = await api.get<AxisRecord>('/axis_setting/1');
  await popover.locator('.close-button').click();
  await expect(popover).toBeHidden();

  // After a restart the read of the limits is slow: the grower opens the popover and moves EC
  // before it answers.
  await serverFaults(request).latency({ path: '/axis_setting/*', method: 'GET', ms: 2500 });
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);
  popover = await openAxisPopover(page);
  await stepKnob(page, popover, 'ec', 'a', 1);
  await expect
    .poll(async () => (await api.get<AxisRecord>('/axis_setting/1')).ec_min)
    .not.toBe(stored.ec_min);
  const now = await api.get<AxisRecord>('/axis_setting/1');
  // Puts the old ec_min back into the new record and compares the whole: the id and all other
  // limits, wc_max among them, must be unchanged. A save built without the stored values would
  // lose them here.
  expect({ ...now, ec_min: stored.ec_min }).toEqual(stored);
  expect((await axisRequests(request)).filter((save) => save.method === 'POST')).toHaveLength(1);
});

test('auto-scale tapped right after a knob move removes the limits, and nothing is saved after it', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  let popover = await openAxisPopover(page);
  await stepKnob(page, popover, 'wc', 'b', 4);
  await expect.poll(async () => (await axisRequests(request)).map((save) => save.method)).toEqual(['POST']);
  await popover.locator('.close-button').click();
  await expect(popover).toBeHidden();

  popover = await openAxisPopover(page);
  await stepKnob(page, popover, 'wc', 'a', -2);
  await popover.locator('.auto-scale-button').click();
  await expect(popover).toBeHidden();
  await expect
    .poll(async () => (await axisRequests(request)).map((save) => save.method))
    .toEqual(['POST', 'DELETE']);
  // Longer than a knob's save waits: the move before the tap is never saved after the removal.
  await page.waitForTimeout(1000);
  expect((await axisRequests(request)).map((save) => save.method)).toEqual(['POST', 'DELETE']);
  expect(await server(request).records('axisSettings')).toEqual(
    expect.not.arrayContaining([expect.objectContaining({ section_id: 1 })]),
  );

  // The next chart draws on its own scale: nothing applies the removed limits again.
  await markChart(page);
  await chartTypeButton(page, 'device_overview').click();
  await expectNewChart(page);
  await page.waitForTimeout(800);
  expect((await axisRequests(request)).map((save) => save.method)).toEqual(['POST', 'DELETE']);
});

/** Limits far from what the chart scales itself to, stored for section A1 behind the app's back. */
const FAR_LIMITS = { wc_min: 10, wc_max: 90, ec_min: 0.5, ec_max: 9, temp_min: 5, temp_max: 45 };

/** The popover's six knobs as they stand: WC low and high, EC low and high, temperature low and high. */
async function knobValues(popover: Locator): Promise<number[]> {
  const values: number[] = [];
  for (const range of ['wc', 'ec', 'temp'] as const)
    for (const which of ['a', 'b'] as const) values.push(await knobValue(popover, range, which));
  return values;
}

test('limits that arrive after the popover opened show on the knobs left alone, and only moved knobs are saved', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const api = await apiClient(request);
  const { id } = await api.post<AxisRecord>('/axis_setting', { section_id: 1, ...FAR_LIMITS });
  await serverFaults(request).clearLog();
  await serverFaults(request).latency({ path: '/axis_setting/*', method: 'GET', ms: 3000 });
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);

  // Opened before the read answers: the knobs start from the chart. One EC knob moves.
  const popover = await openAxisPopover(page);
  const ecLow = await knobValue(popover, 'ec', 'a');
  expect(ecLow).not.toBe(FAR_LIMITS.ec_min);
  await stepKnob(page, popover, 'ec', 'a', 1);
  const moved = { ...FAR_LIMITS, ec_min: ecLow + 0.5 };
  await expect.poll(async () => (await axisRequests(request)).map((save) => save.body)).toEqual([moved]);
  // The stored limits arrived: every knob but the moved one shows them, and so does the chart.
  await expect.poll(() => knobValues(popover)).toEqual(Object.values(moved));
  expect(await axisExtremes(page, WC_AXIS)).toEqual([FAR_LIMITS.wc_min, FAR_LIMITS.wc_max]);

  // A later step of one WC knob keeps the other stored WC limit.
  await stepKnob(page, popover, 'wc', 'b', -1);
  await expect
    .poll(async () => api.get<AxisRecord>('/axis_setting/1'))
    .toEqual({ id, section_id: 1, ...moved, wc_max: FAR_LIMITS.wc_max - 1 });
});

/** The dashboard, started anew over axis limits stored for section 1; the API client it stored them with. */
async function dashboardWithLimits(
  page: Page,
  request: APIRequestContext,
  limits: Omit<AxisRecord, 'section_id'>,
) {
  await openDashboard(page, request);
  const api = await apiClient(request);
  await api.post<AxisRecord>('/axis_setting', { section_id: 1, ...limits });
  await page.reload();
  await expect(home(page)).toBeVisible();
  return api;
}

test('a knob left alone keeps a stored limit that lies off its steps when the other knob of its range moves', async ({
  page,
  request,
}) => {
  // EC in half steps and temperatures in whole degrees: 5.2 and 22.78 lie between them.
  const stored = { wc_min: 10, wc_max: 90, ec_min: 2, ec_max: 5.2, temp_min: 16, temp_max: 22.78 };
  const api = await dashboardWithLimits(page, request, stored);
  await expectChartDrawn(page);
  await serverFaults(request).clearLog();

  const popover = await openAxisPopover(page);
  // The range draws 5.2 on its grid, as 5.
  await expect.poll(() => knobValues(popover)).toEqual([10, 90, 2, 5, 16, 23]);
  await stepKnob(page, popover, 'ec', 'a', 1);
  await expect
    .poll(async () => (await axisRequests(request)).map((save) => save.body))
    .toEqual([{ ...stored, ec_min: 2.5 }]);
  await stepKnob(page, popover, 'temp', 'a', 1);
  await expect
    .poll(async () => api.get<AxisRecord>('/axis_setting/1'))
    .toMatchObject({ ...stored, ec_min: 2.5, temp_min: 17 });
});

test('a degree unit stored while the limits popover is open turns its temperature knobs, and a move sends only the end moved', async ({
  page,
  request,
}) => {
  const stored = { wc_min: 10, wc_max: 90, ec_min: 2, ec_max: 5, temp_min: 15, temp_max: 20 };
  const api = await dashboardWithLimits(page, request, stored);
  // Fahrenheit picked, its save held at the server: the app shows Celsius until it is stored.
  await openFromMenu(page, /^(Settings|Instellingen)$/);
  await expectSettingsLoaded(page);
  await server(request).hold('/user/1', 'PUT');
  await pickOption(page, settingsPage(page).locator('.degree-unit-row ion-select'), 'Fahrenheit');
  await server(request).whenHeld();
  await openFromMenu(page, /^PlotDeck$/);
  await expectChartDrawn(page);
  const popover = await openAxisPopover(page);
  await expect.poll(() => knobValues(popover)).toEqual([10, 90, 2, 5, 15, 20]);

  await server(request).release();
  // 15 °C and 20 °C are 59 °F and 68 °F.
  await expect.poll(() => knobValues(popover)).toEqual([10, 90, 2, 5, 59, 68]);
  await stepKnob(page, popover, 'temp', 'b', 1);
  await expect
    .poll(async () => api.get<AxisRecord>('/axis_setting/1'))
    .toMatchObject({ ...stored, temp_max: expect.closeTo(((69 - 32) * 5) / 9, 6) });
});

/**
 * Limits that lie between the ticks their axes take: WC on a 2-step axis, EC on the 0.5 steps of
 * its knobs, temperatures in Celsius as stored.
 */
const OFF_TICK_LIMITS = { wc_min: 53, wc_max: 73, ec_min: 2.5, ec_max: 7.5, temp_min: 11, temp_max: 29 };

for (const [unit, account, temperatures] of [
  ['°C', DEMO_ACCOUNTS.grower, [11, 29]],
  // The chart and the knobs show 11 °C and 29 °C as 51.8 °F and 84.2 °F.
  ['°F', DEMO_ACCOUNTS.indoor, [51.8, 84.2]],
] as const) {
  test(`stored limits (temperatures in ${unit}) end their axes exactly, set on the chart or drawn with it, until auto-scale rounds the axes out to their ticks`, async ({
    page,
    request,
  }) => {
    await openDashboard(page, request, account);
    const sectionId = Number(await lastChartSection(request));
    await (
      await apiClient(request, account)
    ).post('/axis_setting', { section_id: sectionId, ...OFF_TICK_LIMITS });
    const { wc_min, wc_max, ec_min, ec_max } = OFF_TICK_LIMITS;
    const ends: [AxisEnd, AxisEnd][] = [[wc_min, wc_max], [ec_min, ec_max], [...temperatures]];
    const expectLimitEnds = async () => {
      for (const [axis, pair] of ends.entries()) {
        // A conversion to °F may be off in the last digits.
        await expectAxisEnds(page, axis, pair, axis === TEMP_AXIS ? 6 : 9);
      }
    };

    // Read after the chart is drawn: the limits are set on it.
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectChartDrawn(page);
    await expectLimitEnds();
    // Known when the next chart of the section comes: it is drawn with them.
    await markChart(page);
    await chartTypeButton(page, 'device_overview').click();
    await expectNewChart(page);
    await markChart(page);
    await chartTypeButton(page, 'section_overview').click();
    await expectNewChart(page);
    await expectLimitEnds();

    // The knobs stand where the axes end.
    const popover = await openAxisPopover(page);
    await expect(async () => {
      const knobs = await knobValues(popover);
      expect(knobs.slice(0, 4)).toEqual([wc_min, wc_max, ec_min, ec_max]);
      // The temperature knobs move in whole degrees.
      knobs.slice(4).forEach((knob, index) => expect(knob).toBeCloseTo(temperatures[index], 0));
    }).toPass();
    await popover.locator('.auto-scale-button').click();
    await expect(popover).toBeHidden();
    for (const axis of [WC_AXIS, EC_AXIS, TEMP_AXIS]) await expectAxisEnds(page, axis, ['tick', 'tick']);
  });
}

test('an axis end without a limit rounds out to its tick while the other end stands at its limit, until its knob is moved', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const api = await apiClient(request);
  const nothing = { wc_max: null, ec_min: null, temp_min: null, temp_max: null };
  await api.post('/axis_setting', { section_id: 1, ...nothing, wc_min: 53, ec_max: 7.5 });
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);
  await expectAxisEnds(page, WC_AXIS, [53, 'tick']);
  await expectAxisEnds(page, EC_AXIS, ['tick', 7.5]);
  await expectAxisEnds(page, TEMP_AXIS, ['tick', 'tick']);

  const popover = await openAxisPopover(page);
  const wcHigh = await knobValue(popover, 'wc', 'b');
  await stepKnob(page, popover, 'wc', 'b', 1);
  await expectAxisEnds(page, WC_AXIS, [53, wcHigh + 1]);
  await expect
    .poll(() => api.get<AxisRecord>('/axis_setting/1'))
    .toMatchObject({ wc_min: 53, wc_max: wcHigh + 1, ec_max: 7.5 });
});

for (const [away, back] of [
  [
    'to another section and back',
    async (page: Page) => {
      await sectionButtons(page).filter({ hasText: 'A2' }).click();
      await expectNewChart(page);
      await markChart(page);
      await sectionButtons(page).filter({ hasText: 'A1' }).click();
    },
  ],
  [
    'to another chart type and back',
    async (page: Page) => {
      await chartTypeButton(page, 'device_overview').click();
      await expectNewChart(page);
      await markChart(page);
      await chartTypeButton(page, 'section_overview').click();
    },
  ],
] as const) {
  test(`limits removed by auto-scale stay removed while the removal is slow: a chart drawn ${away}, the popover and a change`, async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    await (await apiClient(request)).post('/axis_setting', { section_id: 1, ...FAR_LIMITS });
    await serverFaults(request).clearLog();
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectChartDrawn(page);
    await expect.poll(() => axisExtremes(page, WC_AXIS)).toEqual([FAR_LIMITS.wc_min, FAR_LIMITS.wc_max]);
    // The removal's answer is held back until the grower's change below has been made.
    const answerRemoval = await holdFirstAnswer(page, '**/api/v3/axis_setting/*', 'DELETE');

    let popover = await openAxisPopover(page);
    await popover.locator('.auto-scale-button').click();
    await expect(popover).toBeHidden();
    await markChart(page);
    await back(page);
    await expectNewChart(page);
    // The removal has not answered yet (its answer is held back); the new chart scales itself
    // all the same.
    const wcAxis = await axisExtremes(page, WC_AXIS);
    expect((await axisRequests(request)).map((entry) => entry.method)).toEqual(['DELETE']);
    expect(wcAxis).not.toEqual([FAR_LIMITS.wc_min, FAR_LIMITS.wc_max]);

    // Reopened meanwhile: the knobs show the chart's own scale, and a change creates a record
    // of it and the grower's step, none of the removed limits.
    popover = await openAxisPopover(page);
    const shown = await knobValues(popover);
    expect(shown.slice(0, 2)).toEqual(wcAxis);
    await stepKnob(page, popover, 'wc', 'b', 1);
    // Closed, the popover hands its change to the section's save line at once, behind the
    // removal; then the removal answers.
    await popover.locator('.close-button').click();
    await expect(popover).toBeHidden();
    answerRemoval();
    await expect
      .poll(async () => (await axisRequests(request)).map((save) => save.method), { timeout: 10_000 })
      .toEqual(['DELETE', 'POST']);
    const created = (await axisRequests(request))[1].body!;
    const [wcLow, wcHigh, ecLow, ecHigh] = shown;
    expect(created).toMatchObject({
      section_id: 1,
      wc_min: wcLow,
      wc_max: wcHigh + 1,
      ec_min: ecLow,
      ec_max: ecHigh,
    });
    for (const [key, removed] of Object.entries(FAR_LIMITS)) expect(created[key], key).not.toBe(removed);
  });
}

interface Notice {
  section_id: number;
  section: { name: string };
  message: string;
  /** UTC, as the server writes it: "2027-1-13 9:57:2". */
  created_at: string;
}

for (const { name, instant } of PINNED_DAYS) {
  test.describe(`on ${name}`, () => {
    test.use({ now: instant, timezoneId: 'Europe/Amsterdam' });

    test('the notifications list opens from the header logo and a tap shows that section’s chart', async ({
      page,
      request,
      browserNow,
    }) => {
      await openDashboard(page, request);
      // Start from one Fieldhub's sections: the tapped alert shows its section among all Fieldhubs'.
      await home(page).locator('ion-select.fieldhub-select-alert').click();
      const picker = page.locator('ion-alert.fieldhub-select-alert');
      await picker.locator('.alert-radio-button', { hasText: 'Kas Noord' }).click();
      await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
      await expect(sectionButtons(page)).toHaveText(['A1', 'A2', 'A3']);
      await expectChartDrawn(page);

      const notices = await (await apiClient(request)).get<Notice[]>('/notification/latest/20');
      const index = notices.findIndex((notice) => Number(notice.section_id) >= 4);
      expect(index, 'an alert of a section of another Fieldhub').toBeGreaterThanOrEqual(0);
      const notice = notices[index];

      await logoButton(page).click();
      const list = page.locator('ion-modal page-notifications');
      const rows = list.locator('ion-item');
      await expect(rows).toHaveCount(notices.length);
      await expect(rows.nth(index).locator('.notification-section-name')).toHaveText(notice.section.name);
      await expect(rows.nth(index).locator('.notification-text')).toHaveText(notice.message);
      // How long ago each alert fired, counted from the page's now.
      const created = DateTime.fromFormat(notice.created_at, 'yyyy-M-d H:m:s', { zone: 'utc' });
      expect(created.isValid).toBe(true);
      await expect(async () => {
        const base = DateTime.fromMillis(await browserNow());
        expect(created < base).toBe(true);
        await expect(rows.nth(index).locator('.notification-timestamp')).toHaveText(
          created.toRelative({ base, locale: 'en' })!,
          { timeout: 1000 },
        );
      }).toPass();

      await rows.nth(index).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-nav#nav > page-home')).toHaveCount(1);
      // All Fieldhubs' sections (ids 1 to 8 in this order), the alert's section marked.
      const identifiers = ['A1', 'A2', 'A3', 'B1', 'B2', 'T1', 'T2', 'T3'];
      await expect(sectionButtons(page)).toHaveText(identifiers);
      await expect(markedSection(page)).toHaveText(identifiers[Number(notice.section_id) - 1]);
      await expectChartDrawn(page);
      expect(await lastChartSection(request)).toBe(String(notice.section_id));
      await expectSectionChart(page);
      // The dashboard before went with its chart.
      await expect(page.locator('.highcharts-container')).toHaveCount(1);

      // The alert's choice was for one entry: the dashboard of the menu shows the remembered Fieldhub.
      await home(page).locator('ion-menu-button').click();
      await page.locator('ion-menu ion-list ion-item').first().click();
      await expect(sectionButtons(page)).toHaveText(['A1', 'A2', 'A3']);
      await expect(markedSection(page)).toHaveText('A1');
      await expectChartDrawn(page);
      await expect(page.locator('.highcharts-container')).toHaveCount(1);
    });
  });
}

test.describe('the day-dynamics chart', () => {
  // Declared as const so that account keeps its literal type and can index DEMO_ACCOUNTS. It also
  // makes series a tuple of literals, which is why the lookup further down widens it to string[].
  const cases = [
    {
      grower: 'a glasshouse grower',
      account: 'grower',
      ranges: [
        {
          button: '#setting-vwcrange-color',
          series: ['highchart-vwcrange-area', 'highchart-vwcrange-flags'],
        },
      ],
    },
    {
      grower: 'an indoor grower',
      account: 'indoor',
      ranges: [
        {
          button: '#setting-vwcrange-color',
          series: ['highchart-vwcrange-area', 'highchart-vwcrange-flags'],
        },
        { button: '#setting-ecrange-color', series: ['highchart-ecrange-area', 'highchart-ecrange-flags'] },
        {
          button: '#setting-temprange-color',
          series: ['highchart-temprange-area', 'highchart-temprange-flags'],
        },
      ],
    },
  ] as const;

  for (const { grower, account, ranges } of cases) {
    test(`${grower} switches each of its range bands on and off`, async ({ page, request }) => {
      await openDashboard(page, request, DEMO_ACCOUNTS[account]);
      await markChart(page);
      await chartTypeButton(page, 'day_dynamics').click();
      await expectNewChart(page);
      expect((await chartRequests(request)).at(-1)?.path).toBe('/chart/day_dynamics');
      const all = await seriesShown(page);
      // Each range brings three series, its line, its band and its flags: 3 for the glasshouse
      // grower and 9 for the indoor grower. Equal names would merge in the map, so the count also
      // shows that they differ.
      expect(Object.keys(all)).toHaveLength(ranges.length * 3);
      expect(Object.values(all).every(Boolean)).toBe(true);
      // A day's frame: measured lines with points, no navigator in this chart.
      expect((await drawnSeries(page)).filter((series) => series.points > 2).length).toBeGreaterThanOrEqual(
        ranges.length,
      );
      await expect(chart(page).locator('.highcharts-navigator')).toHaveCount(0);

      await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
      const list = portraitMenu(page).locator('ion-fab-list');
      // The menu of this chart has one button per range and no others, so the glasshouse grower
      // gets one and the indoor grower three.
      await expect(list.locator('ion-fab-button')).toHaveCount(ranges.length);
      for (const { button, series } of ranges) {
        const toggle = list.locator(`ion-fab-button${button}`);
        await toggle.click();
        await expect(toggle).toHaveClass(/greyed/);
        // Built from the series found at the start, so the line itself must stay visible. For the
        // glasshouse grower the area and the flags become false and 'highchart-line-wc' stays
        // true.
        const hidden = Object.fromEntries(
          Object.keys(all).map((name) => [name, !(series as readonly string[]).includes(name)]),
        );
        await expect.poll(() => seriesShown(page), `${button} off`).toEqual(hidden);
        await toggle.click();
        await expect(toggle).not.toHaveClass(/greyed/);
        await expect.poll(() => seriesShown(page), `${button} on`).toEqual(all);
      }
    });
  }
});
