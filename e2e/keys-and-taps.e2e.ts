/*
 * Drives the app through keys, taps and swipes, then checks two kinds of evidence: what the page
 * shows or focuses, and which requests the server logged. The request counts start when a test
 * opens its screen, so loads made by the opening itself belong to the expected numbers. Double
 * taps are sent by screen coordinates through doubleTap, which tapTwiceOnASlowPhone wraps with a
 * stopped page clock for buttons that push a page. Several groups are tables of cases whose
 * functions take the page, because the tables are built before a test has one.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import {
  goBack,
  modal,
  modalPage,
  openAlertSettings,
  openModal,
  openPage,
  periodButton,
  screen,
} from './alert-settings-support';
import {
  LANDSCAPE,
  chartRequests,
  chartTypeButton,
  expectNewChart,
  home,
  logoButton,
  markChart,
  markedSection,
  openDashboard,
  openSensorsPopover,
  portraitMenu,
  sectionButtons,
} from './dashboard-support';
import {
  accountPage,
  detailPage,
  expectSettingsLoaded,
  introductionPage,
  openFromMenu,
  openSettings,
  settingsPage,
} from './settings-support';
import { DEMO_ACCOUNTS, activePage, server, transitionsEnded } from './support';

// The dashboard, the alert settings and the introduction from the keyboard, for assistive
// technology, and under quick taps.

/** The full chart requests the server received for a section (no series-only reloads). */
async function chartLoads(request: APIRequestContext, sectionId: string) {
  // A request without a series_only parameter counts as a full load too; only the exact text
  // 'true' excludes it.
  return (await chartRequests(request)).filter(
    (entry) => entry.query['series_only'] !== 'true' && entry.query['section_id'] === sectionId,
  ).length;
}

/** The series-only reloads the server received, each with the span of its window in whole hours. */
async function reloadSpans(request: APIRequestContext) {
  // The query holds text, so both ends go through Number before the subtraction. A span of 259200
  // seconds gives 72; rounding absorbs a few seconds of difference between the two ends.
  return (await chartRequests(request))
    .filter((entry) => entry.query['series_only'] === 'true')
    .map((entry) => Math.round((Number(entry.query['end_time']) - Number(entry.query['start_time'])) / 3600));
}

/** Puts the keyboard focus on an Ionic segment button, as Tab would. */
const focusButton = (button: Locator) =>
  button.evaluate((element) => (element as HTMLElement & { setFocus(): Promise<void> }).setFocus());

test.describe('the section strip and the zoom bar', () => {
  test('the keys alone choose a section, and every tap acts once, also on the marked section', async ({
    page,
    request,
  }) => {
    // Opening the dashboard already loads the chart of the first section once, which is why the
    // tap counts for that section further down begin at 2.
    await openDashboard(page, request);
    // The ids come from the value property of each button, in the order of the strip, and are
    // turned into text so that they compare equal to the section_id of a logged query.
    const ids = await sectionButtons(page).evaluateAll((buttons) =>
      buttons.map((button) => String((button as HTMLElement & { value: unknown }).value)),
    );
    // The loops below use the indexes 0, 1 and 2, so fewer than three sections would leave them
    // without an id.
    expect(ids.length).toBeGreaterThanOrEqual(3);
    // The focus starts on the marked section, taken to be the first. One ArrowRight then reaches
    // index 1 and the next one index 2.
    await focusButton(markedSection(page));

    // Enter and Space each draw the chart of the section they choose, with one request.
    for (const [index, key] of [
      [1, 'Enter'],
      [2, ' '],
    ] as const) {
      await markChart(page);
      // The arrow only moves the focus; the key after it makes the choice. The focus stays on the
      // chosen button, so the second round continues from there.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press(key);
      await expect(markedSection(page)).toHaveJSProperty('value', ids[index]);
      await expectNewChart(page);
      // The log is polled because the request may reach the server a moment after the page has
      // changed.
      await expect.poll(() => chartLoads(request, ids[index]), `key ${key}`).toBe(1);
    }

    // A tap on another section, and a tap on the marked one, each load its chart once.
    for (const [index, loads] of [
      [0, 2],
      [0, 3],
    ] as const) {
      await markChart(page);
      await sectionButtons(page).nth(index).tap();
      await expect(markedSection(page)).toHaveJSProperty('value', ids[index]);
      await expectNewChart(page);
      await expect.poll(() => chartLoads(request, ids[index])).toBe(loads);
    }
    // A poll ends at the first match and would miss a request that follows. After this pause a
    // single read shows that the total stayed at 3.
    await page.waitForTimeout(500);
    expect(await chartLoads(request, ids[0])).toBe(3);
  });

  test.describe('in landscape', () => {
    test.use({ viewport: LANDSCAPE });

    test('the zoom bar follows the keys, and a tap on the marked zoom asks for its window again', async ({
      page,
      request,
    }) => {
      await openDashboard(page, request);
      const zoomBar = home(page).locator('.toolbar-zoom ion-segment');
      // The label is matched as part of the button's text, so it has to be unique among the zoom
      // buttons.
      const zoom = (label: string) => zoomBar.locator('ion-segment-button', { hasText: label });
      await expect(zoom('36h')).toHaveClass(/segment-button-checked/);
      await focusButton(zoom('36h'));
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await expect(zoom('3d')).toHaveClass(/segment-button-checked/);
      // Three days are 72 hours. Comparing the whole list also proves that opening the dashboard
      // and moving the focus sent no series-only reload.
      await expect.poll(() => reloadSpans(request)).toEqual([72]);

      await zoom('1w').tap();
      await expect.poll(() => reloadSpans(request)).toEqual([72, 168]);
      // The marked value does not change here, so a reload that depended on a change of value
      // would not be sent. The list must still gain a second 168, the hours of one week.
      await zoom('1w').tap();
      await expect.poll(() => reloadSpans(request)).toEqual([72, 168, 168]);
      // Leaves time for a surplus reload to arrive before the final count, which the polls above
      // would not wait for.
      await page.waitForTimeout(500);
      expect(await reloadSpans(request)).toHaveLength(3);
    });
  });
});

test('the chart-menu toggles and the sensor entries tell whether they are on', async ({ page, request }) => {
  await openDashboard(page, request);
  const menu = portraitMenu(page);
  await menu.locator('ion-fab-button.settings-fab').click();
  for (const name of ['WC', 'EC', '℃', 'Alerts in the chart']) {
    // Without exact, a name matches any button that contains it in upper or lower case, so a short
    // one such as EC could find more than one button.
    const toggle = menu.locator('ion-fab-list').getByRole('button', { name, exact: true });
    await expect(toggle, name).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(toggle, name).toHaveAttribute('aria-pressed', 'false');
    // The second click proves that the state also returns to on, and leaves the toggle as it was
    // for the next name.
    await toggle.click();
    await expect(toggle, name).toHaveAttribute('aria-pressed', 'true');
  }

  // The sensor entries are checked on the device_overview chart, so the chart type changes first
  // and the popover opens once the new chart is there.
  await markChart(page);
  await chartTypeButton(page, 'device_overview').click();
  await expectNewChart(page);
  const popover = await openSensorsPopover(page);
  const entry = popover.locator('ion-list').getByRole('button').first();
  await expect(entry).toHaveAttribute('aria-pressed', 'true');
  await entry.click();
  await expect(entry).toHaveAttribute('aria-pressed', 'false');
  await entry.click();
  await expect(entry).toHaveAttribute('aria-pressed', 'true');
});

test.describe('the axis popover names its ranges in the grower’s language', () => {
  // Each account brings its own language, so the expected names go with the account and the test
  // never switches the language itself.
  const cases = [
    {
      account: DEMO_ACCOUNTS.grower,
      names: ['Set min & max WC', 'Set min & max EC', 'Set min & max Temperature'],
    },
    {
      account: DEMO_ACCOUNTS.kweker,
      names: ['Stel min & max WC in', 'Stel min & max EC in', 'Stel min & max temperatuur in'],
    },
  ];
  for (const { account, names } of cases) {
    test(account.email, async ({ page, request }) => {
      await openDashboard(page, request, account);
      await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
      // The button is found by its icon, not its label, so the same locator serves both languages.
      await portraitMenu(page).locator('ion-fab-list ion-fab-button:has(ion-icon.rotate90)').click();
      const popover = page.locator('ion-popover.axis-settings page-axis-settings-popover');
      await expect(popover).toBeVisible();
      // Each range has two knobs, both named.
      for (const name of names)
        await expect(popover.getByRole('slider', { name, exact: true })).toHaveCount(2);
    });
  }
});

test.describe('the alert settings', () => {
  test('Tab and Shift+Tab stay inside the modal on a period page', async ({ page, request }) => {
    await openDashboard(page, request);
    await openModal(page);
    const period = await openPage(page, 'period-1', 'page-alert-settings-phase1');
    // Gives the focus a known start inside the page, so that the first Tab already tests whether
    // it stays there.
    await period.locator('ion-back-button').evaluate((button) => (button as HTMLElement).focus());
    // The Shift+Tab round starts wherever the twenty Tab presses ended, not at the back button
    // again.
    for (const key of ['Tab', 'Shift+Tab']) {
      const seen = new Set<string>();
      for (let step = 0; step < 20; step++) {
        await page.keyboard.press(key);
        // For a control inside a shadow tree, document.activeElement is the outer element, so the
        // names seen are those of Ionic components. Focus on the body or outside the stack finds
        // no page and counts as a failure, as does focus on a hidden page below the visible one.
        const where = await page.evaluate(() => {
          const active = document.activeElement;
          const page = active?.closest('ion-nav > .ion-page');
          return {
            inVisiblePage: !!page && !page.classList.contains('ion-page-hidden'),
            name: `${active?.tagName} ${active?.className}`,
          };
        });
        expect(where.inVisiblePage, `${key} ${step + 1}: ${where.name}`).toBe(true);
        // A set keeps one copy of each name, however often the focus comes round. It is filled
        // afresh for each key, so both directions must reach the back button and a range by
        // themselves.
        seen.add(where.name);
      }
      // Round and round: the back button and the ranges.
      expect(
        [...seen].some((name) => name.startsWith('ION-BACK-BUTTON')),
        key,
      ).toBe(true);
      expect(
        [...seen].some((name) => name.startsWith('ION-RANGE')),
        key,
      ).toBe(true);
    }
  });

  test('each opening and each return from a page reads the records once', async ({ page, request }) => {
    await openDashboard(page, request);
    // Counts GET requests over the whole log so far. The pattern for a section ends after the
    // number: /section/12 counts, while a longer path below it does not.
    const reads = async () => {
      const log = await server(request).log();
      const count = (test: (path: string) => boolean) =>
        log.filter((entry) => entry.method === 'GET' && test(entry.path)).length;
      return {
        phases: count((path) => path === '/daily_phase'),
        section: count((path) => /^\/section\/\d+$/.test(path)),
        settings: count((path) => path.startsWith('/section_settings/')),
      };
    };
    await openModal(page);
    // Totals of 1 after the first opening also mean that the dashboard made none of these reads
    // before it.
    await expect.poll(reads).toEqual({ phases: 1, section: 1, settings: 1 });
    const period = await openPage(page, 'period-6', 'page-alert-settings-phase6');
    await goBack(page, period);
    // Coming back from the page adds exactly one read of each kind, from 1 to 2. The pause and the
    // plain read after it catch a repeated read that comes late.
    await expect.poll(reads).toEqual({ phases: 2, section: 2, settings: 2 });
    await page.waitForTimeout(500);
    expect(await reads()).toEqual({ phases: 2, section: 2, settings: 2 });
  });
});

/** Two taps at one place, `gap` ms apart, as a quick finger gives them (nothing waits in between). */
async function doubleTap(page: Page, target: Locator, gap: number) {
  // The place is measured once, before the first tap, so the second tap lands there even if a
  // window has since covered the button. A box at x 300 that is 56 wide is tapped at x 328. An
  // element that is not visible has no box, so callers wait for visibility first.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

/**
 * Ionic marks an overlay that is in the document but not presented with overlay-hidden; leaving
 * those out counts only the windows on show.
 */
const openWindows = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

test.describe('a double tap on an opener opens one window and does not act inside it', () => {
  const openers: {
    name: string;
    gap: number;
    open: (page: Page, request: APIRequestContext) => Promise<Locator>;
    window: string;
  }[] = [
    {
      name: 'the alert settings button, its code loaded',
      gap: 20,
      window: 'alert-settings-modal',
      // Opening the modal once loads its code. Waiting until it is gone matters, since the test
      // later counts the open windows and must start from none.
      open: async (page, request) => {
        await openDashboard(page, request);
        await openModal(page);
        await screen(page).locator('.close-button').click();
        await expect(modal(page)).toHaveCount(0);
        return home(page).locator('.chart-settings-fab-landscape ion-fab-button');
      },
    },
    {
      name: 'the alert settings button, while its code downloads',
      gap: 300,
      window: 'alert-settings-modal',
      open: async (page, request) => {
        await openDashboard(page, request);
        // Set up after the dashboard has loaded, so only later scripts are held back. The delay of
        // 400 ms outlasts the gap of 300 ms: the second tap comes while the script asked for by
        // the first is still on its way.
        await page.route('**/*.js', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 400));
          await route.continue();
        });
        return home(page).locator('.chart-settings-fab-landscape ion-fab-button');
      },
    },
    {
      name: 'the e-mail row of the account page',
      gap: 20,
      window: 'edit-email-modal',
      open: async (page, request) => {
        await openSettings(page, request);
        await settingsPage(page).locator('.account-row').click();
        await expect(accountPage(page)).toBeVisible();
        return accountPage(page).locator('ion-item.email-row');
      },
    },
    {
      name: 'the logo of the dashboard',
      gap: 20,
      window: 'page-notifications',
      open: async (page, request) => {
        await openDashboard(page, request);
        return logoButton(page);
      },
    },
  ];

  for (const { name, gap, open, window } of openers) {
    test(`${name}, taps ${gap} ms apart`, async ({ page, request }) => {
      const opener = await open(page, request);
      await expect(opener).toBeVisible();
      await expect(opener).not.toHaveAttribute('disabled');
      // A button still moving would be measured in one place and tapped in another.
      await transitionsEnded(page);
      await doubleTap(page, opener, gap);
      await expect(openWindows(page).locator(window)).toHaveCount(1);
      // A second window could open later than the first, so the count is repeated after a second.
      // It covers windows of any kind first, then confirms that the one left is the expected one.
      await page.waitForTimeout(1000);
      await expect(openWindows(page)).toHaveCount(1);
      await expect(openWindows(page).locator(window)).toHaveCount(1);
      // Nothing the window does was asked for.
      const writes = (await server(request).log()).filter((entry) => entry.method !== 'GET');
      // Requests to the token path are left out because signing in sends them; any other request
      // that is not a GET would mean the second tap pressed something in the window.
      expect(writes.filter((entry) => entry.path !== '/oauth/access_token')).toEqual([]);
    });
  }
});

/**
 * Two touch taps at one place, `gap` ms apart, on a phone too slow to begin anything between them:
 * the page's clock stands still from before the first tap to after the second, so that no timer or
 * frame of the app runs in between (the page a tap pushes has not begun to come in) and the second
 * tap finds the button where it was.
 */
async function tapTwiceOnASlowPhone(page: Page, target: Locator, gap: number) {
  // The clock can only be paused at a time still to come, so the moment is taken from the page's
  // own clock plus 100 ms. The gap inside doubleTap is timed by the test runner and passes in real
  // time although the page stands still.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await doubleTap(page, target, gap);
  // Whatever both taps have scheduled runs from here on, so the callers look for the pushed page
  // only after this.
  await page.clock.resume();
}

/** A button that pushes a page: the screen it is on, the stack it pushes onto and the page it pushes. */
interface PageButton {
  name: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  button: (page: Page) => Locator;
  stack: (page: Page) => Locator;
  /**
   * The page the button stands on. It has to be the only one in the stack before the taps, and
   * again after one Back.
   */
  under: (page: Page) => Locator;
  pushed: (page: Page) => Locator;
}

const rootStack = (page: Page) => page.locator('ion-nav#nav');
/**
 * The modal has a navigation stack of its own, so the pages of the alert settings are counted
 * there and not in the root stack.
 */
const modalStack = (page: Page) => modal(page).locator('ion-nav');
/**
 * Only direct children count, which leaves out pages nested deeper. A page hidden below the top
 * one is still in the document and is counted.
 */
const stackedPages = (stack: Locator) => stack.locator(':scope > .ion-page');

const alertSettingsButton = (name: string, item: string, pushed: string): PageButton => ({
  name: `the alert settings' ${name}`,
  open: (page, request) => openAlertSettings(page, request),
  button: (page) => periodButton(page, item),
  stack: modalStack,
  under: screen,
  pushed: (page) => modalPage(page, pushed),
});

const loginLink = (name: string, link: string, pushed: string): PageButton => ({
  name: `the login screen's ${name}`,
  // Starts signed out at the root address, so unlike the other openers it needs no request
  // context.
  open: async (page) => {
    await page.goto('/');
    await expect(activePage(page, 'page-login')).toBeVisible();
  },
  button: (page) => activePage(page, 'page-login').locator(link),
  stack: rootStack,
  under: (page) => activePage(page, 'page-login'),
  pushed: (page) => activePage(page, pushed),
});

/** Every button and row that pushes a page onto a stack. */
const PAGE_BUTTONS: PageButton[] = [
  alertSettingsButton('section alerts', 'section-button', 'page-alert-settings-section'),
  alertSettingsButton('period 1', 'period-1', 'page-alert-settings-phase1'),
  alertSettingsButton('period 4', 'period-4', 'page-alert-settings-phase4'),
  alertSettingsButton('period 5', 'period-5', 'page-alert-settings-phase5'),
  alertSettingsButton('day period', 'period-6', 'page-alert-settings-phase6'),
  alertSettingsButton('night period', 'period-7', 'page-alert-settings-phase7'),
  {
    name: "the settings' Account row",
    open: (page, request) => openSettings(page, request),
    button: (page) => settingsPage(page).locator('.account-row'),
    stack: rootStack,
    under: settingsPage,
    pushed: accountPage,
  },
  {
    name: "the settings' row of an owned Fieldhub",
    open: (page, request) => openSettings(page, request),
    button: (page) => settingsPage(page).locator('ion-item.fieldhub-owned').first(),
    stack: rootStack,
    under: settingsPage,
    pushed: detailPage,
  },
  loginLink('terms of use', '.terms-link', 'page-terms'),
  loginLink('forgotten password', '.forgot-link', 'page-reset'),
];

test.describe('a double tap on a button that opens a page opens it once and does not act on it', () => {
  for (const { name, open, button, stack, under, pushed } of PAGE_BUTTONS) {
    test(`${name}, taps 120 ms apart`, async ({ page, request }) => {
      await open(page, request);
      await expect(button(page)).toBeVisible();
      await expect(button(page)).not.toHaveClass(/item-disabled/);
      // Taps by coordinates do not scroll by themselves. The button must be in view before its
      // place is measured, and the scrolling comes before the wait for transitions.
      await button(page).scrollIntoViewIfNeeded();
      await transitionsEnded(page);
      await tapTwiceOnASlowPhone(page, button(page), 120);
      await expect(pushed(page)).toBeVisible();
      await transitionsEnded(page);
      // Two pages are the button's own and the pushed one; a second push would make three.
      await expect(stackedPages(stack(page))).toHaveCount(2);
      // One Back leads back to the button's screen: no second copy of the page stands below.
      await pushed(page).locator('ion-back-button').click();
      await expect(under(page)).toBeVisible();
      await expect(stackedPages(stack(page))).toHaveCount(1);
      const writes = (await server(request).log()).filter((entry) => entry.method !== 'GET');
      expect(writes.filter((entry) => entry.path !== '/oauth/access_token')).toEqual([]);
    });
  }
});

/** Presses Tab until `target` (or a control inside its shadow tree) has the focus. */
async function tabTo(page: Page, target: Locator) {
  for (let step = 0; step < 40; step++) {
    // The check comes before the key press, so a target that already has the focus costs no Tab.
    // The limit of 40 steps turns an unreachable control into an error instead of an endless loop.
    if (await target.evaluate((element) => element.matches(':focus'))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab does not reach the control');
}

test.describe('from the keyboard, the focus goes with the pages', () => {
  const pushes: {
    name: string;
    open: (page: Page, request: APIRequestContext) => Promise<void>;
    opener: (page: Page) => Locator;
    pushed: (page: Page) => Locator;
  }[] = [
    {
      name: "the settings' Account row",
      open: (page, request) => openSettings(page, request),
      opener: (page) => settingsPage(page).locator('.account-row'),
      pushed: accountPage,
    },
    {
      name: "the alert settings' period 1",
      open: (page, request) => openAlertSettings(page, request),
      opener: (page) => periodButton(page, 'period-1'),
      pushed: (page) => modalPage(page, 'page-alert-settings-phase1'),
    },
    {
      name: "the alert settings' night period",
      open: (page, request) => openAlertSettings(page, request),
      opener: (page) => periodButton(page, 'period-7'),
      pushed: (page) => modalPage(page, 'page-alert-settings-phase7'),
    },
  ];
  for (const { name, open, opener, pushed } of pushes) {
    test(`${name}: to the title of the page it opens, and back to the row when that page closes`, async ({
      page,
      request,
    }) => {
      await open(page, request);
      await transitionsEnded(page);
      // The opener is reached with real Tab presses, which also proves that a keyboard user can
      // get to it.
      await tabTo(page, opener(page));
      await page.keyboard.press('Enter');
      await expect(pushed(page)).toBeVisible();
      await expect(pushed(page).locator('ion-header ion-title')).toBeFocused();
      // The back button comes before the title.
      await page.keyboard.press('Shift+Tab');
      await expect(pushed(page).locator('ion-back-button')).toBeFocused();
      await page.keyboard.press('Enter');
      // Enter on the back button closes the page, and the focus must return to the very control
      // that opened it.
      await expect(opener(page)).toBeFocused();
    });
  }

  test('a page chosen in the side menu: to its title once the menu has closed', async ({ page, request }) => {
    await openDashboard(page, request);
    await transitionsEnded(page);
    await tabTo(page, home(page).locator('ion-menu-button'));
    await page.keyboard.press('Enter');
    // The anchored pattern asks for the whole label, so an entry that merely contains the word is
    // not taken.
    const entry = page.locator('ion-menu ion-item', { hasText: /^Settings$/ });
    await expect(entry).toBeVisible();
    // Tabbing begins once the menu has come to rest, so that the focus is not moved while it is
    // still sliding in.
    await transitionsEnded(page);
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    await expectSettingsLoaded(page);
    await expect(settingsPage(page).locator('ion-header ion-title')).toBeFocused();
  });
});

test('the last slide of the introduction stays put under a forward swipe, also after a resize', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  await openFromMenu(page, "What's new");
  const carousel = introductionPage(page).locator('swiper-container');
  await expect(introductionPage(page).locator('swiper-slide')).toHaveCount(4);
  type Swiper = { slideNext(): void; translate: number; activeIndex: number; allowSlideNext: boolean };
  // Returns a plain copy of three values at the moment of the call, so each check has to call it
  // again to see the present state.
  const swiper = () =>
    carousel.evaluate((element) => {
      const swiper = (element as HTMLElement & { swiper: Swiper }).swiper;
      return { translate: swiper.translate, index: swiper.activeIndex, nextAllowed: swiper.allowSlideNext };
    });
  // Three steps lead from slide index 0 to index 3, the last of the four.
  for (let slide = 0; slide < 3; slide++) {
    await carousel.evaluate((element) => (element as HTMLElement & { swiper: Swiper }).swiper.slideNext());
  }
  await expect(carousel).toHaveClass(/hide-pager/);
  // The lock may be set shortly after the slide changes, so it is polled. The resize below is only
  // meaningful once the lock is on.
  await expect.poll(async () => (await swiper()).nextAllowed).toBe(false);

  // A resize runs the carousel's own overflow check, which must not unlock the forward swipe.
  await page.setViewportSize({ width: 420, height: 844 });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  // Read after the resizes, because the offset of a slide depends on the width of the carousel.
  const resting = await swiper();
  expect(resting.index).toBe(3);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs leftwards, from 40 pixels inside the right edge to 40 inside the left. In a box
  // 390 wide starting at 0 that is from x 350 to x 40, far enough to turn a slide that is free to
  // move. The eight steps send a series of moves, as a finger would.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  // Held mid-swipe: the slide has not moved.
  expect((await swiper()).translate).toBe(resting.translate);
  await page.mouse.up();
  // Letting go could still complete the swipe, so the index is checked again after the release.
  expect((await swiper()).index).toBe(3);
});
