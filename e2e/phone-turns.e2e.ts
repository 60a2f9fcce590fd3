/*
 * Runs two popovers through two turns, which makes four tests. Each test brings up the chart its
 * popover belongs to, sets the starting size, opens the popover from the menu of that orientation
 * and then resizes the viewport. The boxes are measured once and not retried, so every resize is
 * followed by a wait for the transitions to end.
 */
import { expect, test, type Page } from './fixtures';
import {
  LANDSCAPE,
  PORTRAIT,
  chartTypeButton,
  expectNewChart,
  landscapeMenu,
  markChart,
  openDashboard,
  portraitMenu,
} from './dashboard-support';
import { expectPresented, transitionsEnded } from './support';

// A popover of the dashboard stays whole on the screen when the phone turns while it is open: every
// control of it can be reached, on the screen, inside the popover (scrolled to within it if need be).

type Viewport = typeof PORTRAIT;

/**
 * The chart is the one that must be showing for the popover to be offered, the opener finds its
 * button by icon, and controls selects what has to stay reachable.
 */
const POPOVERS = [
  {
    name: 'the axis-limits popover',
    chart: 'section_overview',
    opener: 'ion-icon[name="swap"]',
    page: 'page-axis-settings-popover',
    // The three ranges, Auto scale and (in portrait) the close button.
    controls: 'ion-range, ion-button',
  },
  {
    name: 'the sensors popover',
    chart: 'device_overview',
    opener: 'ion-icon[name="md-share"]',
    page: 'page-devices-popover',
    controls: 'ion-item',
  },
];

/**
 * Each entry holds the name for the title, the size when the popover opens and the size after the
 * turn.
 */
const TURNS: [string, Viewport, Viewport][] = [
  ['portrait', PORTRAIT, LANDSCAPE],
  ['landscape', LANDSCAPE, PORTRAIT],
];

/** The popover's box on the screen. */
const popoverBox = (page: Page) =>
  page.locator('ion-popover').evaluate((popover) => {
    // The visible panel sits in the popover's shadow root, so it is measured there. Its edges are
    // copied into a plain object because the result is serialised on its way out of the browser.
    const box = popover.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
    return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  });

for (const { name, chart, opener, page: content, controls } of POPOVERS) {
  for (const [from, before, after] of TURNS) {
    test(`${name}, opened in ${from}, stays whole on the screen when the phone turns`, async ({
      page,
      request,
    }) => {
      await openDashboard(page, request);
      // The dashboard starts on the section overview. For another chart the present one is marked
      // before the click, so that the new one can be told from it.
      if (chart !== 'section_overview') {
        await markChart(page);
        await chartTypeButton(page, chart).click();
        await expectNewChart(page);
      }
      await page.setViewportSize(before);
      await transitionsEnded(page);
      // This compares object identity: it works because the table holds the PORTRAIT object
      // itself, not a copy with the same numbers.
      const menu = before === PORTRAIT ? portraitMenu(page) : landscapeMenu(page);
      await menu.locator('ion-fab-button.settings-fab').click();
      await menu.locator(`ion-fab-list ion-fab-button:has(${opener})`).click();
      const popover = page.locator(`ion-popover ${content}`);
      await expectPresented(popover);

      await page.setViewportSize(after);
      await transitionsEnded(page);
      await expect(popover).toBeVisible();
      const box = await popoverBox(page);
      expect(box.left, 'left edge').toBeGreaterThanOrEqual(0);
      expect(box.top, 'top edge').toBeGreaterThanOrEqual(0);
      expect(box.right, 'right edge').toBeLessThanOrEqual(after.width);
      expect(box.bottom, 'bottom edge').toBeLessThanOrEqual(after.height);
      // The close button shows only in portrait. A hidden control has no box, and the non-null
      // assertion below relies on one.
      const shown = popover.locator(controls).filter({ visible: true });
      // Without this an empty list would pass the loop unchecked.
      expect(await shown.count()).toBeGreaterThanOrEqual(2);
      for (const control of await shown.all()) {
        await control.scrollIntoViewIfNeeded();
        const where = (await control.boundingBox())!;
        // One pixel of slack absorbs fractional layout: with the left edge at 20, a control at
        // 19.2 passes and one at 18.9 fails.
        expect(where.x, 'control inside the popover').toBeGreaterThanOrEqual(box.left - 1);
        expect(where.x + where.width, 'control inside the popover').toBeLessThanOrEqual(box.right + 1);
        expect(where.y, 'control inside the popover').toBeGreaterThanOrEqual(box.top - 1);
        expect(where.y + where.height, 'control inside the popover').toBeLessThanOrEqual(box.bottom + 1);
      }
    });
  }
}
