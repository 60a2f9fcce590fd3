import { expect, PINNED_DAYS, test, type Page } from './fixtures';
import {
  LANDSCAPE,
  PORTRAIT,
  chart,
  chartTypeButton,
  expectNewChart,
  markChart,
  openDashboard,
} from './dashboard-support';
import { DEMO_ACCOUNTS, transitionsEnded } from './support';

// Every axis label a chart draws reads whole: inside the chart's visible area, clear of every other
// label and of the screen's buttons, for each chart type, upright and on its side, in English and
// in Dutch.

const CHART_TYPES = ['section_overview', 'section_overview_extra', 'device_overview', 'day_dynamics'];

const GROWERS = [
  { language: 'English', account: DEMO_ACCOUNTS.grower },
  { language: 'Dutch', account: DEMO_ACCOUNTS.kweker },
] as const;

const VIEWS = [
  { view: 'portrait', viewport: PORTRAIT },
  { view: 'landscape', viewport: LANDSCAPE },
] as const;

interface Corner {
  x: number;
  y: number;
}

interface DrawnLabel {
  text: string;
  /** The label's four corners on screen, as drawn (rotated labels too). */
  corners: Corner[];
  /** What of the screen lies over the label's middle, when it is not the chart. */
  coveredBy: string | null;
  /** A label of the chart's own axes (not the navigator's). */
  own: boolean;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Drawn {
  area: Box;
  /** The navigator's box, when it is shown. */
  navigator: Box | null;
  labels: DrawnLabel[];
}

/**
 * The axis labels the chart shows (those the library hid itself left out), and the part of the
 * screen where the chart can be seen: its frame, less whatever lies over or outside the content.
 */
async function drawnLabels(page: Page): Promise<Drawn> {
  return chart(page).evaluate((container) => {
    const content = container.closest('ion-content')!.getBoundingClientRect();
    const frame = container.getBoundingClientRect();
    const left = Math.max(frame.left, content.left, 0);
    const top = Math.max(frame.top, content.top, 0);
    const right = Math.min(frame.right, content.right, window.innerWidth);
    const bottom = Math.min(frame.bottom, content.bottom, window.innerHeight);
    const area = { left, top, right, bottom };
    const labels: DrawnLabel[] = [];
    for (const text of Array.from(
      container.querySelectorAll<SVGTextElement>('.highcharts-axis-labels text'),
    )) {
      const shown = text.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!shown || !text.textContent?.trim()) continue;
      const box = text.getBBox();
      const matrix = text.getScreenCTM()!;
      const corners = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x + box.width, box.y + box.height],
        [box.x, box.y + box.height],
      ].map(([x, y]) => new DOMPoint(x, y).matrixTransform(matrix));
      const middle = { x: (corners[0].x + corners[2].x) / 2, y: (corners[0].y + corners[2].y) / 2 };
      const top = document.elementFromPoint(middle.x, middle.y);
      const coveredBy = top && !container.contains(top) ? top.tagName.toLowerCase() : null;
      const own = !text.closest('.highcharts-navigator-xaxis');
      labels.push({ text: text.textContent, corners: corners.map(({ x, y }) => ({ x, y })), coveredBy, own });
    }
    const outline = container.querySelector('.highcharts-navigator-outline')?.getBoundingClientRect();
    const navigator =
      outline && outline.width > 0
        ? { left: outline.left, top: outline.top, right: outline.right, bottom: outline.bottom }
        : null;
    return { area, navigator, labels };
  });
}

/** The chart has been laid out for the screen as it stands now. */
async function expectChartFitted(page: Page) {
  await expect
    .poll(() =>
      chart(page).evaluate((container) => {
        const host = container.closest('chart-host')!.getBoundingClientRect();
        const drawn = container.querySelector('svg')!.getBoundingClientRect();
        return Math.abs(host.width - drawn.width) < 1 && Math.abs(host.height - drawn.height) < 1;
      }),
    )
    .toBe(true);
}

/** Whether two convex four-corner shapes overlap by more than a pixel (no axis separates them). */
function overlap(a: Corner[], b: Corner[]): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < shape.length; i++) {
      const [p, q] = [shape[i], shape[(i + 1) % shape.length]];
      const normal = { x: q.y - p.y, y: p.x - q.x };
      const length = Math.hypot(normal.x, normal.y) || 1;
      const project = (points: Corner[]) => points.map((c) => (c.x * normal.x + c.y * normal.y) / length);
      const [pa, pb] = [project(a), project(b)];
      if (Math.min(...pa) >= Math.max(...pb) - 1 || Math.min(...pb) >= Math.max(...pa) - 1) return false;
    }
  }
  return true;
}

function misplaced({ area, navigator, labels }: Drawn): string[] {
  const found: string[] = [];
  const round = (c: Corner) => `${Math.round(c.x)},${Math.round(c.y)}`;
  for (const label of labels) {
    const outside = label.corners.filter(
      (c) =>
        c.x < area.left - 0.5 || c.x > area.right + 0.5 || c.y < area.top - 0.5 || c.y > area.bottom + 0.5,
    );
    if (outside.length > 0) found.push(`"${label.text}" cut at ${outside.map(round).join(' ')}`);
    if (label.coveredBy) found.push(`"${label.text}" under ${label.coveredBy}`);
    if (navigator && label.own) {
      const { left, top, right, bottom } = navigator;
      const box = [
        { x: left, y: top },
        { x: right, y: top },
        { x: right, y: bottom },
        { x: left, y: bottom },
      ];
      if (overlap(label.corners, box)) found.push(`"${label.text}" runs into the navigator`);
    }
  }
  labels.forEach((label, index) => {
    for (const other of labels.slice(index + 1)) {
      if (overlap(label.corners, other.corners)) found.push(`"${label.text}" runs into "${other.text}"`);
    }
  });
  return found;
}

for (const { name, instant } of PINNED_DAYS) {
  test.describe(`on ${name}`, () => {
    test.use({ now: instant });

    for (const { language, account } of GROWERS) {
      for (const { view, viewport } of VIEWS) {
        test(`${language}, ${view}: every chart type draws its axis labels whole and apart`, async ({
          page,
          request,
        }, testInfo) => {
          test.setTimeout(60_000);
          // Every grower may see every chart type here, so that each one is drawn in both languages.
          await page.route('**/api/v3/chart_type', async (route) => {
            const answer = await route.fetch();
            const types = (await answer.json()) as { is_checked: unknown }[];
            await route.fulfill({
              response: answer,
              json: types.map((type) => ({ ...type, is_checked: 1 })),
            });
          });
          await openDashboard(page, request, account);
          for (const type of CHART_TYPES) {
            // The chart type is chosen upright (the footer belongs to portrait), then the phone turns.
            await page.setViewportSize(PORTRAIT);
            if (type !== 'section_overview') {
              await markChart(page);
              await chartTypeButton(page, type).click();
              await expectNewChart(page);
            }
            await page.setViewportSize(viewport);
            await expectChartFitted(page);
            const drawn = await drawnLabels(page);
            expect(drawn.labels.length, `${type}: labels drawn`).toBeGreaterThan(4);
            // Kept beside the results, to be looked at, once the chart has faded in.
            await chart(page).evaluate((container) =>
              Promise.all(container.getAnimations().map((animation) => animation.finished)),
            );
            await transitionsEnded(page);
            await page.screenshot({ path: testInfo.outputPath(`${type}.png`) });
            expect.soft(misplaced(drawn), type).toEqual([]);
          }
        });
      }
    }
  });
}
