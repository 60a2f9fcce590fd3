import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CLIENT_ID, CLIENT_SECRET, DEMO_ACCOUNTS } from '../server/accounts';
import { shippedSettings } from '../src/environments/shipped-settings';
import { startBarePage } from './bare-chart';
import { CHART_PROBE, type DrawnChart } from './chart-probe';
import { CHROMIUM_FLAGS, isRoot, temporaryProfile } from './chromium';
import { median, Row } from './rows';

/** Section taps timed, and bare draws of the same answers. */
const TAPS = 10;
/** Rounds of section switch plus notifications list, for the heap. */
const ROUNDS = 30;
/** The window of a new chart, as the app asks for it: the 36 hours up to now. */
const CHART_SPAN_S = 129_600;

/**
 * The `:not(.ion-page-hidden)` part keeps the selectors built on this one to the home page on
 * view, should the nav hold a hidden one as well.
 */
const HOME = 'ion-nav#nav > page-home:not(.ion-page-hidden)';
const CHART_HOST = `${HOME} chart-host`;
const SECTION_BUTTONS = `${HOME} #section-select ion-segment-button`;
const LOGO_BUTTON = `${HOME} ion-header ion-buttons[slot="end"] ion-button`;
const NOTIFICATIONS = 'ion-modal page-notifications';

/**
 * Rounds to one decimal: 123.456 gives 1234.56, then 1235, then 123.5.
 */
const ms = (value: number): number => Math.round(value * 10) / 10;
/**
 * Rounds to two decimals, so 1.157 is reported as 1.16.
 */
const ratio = (value: number): number => Math.round(value * 100) / 100;
const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/** Waits until the page has had no API request open for a quarter of a second. */
function apiQuiet(page: Page): () => Promise<void> {
  const isApi = (url: string) => url.includes('/api/v3/');
  let open = 0;
  // Counts as a change, so even a wait begun at once lasts until 250 ms have passed without API
  // traffic.
  let changed = Date.now();
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    open += 1;
    changed = Date.now();
  });
  const finished = (request: { url(): string }) => {
    if (!isApi(request.url())) return;
    open -= 1;
    changed = Date.now();
  };
  page.on('requestfinished', finished);
  // A failed or aborted request has ended too; left uncounted, it would hold `open` above zero and
  // make every later wait run its full 20 s.
  page.on('requestfailed', finished);
  return async () => {
    // Past this limit the wait returns normally instead of throwing, so a caller can go on with a
    // request still open.
    const until = Date.now() + 20_000;
    while ((open > 0 || Date.now() - changed < 250) && Date.now() < until) await sleep(50);
  };
}

/** The signed-in grower's dashboard, with its first chart drawn. */
async function openDashboard(page: Page, url: string): Promise<void> {
  const { email, password } = DEMO_ACCOUNTS.grower;
  // A grower who has seen this version's introduction lands on the dashboard.
  const version = JSON.stringify(shippedSettings.appVersion);
  // Init scripts run before the page's own scripts, so the stored version is already there when
  // the app starts. `version` is JSON text, which puts it into the script as a quoted literal.
  await page.addInitScript(`localStorage.setItem('CapacitorStorage.appVersion', ${version});`);
  await page.addInitScript(CHART_PROBE);
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.locator('page-login ion-input[formcontrolname="email"] input').fill(email);
  await page.locator('page-login ion-input[formcontrolname="password"] input').fill(password);
  await page.locator('page-login ion-button[type="submit"]').click();
  await page.locator(`${CHART_HOST} .highcharts-container`).first().waitFor({ timeout: 30_000 });
}

/** Taps a section button; resolves when the new chart's series are drawn. */
async function tapSection(page: Page, index: number): Promise<DrawnChart> {
  // Arming comes first because the watch notes the containers already present and accepts only a
  // new one. With no start time given, the clock starts at the touch event itself, so the time
  // Playwright spends finding the button is not counted. The promise rejects after 20 s if the tap
  // draws no new chart.
  await page.evaluate(`window.__benchWatch(${JSON.stringify(CHART_HOST)})`);
  await page.locator(SECTION_BUTTONS).nth(index).tap();
  return (await page.evaluate('window.__benchDrawn')) as DrawnChart;
}

/** Duration of the page's latest request of the section chart (resource timing), in ms. */
async function lastChartRequest(page: Page): Promise<number | null> {
  // Clearing the entries after reading them limits the next call to requests made since this one.
  // Null means that no chart request was recorded in between.
  return (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource').filter((entry) =>
      entry.name.includes('/chart/section_overview?'));
    performance.clearResourceTimings();
    return entries.length ? entries[entries.length - 1].duration : null;
  })()`)) as number | null;
}

/** The chart answer of a section as the app asks for it, fetched with a token of its own. */
async function chartAnswerText(url: string, sectionId: string): Promise<string> {
  const { email, password } = DEMO_ACCOUNTS.grower;
  // `url` has to end in a slash, since the path is appended to it directly.
  const grant = await fetch(`${url}api/v3/oauth/access_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
      username: email,
      password,
      language: 'en-US',
    }),
  });
  if (!grant.ok) throw new Error(`the password grant answered ${grant.status}`);
  const { access_token: token } = (await grant.json()) as { access_token: string };
  // The API takes seconds, not milliseconds: with `end` at 1,000,000 the window starts at 870,400.
  const end = Math.round(Date.now() / 1000);
  const query = `section_id=${sectionId}&start_time=${end - CHART_SPAN_S}&end_time=${end}&no_navigator=true`;
  const answer = await fetch(`${url}api/v3/chart/section_overview?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`the chart of section ${sectionId} answered ${answer.status}`);
  return answer.text();
}

/** A draw of the bare page: timed from the tap, as the app's, and from the JSON text alone. */
type BareDraw = DrawnChart & { fromText: number };

interface BarePage {
  /** Draws one of the answers as a new chart, on a tap of the page's button. */
  draw(index: number): Promise<BareDraw>;
  close(): Promise<void>;
}

/** The bare page in a tab of its own, holding the answers, its library warmed up by a first draw. */
async function openBarePage(page: Page, texts: string[], size: { width: number; height: number }) {
  const bare = await startBarePage();
  const close = async () => {
    await page.close();
    await bare.stop();
  };
  try {
    await page.addInitScript(CHART_PROBE);
    await page.goto(bare.url, { waitUntil: 'load' });
    await page.waitForFunction('typeof window.drawBare === "function"');
    await page.evaluate(`window.sizeBare(${size.width}, ${size.height})`);
    await page.evaluate(`window.__benchTexts = ${JSON.stringify(texts)}`);
    // Tapped as the app is: the touch reaches a page through the browser's input handling in
    // both, and the bare page's figure starts at the touch too.
    const draw = async (index: number) => {
      await page.bringToFront();
      await page.evaluate(`window.armBare(window.__benchTexts[${index}])`);
      await page.locator('#draw').tap();
      return (await page.evaluate('window.bareDrawn()')) as BareDraw;
    };
    // The dashboard has drawn its first chart too.
    await draw(0);
    return { draw, close } satisfies BarePage;
  } catch (error) {
    await close();
    throw error;
  }
}

interface HeapFigures {
  heap: number;
  nodes: number;
  listeners: number;
}

/** One round: another section, then the notifications list opened and closed. */
async function round(page: Page, quiet: () => Promise<void>, index: number): Promise<void> {
  // `index` has to name a section other than the one on view, as `tapSection` waits for a new
  // chart container.
  await tapSection(page, index);
  await quiet();
  await page.locator(LOGO_BUTTON).tap();
  await page.locator(`${NOTIFICATIONS} ion-item`).first().waitFor();
  await quiet();
  await page.locator(`${NOTIFICATIONS} .close-button`).tap();
  // Waiting for the modal to leave the DOM keeps it from covering the next round's section button,
  // and keeps its nodes out of a measurement taken after the round.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * Taps two sections in turn, each tap drawing a new chart, and after each tap draws the same
 * section's answer in the bare page, so that both see the machine as it is at that moment.
 */
async function timeTaps(context: BrowserContext, page: Page, quiet: () => Promise<void>, url: string) {
  const values = (await page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(SECTION_BUTTONS)})].map((button) => String(button.value))`,
  )) as string[];
  if (values.length < 3) throw new Error('the dashboard shows fewer than three sections');
  const tapped = [1, 2];
  const sectionIds = tapped.map((index) => values[index]);
  const box = await page.locator(CHART_HOST).boundingBox();
  const size = { width: Math.round(box?.width ?? 390), height: Math.round(box?.height ?? 500) };
  const texts = await Promise.all(sectionIds.map((id) => chartAnswerText(url, id)));
  const bare = await openBarePage(await context.newPage(), texts, size);
  try {
    await page.evaluate('performance.setResourceTimingBufferSize(1000); performance.clearResourceTimings()');
    const taps: DrawnChart[] = [];
    const draws: BareDraw[] = [];
    const requests: number[] = [];
    // Each tap less its own chart request: what the page and the screen framework add.
    const withoutRequest: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      await page.bringToFront();
      const drawn = await tapSection(page, tapped[tap % tapped.length]);
      taps.push(drawn);
      await quiet();
      const request = await lastChartRequest(page);
      if (request !== null) {
        requests.push(request);
        withoutRequest.push(drawn.ms - request);
      }
      draws.push(await bare.draw(tap % tapped.length));
      await sleep(100);
    }
    return { taps, draws, requests, withoutRequest, sectionIds, size, sections: values.length };
  } finally {
    await bare.close();
    await page.bringToFront();
  }
}

/** The heap after the first round and after the last, each after a forced collection. */
async function heapRounds(context: BrowserContext, page: Page, quiet: () => Promise<void>, sections: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const measureHeap = async (): Promise<HeapFigures> => {
    for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser does not report becomes NaN, which carries through to the ratio instead
    // of passing for zero.
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
  };
  // The first round comes before the baseline, so what the app loads or caches once on first use
  // does not count as growth.
  await round(page, quiet, 0);
  const first = await measureHeap();
  // With at least three sections, neighbouring rounds never share one: for three, the order is 0,
  // 1, 2, 0 and so on, and the last round, 29, taps 2.
  for (let next = 1; next < ROUNDS; next++) await round(page, quiet, next % sections);
  await quiet();
  const last = await measureHeap();
  // Counts containers in the whole document, not just the chart host, so a chart left behind
  // elsewhere shows up too.
  const charts = await page.locator('.highcharts-container').count();
  await cdp.detach();
  return { first, last, charts };
}

export async function dashboardRows(url: string, chromePath: string): Promise<Row[]> {
  const profile = temporaryProfile();
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: chromePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: !isRoot,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const started = Date.now();
    const progress = (step: string) =>
      console.log(`  ${step} (${Math.round((Date.now() - started) / 1000)} s)`);
    const page = context.pages()[0] ?? (await context.newPage());
    const quiet = apiQuiet(page);
    await openDashboard(page, url);
    await quiet();
    const {
      taps,
      draws: bare,
      requests,
      withoutRequest,
      sectionIds,
      size,
      sections,
    } = await timeTaps(context, page, quiet, url);
    progress(`${TAPS} section taps, each followed by a draw in the bare page`);
    const { first, last, charts } = await heapRounds(context, page, quiet, sections);
    progress(`${ROUNDS} rounds`);

    const appMs = median(taps.map((tap) => tap.ms));
    const bareMs = median(bare.map((draw) => draw.ms));
    const bareTextMs = median(bare.map((draw) => draw.fromText));
    const spread = (draws: DrawnChart[]) =>
      `${ms(Math.min(...draws.map((d) => d.ms)))}–${ms(Math.max(...draws.map((d) => d.ms)))} ms`;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    return [
      {
        figure: 'Section tap to chart drawn, app',
        value: ms(appMs),
        unit: 'ms',
        note: `median of ${TAPS} taps on sections ${sectionIds.join(' and ')} in turn (${spread(taps)}); ${taps[0].series} series; touch to series line in the DOM`,
      },
      {
        figure: 'Of which the chart request',
        value: requests.length ? ms(median(requests)) : 'n/a',
        unit: 'ms',
        note: 'median time from asking the stand-in server to its last byte (resource timing)',
      },
      {
        figure: 'Same answer drawn, bare page',
        value: ms(bareMs),
        unit: 'ms',
        note: `median of ${TAPS}, each right after a tap of the app; the same answers parsed, styled as the app styles them and drawn by the same Highcharts at ${size.width}x${size.height}, no app around, on a tap of a button of the page, timed from the touch as the app's taps are (${spread(bare)}; from the JSON text alone ${ms(bareTextMs)} ms)`,
      },
      {
        figure: 'Chart overhead of the app (app / bare)',
        value: ratio(appMs / bareMs),
        unit: 'ratio',
        note: 'what the request, the page and the screen framework add to the draw',
      },
      {
        figure: 'Overhead without the request ((app − request) / bare)',
        value: withoutRequest.length ? ratio(median(withoutRequest) / bareMs) : 'n/a',
        unit: 'ratio',
        note: withoutRequest.length
          ? `median of each tap's time less its own chart request, ${ms(median(withoutRequest))} ms, against the bare draw; 1.15 or less is the aim`
          : 'no chart request was seen in resource timing',
      },
      {
        figure: 'The same, against the bare draw from its JSON text',
        value: withoutRequest.length ? ratio(median(withoutRequest) / bareTextMs) : 'n/a',
        unit: 'ratio',
        note: `the bare draw without its tap, ${ms(bareTextMs)} ms: the browser's handling of the touch, before either page sees it, counts for the app only`,
      },
      {
        figure: `JS heap after ${ROUNDS} rounds / after the first`,
        value: ratio(last.heap / first.heap),
        unit: 'ratio',
        note: `a round: another section, the notifications list opened and closed; ${mb(first.heap)} then ${mb(last.heap)}, after forced collection`,
      },
      {
        figure: `DOM nodes after ${ROUNDS} rounds / after the first`,
        value: ratio(last.nodes / first.nodes),
        unit: 'ratio',
        note: `${first.nodes} then ${last.nodes} nodes; event listeners ${first.listeners} then ${last.listeners}`,
      },
      {
        figure: `Charts in the page after ${ROUNDS} rounds`,
        value: charts,
        unit: 'count',
        note: 'Highcharts containers left in the document (1 is right)',
      },
    ];
  } finally {
    await context.close();
    profile.remove();
  }
}
