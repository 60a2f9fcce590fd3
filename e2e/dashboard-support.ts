import { APIRequestContext, Locator, Page, expect } from './fixtures';
import { CLIENT_ID } from '../server/accounts';
import { shippedSettings } from '../src/environments/shipped-settings';
import { TEST_CHART_PROPERTY } from '../src/platform/test-hooks';
import {
  CLIENT_SECRET,
  DEMO_ACCOUNTS,
  type LoggedRequest,
  activePage,
  expectPresented,
  server,
  signIn,
} from './support';

type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

export const home = (page: Page) => activePage(page, 'page-home');
export const sectionButtons = (page: Page) => home(page).locator('#section-select ion-segment-button');
export const markedSection = (page: Page) =>
  home(page).locator('#section-select ion-segment-button.segment-activated');
export const chartTypeButton = (page: Page, type: string) =>
  home(page).locator(`#chart-select ion-segment-button[value="${type}"]`);
/** The drawn chart: the host keeps one chart container once a new chart stands. */
export const chart = (page: Page) => home(page).locator('chart-host .highcharts-container');
export const spinner = (page: Page) => home(page).locator('.is-loading');
export const portraitMenu = (page: Page) => home(page).locator('ion-fab.chart-fab-portrait');
export const landscapeMenu = (page: Page) => home(page).locator('ion-fab.chart-fab-landscape');
export const logoButton = (page: Page) => home(page).locator('ion-header ion-buttons[slot="end"] ion-button');

/**
 * Signs in on a fresh server and lands on the dashboard with its first chart drawn. The app's
 * version is marked as seen, so that the sign-in lands on the dashboard and not on the introduction.
 */
export async function openDashboard(
  page: Page,
  request: APIRequestContext,
  account: Account = DEMO_ACCOUNTS.grower,
) {
  await server(request).reset();
  await page.addInitScript(
    (version) => localStorage.setItem('CapacitorStorage.appVersion', version),
    shippedSettings.appVersion,
  );
  await page.goto('/');
  await signIn(page, account);
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);
}

/** Marks the chart on screen, so that `expectNewChart` can tell the next one from it. */
/** Opens the sensors popover from the portrait chart menu and gives the popover. */
/** Opens the portrait chart menu's list, unless it is open: the main button would close it again. */
export async function openPortraitMenuList(page: Page) {
  const listOpen = await portraitMenu(page)
    .locator('ion-fab-list')
    .first()
    .evaluate((list) => list.classList.contains('fab-list-active'));
  if (!listOpen) await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
}

/** A popover of the portrait chart menu, opened by its button (the icon it shows) and presented. */
async function openMenuPopover(page: Page, icon: string, popover: string): Promise<Locator> {
  await openPortraitMenuList(page);
  await portraitMenu(page).locator(`ion-fab-list ion-fab-button:has(${icon})`).click();
  const opened = page.locator(popover);
  // A tap while it still comes in is ignored (the second tap of a double tap), and until it is
  // presented its knobs may not show the limits yet.
  await expectPresented(opened);
  return opened;
}

/** The axis-limit popover. */
export const openAxisPopover = (page: Page) =>
  openMenuPopover(page, 'ion-icon.rotate90', 'ion-popover.axis-settings page-axis-settings-popover');

/** The sensors popover. */
export const openSensorsPopover = (page: Page) =>
  openMenuPopover(page, 'ion-icon[name="md-share"]', 'ion-popover page-devices-popover');

export const markChart = (page: Page) =>
  chart(page).evaluate((container) => container.setAttribute('data-e2e-before', ''));

/** A chart other than the marked one stands, drawn. */
export async function expectNewChart(page: Page) {
  await expect(home(page).locator('chart-host .highcharts-container:not([data-e2e-before])')).toHaveCount(1);
  await expectChartDrawn(page);
}

/**
 * A chart stands, with its spinner gone and no loading overlay over it, and it is the chart of the
 * current choice: the chart menu, which waits for that one (also while a lost read waits to go
 * again), takes taps.
 */
export async function expectChartDrawn(page: Page) {
  await expect(spinner(page)).toHaveCount(0);
  await expect(chart(page)).toHaveCount(1);
  await expect(chart(page).locator('.highcharts-loading')).toBeHidden();
  await expect(portraitMenu(page).locator('ion-fab-button.settings-fab')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
}

export interface DrawnSeries {
  /** The series' own class names (the server's `className`, such as "highchart-line-wc"). */
  classes: string;
  visible: boolean;
  /** Points drawn: coordinates of its line, or its flags and markers. */
  points: number;
}

/** The series of the drawn chart as the DOM shows them, in the chart's order. */
export async function drawnSeries(page: Page): Promise<DrawnSeries[]> {
  return chart(page).evaluate((container) => {
    const groups = [
      ...container.querySelectorAll<SVGGElement>('.highcharts-series-group > .highcharts-series'),
    ];
    const markers = [
      ...container.querySelectorAll<SVGGElement>('.highcharts-series-group > .highcharts-markers'),
    ];
    return groups
      .filter((group) => !group.classList.contains('highcharts-navigator-series'))
      .map((group) => {
        const index = [...group.classList].find((name) => /^highcharts-series-\d+$/.test(name)) ?? '';
        const marker = markers.find((candidate) => candidate.classList.contains(index));
        const path =
          group.querySelector('path.highcharts-graph, path.highcharts-area')?.getAttribute('d') ?? '';
        const flags = marker?.querySelectorAll('.highcharts-point, .highcharts-label').length ?? 0;
        // The chart marks the series under the pointer (and dims the others) with classes of its
        // own: where the pointer rests depends on the data drawn, so they are left out.
        const classes = [...group.classList].filter(
          (name) => name !== 'highcharts-series-hover' && name !== 'highcharts-series-inactive',
        );
        return {
          classes: classes.join(' '),
          visible: group.getAttribute('visibility') !== 'hidden',
          points: Math.max(
            (path.match(/[MLC]/g) ?? []).length,
            flags,
            group.querySelectorAll('.highcharts-point').length,
          ),
        };
      });
  });
}

/** A y axis of the drawn chart as the chart reports it: its extremes, its ticks and the labels shown. */
export interface YAxisScale {
  min: number;
  max: number;
  tickInterval: number;
  ticks: number[];
  /** The values of the axis' labels that are shown. */
  labels: number[];
}

/** How the drawn chart reports its y axis of that index; the e2e build hangs the chart on its frame. */
export async function yAxisScale(page: Page, index: number): Promise<YAxisScale> {
  return chart(page).evaluate(
    (container, [property, axisIndex]) => {
      interface Axis {
        getExtremes(): { min: number; max: number };
        tickInterval: number;
        tickPositions: number[];
        labelGroup?: { element: SVGElement };
      }
      const frame = container.parentElement as unknown as Record<string, { yAxis: Axis[] } | undefined>;
      const axis = frame[property]?.yAxis[axisIndex];
      if (!axis) throw new Error(`no chart with a y axis ${axisIndex} on the frame`);
      const { min, max } = axis.getExtremes();
      const texts = [...(axis.labelGroup?.element.querySelectorAll('text') ?? [])];
      const labels = texts
        .filter((text) => text.getAttribute('visibility') !== 'hidden')
        .map((text) => Number(text.textContent));
      return { min, max, tickInterval: axis.tickInterval, ticks: [...axis.tickPositions], labels };
    },
    [TEST_CHART_PROPERTY, index] as const,
  );
}

/** The texts of the chart's x-axis labels. */
export const xAxisLabels = (page: Page) =>
  chart(page).locator('.highcharts-xaxis-labels:not(.highcharts-navigator-xaxis) text').allTextContents();

/** The chart requests the server received (full charts and series-only reloads), oldest first. */
export async function chartRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await server(request).log()).filter((entry) => entry.path.startsWith('/chart/'));
}

/** A client of the API with a token of its own, for reading what the server holds. */
export async function apiClient(request: APIRequestContext, account: Account = DEMO_ACCOUNTS.grower) {
  const grant = await request.post('/api/v3/oauth/access_token', {
    data: {
      grant_type: 'password',
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
      username: account.email,
      password: account.password,
      language: 'en-US',
    },
  });
  expect(grant.ok()).toBe(true);
  const { access_token: token } = (await grant.json()) as { access_token: string };
  return {
    get: async <T>(path: string): Promise<T> => {
      const answer = await request.get(`/api/v3${path}`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
      return (await answer.json()) as T;
    },
    post: async <T>(path: string, data: object): Promise<T> => {
      const answer = await request.post(`/api/v3${path}`, {
        headers: { authorization: `Bearer ${token}` },
        data,
      });
      expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
      return (await answer.json()) as T;
    },
  };
}

/** The server's latency and fault controls, by path ("/chart/*" matches a prefix). */
export function serverFaults(request: APIRequestContext) {
  const send = async (method: 'post' | 'delete', path: string, data?: object) => {
    const response = await request[method](`/__test${path}`, data ? { data } : {});
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  };
  return {
    latency: (rule: { path: string; method?: string; ms: number; jitterMs?: number }) =>
      send('post', '/latency', rule),
    noLatency: () => send('delete', '/latency'),
    fault: (rule: { path: string; method?: string; status?: number; malformed?: boolean; count?: number }) =>
      send('post', '/fault', rule),
    noFaults: () => send('delete', '/fault'),
    clearLog: () => send('delete', '/log'),
  };
}

/** No section holds a second axis-limit record: a second creation would double or lose a change. */
export async function expectOneAxisRecordPerSection(request: APIRequestContext) {
  const sections = (await server(request).records<{ section_id: number }>('axisSettings')).map(
    (record) => record.section_id,
  );
  const twice = sections.filter((id, index) => sections.indexOf(id) !== index);
  expect(twice, 'sections with more than one axis-limit record').toEqual([]);
}

/** What the navigator below the chart shows. */
export interface NavigatorShown {
  /** Points of its line; 0 when it draws none (or is hidden). */
  points: number;
  /** Days its time axis spans. */
  days: number;
  /** The share of its width that its window (the chart's range) covers. */
  window: number;
  /** The texts of its labels. */
  labels: string[];
}

/** The navigator of the drawn chart, as its DOM and its axes show it; null without one. */
export async function navigatorShown(page: Page): Promise<NavigatorShown | null> {
  return chart(page).evaluate((container, property) => {
    interface Axis {
      getExtremes(): { min: number; max: number };
    }
    interface Drawn {
      xAxis: Axis[];
      navigator?: { navigatorEnabled?: boolean; xAxis?: Axis };
    }
    const drawn = (container.parentElement as unknown as Record<string, Drawn | undefined>)[property];
    const navigator = drawn?.navigator;
    if (!drawn || !navigator?.navigatorEnabled || !navigator.xAxis) return null;
    const line = [...container.querySelectorAll<SVGGElement>('.highcharts-navigator-series')].filter(
      (group) => group.getAttribute('visibility') !== 'hidden',
    );
    const points = Math.max(
      0,
      ...line.map(
        (group) =>
          (group.querySelector('path.highcharts-graph')?.getAttribute('d') ?? '').match(/[MLC]/g)?.length ??
          0,
      ),
    );
    const whole = navigator.xAxis.getExtremes();
    const shown = drawn.xAxis[0].getExtremes();
    const labels = [...container.querySelectorAll('.highcharts-navigator-xaxis text')]
      .filter((text) => text.getAttribute('visibility') !== 'hidden')
      .map((text) => text.textContent ?? '');
    return {
      points,
      days: (whole.max - whole.min) / 86_400_000,
      window: (shown.max - shown.min) / (whole.max - whole.min),
      labels,
    };
  }, TEST_CHART_PROPERTY);
}
