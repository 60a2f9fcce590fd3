/*
 * Walks through the app's screens as a grower would and runs axe on each, once per edition. WALKS
 * is a table of routes: a start brings the page to a known place, and each step goes on from where
 * the one before it left the page, so the order of steps is part of the test. The loop at the end
 * turns every pairing of edition and walk into one test, which calls a step, lets violations read
 * the screen and collects the faults. Faults that allowance explains are dropped; the others are
 * gathered over the whole walk and reported together at its end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from './fixtures';
import type { NodeResult, Result } from 'axe-core';
import { goBack, modalPage, openModal, openPage, screen } from './alert-settings-support';
import {
  LANDSCAPE,
  PORTRAIT,
  chartTypeButton,
  expectNewChart,
  home,
  landscapeMenu,
  logoButton,
  markChart,
  openDashboard,
  portraitMenu,
} from './dashboard-support';
import {
  type Account,
  accountPage,
  detailPage,
  feedbackPage,
  introductionPage,
  openFromMenu,
  openSettings,
  settingsPage,
  topAlert,
} from './settings-support';
import { DEMO_ACCOUNTS, activePage, server, signIn, simulatePlatform, transitionsEnded } from './support';

// Every screen, popover and modal, checked by axe in both editions (and for the Dutch grower): no
// serious or critical violation, apart from the two that the app's fixed look asks for and nothing else.

/** The brand green and white: the green edition's bars and buttons, and its green texts and links. */
const BRAND_GREEN = '#009933';
/**
 * Compared as text with the colours axe reports, so both constants keep the lower-case, six-digit
 * form.
 */
const WHITE = '#ffffff';

/** Why a violation is let through, or null when it must fail the check. */
function allowance(rule: Result, node: NodeResult): string | null {
  // The start page fixes its scale, so that a phone does not zoom the app's own layout.
  if (rule.id === 'meta-viewport') return 'the start page cannot be zoomed';
  // Only this one pair of colours is let through; any other poor contrast still fails, even where
  // one of the two colours is the brand green.
  if (rule.id === 'color-contrast') {
    const colours = node.any.map((check) => check.data as { fgColor?: string; bgColor?: string } | null);
    // Sorting makes the pair independent of which colour is the text: green on white and white on
    // green both give "#009933 #ffffff". A check without colour data gives a lone space, which
    // matches nothing.
    const pair = colours.map((data) => [data?.fgColor, data?.bgColor].sort().join(' '));
    if (pair.includes([BRAND_GREEN, WHITE].sort().join(' '))) return 'the brand green with white';
  }
  // Null is the only answer that violations keeps as a fault; the texts above just record the
  // reason.
  return null;
}

/** What a violation's node is, for the report: its place and, for contrast, its colours. */
function describe(rule: Result, node: NodeResult): string {
  // A target can hold nested lists of selectors, for elements inside a shadow root, so each entry
  // is turned into text before joining.
  const place = node.target.map(String).join(' ');
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor: string; bgColor: string; contrastRatio: number }
    | undefined;
  // This text is also the key by which the test recognises a fault it has seen. Two screens with
  // the same element and colours give the same text and count once.
  return data
    ? `${rule.id} at ${place} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})`
    : `${rule.id} at ${place}`;
}

/** Serious and critical violations axe finds on what the page shows now. */
async function violations(page: Page): Promise<string[]> {
  // A page or an overlay fades in: axe would blend its colours with what lies below until it is
  // opaque, so it reads the screen once everything on it has come to rest.
  await transitionsEnded(page);
  // No rules or tags are chosen, so axe's default set runs and the impact filter below decides
  // what counts. The allowance is judged for each element, so one permitted button does not hide
  // another element that breaks the same rule.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes.filter((node) => allowance(rule, node) === null).map((node) => describe(rule, node)),
    );
}

/**
 * What a test hands to its walk's start and to each step. All of them share one page and one
 * context, so whatever a step leaves open or switched off is still so for the next.
 */
interface Grower {
  page: Page;
  request: APIRequestContext;
  context: BrowserContext;
  account: Account;
}
/** A screen to check: what the grower does to get there from the one before. */
type Step = [screen: string, reach: (grower: Grower) => Promise<unknown>];
/**
 * Steps cannot be reordered or run alone: most begin by closing what the step before them opened.
 */
interface Walk {
  name: string;
  start: (grower: Grower) => Promise<unknown>;
  steps: Step[];
}

/**
 * Each entry gives a group with one test per walk: three accounts and six walks make 18 tests.
 */
const EDITIONS = [
  ['green', DEMO_ACCOUNTS.grower],
  ['purple indoor', DEMO_ACCOUNTS.indoor],
  ['green Dutch', DEMO_ACCOUNTS.kweker],
] as const;

/** The login page in the grower's edition: an edition outlasts the sign-out until the next sign-in. */
async function loginPageOfEdition({ page, request, account }: Grower) {
  // The reset comes before the first load, so the page starts from the server's fresh state.
  await server(request).reset();
  await page.goto('/');
  // The plain grower account stays on the login page as first loaded. The others sign in and out
  // again to bring their edition to it.
  if (account !== DEMO_ACCOUNTS.grower) {
    await signIn(page, account);
    // An account may land on the introduction or on the dashboard, and either one shows that the
    // sign-in is done.
    await expect(activePage(page, ':is(page-introduction, page-home)')).toBeVisible();
    await page.reload();
    // Both languages are matched because the Dutch account takes this path too.
    await openFromMenu(page, /^(Logout|Uitloggen)$/);
  }
  await expect(activePage(page, 'page-login')).toBeVisible();
}

/**
 * Waits until the list is marked active, since the tap alone does not mean that its buttons are
 * out for axe to read.
 */
const openChartMenu = async (page: Page) => {
  await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
  await expect(portraitMenu(page).locator('ion-fab-list')).toHaveClass(/fab-list-active/);
};
/**
 * The mark has to go on before the tap, while the old chart still stands; expectNewChart then has
 * something to tell the new chart from.
 */
const showChart = async (page: Page, type: string) => {
  await markChart(page);
  await chartTypeButton(page, type).click();
  await expectNewChart(page);
};
/**
 * Looks only inside an overlay, so a match elsewhere on the page does not count as an open
 * popover.
 */
const popover = (page: Page, selector: string) => page.locator(`ion-popover ${selector}`);

/**
 * A step with an empty function checks the screen on which the walk's start ended.
 */
const WALKS: Walk[] = [
  {
    name: 'before signing in',
    start: loginPageOfEdition,
    steps: [
      ['login', async () => {}],
      [
        'terms',
        async ({ page }) => {
          // The terms page is fetched on the tap: until it stands, axe would read the login page
          // again, or the terms page while it fades in.
          await activePage(page, 'page-login').locator('.terms-link').click();
          await expect(activePage(page, 'page-terms')).toBeVisible();
        },
      ],
      [
        'password reset',
        async ({ page }) => {
          // The step begins on the terms page and must return to the login page, which holds the
          // link to the reset page.
          await activePage(page, 'page-terms').locator('ion-back-button').click();
          await activePage(page, 'page-login').locator('.forgot-link').click();
          await expect(activePage(page, 'page-reset')).toBeVisible();
        },
      ],
      [
        'lost connection notice',
        async ({ page, context }) => {
          await activePage(page, 'page-reset').locator('ion-back-button').click();
          await expect(activePage(page, 'page-login')).toBeVisible();
          // The login page's own requests have to end first; cut off midway they would fail, and
          // the screen could show more than the notice.
          await page.waitForLoadState('networkidle');
          // The whole context stays offline after this step. It is the walk's last, and the test
          // goes online again after its loop.
          await context.setOffline(true);
          await expect(page.locator('page-disconnect-popover')).toBeVisible();
        },
      ],
    ],
  },
  {
    name: 'update prompt',
    start: loginPageOfEdition,
    steps: [
      [
        'update prompt',
        async ({ page, request }) => {
          // The build numbers and the platform are both set before the reload, so the app starts
          // anew with them in place.
          await server(request).buildNumbers('ios', {
            body: { minimum_buildnumber: '1', available_buildnumber: '15' },
          });
          await simulatePlatform(page, 'ios');
          await page.reload();
          await expect(page.locator('ion-modal page-update-app')).toBeVisible();
        },
      ],
    ],
  },
  {
    name: 'introduction',
    // Stops short of signing in: the first step does that, as the introduction follows the
    // sign-in.
    start: async ({ page, request }) => {
      await server(request).reset();
      await page.goto('/');
    },
    steps: [
      [
        'first slide',
        async ({ page, account }) => {
          await signIn(page, account);
          await expect(introductionPage(page).locator('swiper-slide').first()).toBeVisible();
        },
      ],
      [
        'last slide',
        async ({ page }) => {
          // The slides are moved through the swiper object on the element, not by gestures. Three
          // moves lead from the first slide to the one with the start button, so adding or
          // removing a slide changes this count.
          const slider = introductionPage(page).locator('swiper-container');
          for (let slide = 0; slide < 3; slide++)
            await slider.evaluate((element) =>
              (element as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext(),
            );
          await expect(introductionPage(page).locator('.start-button')).toBeVisible();
        },
      ],
    ],
  },
  {
    name: 'dashboard',
    // Starts in portrait, which the menu helpers of the first steps rely on; only the last step
    // turns the screen.
    start: ({ page, request, account }) => openDashboard(page, request, account),
    steps: [
      ['dashboard', async () => {}],
      ['section chart menu', ({ page }) => openChartMenu(page)],
      [
        'axis settings popover',
        async ({ page }) => {
          // The buttons in the list are told apart by their icons, so a changed icon breaks this
          // locator.
          await portraitMenu(page).locator('ion-fab-list ion-fab-button:has(ion-icon.rotate90)').click();
          await expect(popover(page, 'page-axis-settings-popover')).toBeVisible();
        },
      ],
      [
        'sensor chart menu',
        async ({ page }) => {
          await popover(page, 'page-axis-settings-popover').locator('.close-button').click();
          // Waits until the popover is out of the page: one still closing could catch the next tap
          // or be read by axe as part of the next screen.
          await expect(page.locator('ion-popover')).toHaveCount(0);
          await showChart(page, 'device_overview');
          await openChartMenu(page);
        },
      ],
      [
        'sensor popover',
        async ({ page }) => {
          // In the sensor chart's menu the button with the md-share icon opens the sensor popover.
          await portraitMenu(page)
            .locator('ion-fab-list ion-fab-button:has(ion-icon[name="md-share"])')
            .click();
          await expect(popover(page, 'page-devices-popover')).toBeVisible();
        },
      ],
      [
        'alerts chart menu',
        async ({ page }) => {
          await popover(page, 'page-devices-popover').locator('.close-button').click();
          await expect(page.locator('ion-popover')).toHaveCount(0);
          // Not every section has an alerts chart.
          if (await chartTypeButton(page, 'day_dynamics').isVisible()) {
            // Where the button is missing, the step does nothing more and axe reads the sensor
            // chart again. Faults already found there are not listed twice.
            await showChart(page, 'day_dynamics');
            await openChartMenu(page);
          }
        },
      ],
      [
        'Fieldhub choice',
        async ({ page }) => {
          await home(page).locator('ion-select.fieldhub-select-alert').click();
          await expect(topAlert(page)).toBeVisible();
        },
      ],
      [
        'notifications',
        async ({ page }) => {
          // Leaves by the cancel button, so the walk goes on without choosing another Fieldhub.
          await topAlert(page).locator('.alert-button-role-cancel').click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await logoButton(page).click();
          // Waits for a first entry and not just for the modal, so that axe reads a filled list.
          await expect(page.locator('ion-modal page-notifications ion-item').first()).toBeVisible();
        },
      ],
      [
        'side menu',
        async ({ page }) => {
          await page.locator('ion-modal page-notifications .close-button').click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
          // Opened through the menu element's own method, so the step needs no button or swipe;
          // the next step closes it the same way.
          await page
            .locator('ion-menu')
            .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
          await expect(page.locator('ion-menu .menu-header-logo')).toBeVisible();
        },
      ],
      [
        'landscape chart menu',
        async ({ page }) => {
          await page
            .locator('ion-menu')
            .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
          // The section chart, whose zoom bar the landscape header shows.
          if (
            !(await chartTypeButton(page, 'section_overview').evaluate((button) =>
              button.classList.contains('segment-button-checked'),
            ))
          )
            await showChart(page, 'section_overview');
          // Nothing turns the screen back, so a step that needs portrait has to come before this
          // one.
          await page.setViewportSize(LANDSCAPE);
          // The zoom bar must be enabled before axe reads it, since axe leaves disabled controls
          // out of its contrast check.
          await expect(home(page).locator('.toolbar-zoom ion-segment')).not.toHaveClass(/segment-disabled/);
          await landscapeMenu(page).locator('ion-fab-button.settings-fab').click();
          await expect(landscapeMenu(page).locator('ion-fab-list')).toHaveClass(/fab-list-active/);
        },
      ],
    ],
  },
  {
    name: 'alert settings',
    start: async ({ page, request, account }) => {
      await openDashboard(page, request, account);
      await openModal(page);
    },
    steps: [
      ['alert settings', async () => {}],
      [
        'duration picker',
        async ({ page }) => {
          // Opens the period 1 page only to reach its picker. The page itself is checked by a
          // later step, once the picker is closed.
          await openPage(page, 'period-1', 'page-alert-settings-phase1');
          await page.locator('ion-datetime-button[datetime="phase1-duration"]').click();
          await expect(page.locator('ion-datetime#phase1-duration')).toBeVisible();
        },
      ],
      ...(
        [
          ['section page', 'section-button', 'page-alert-settings-section'],
          ['period 1 page', 'period-1', 'page-alert-settings-phase1'],
          ['period 4 page', 'period-4', 'page-alert-settings-phase4'],
          ['period 5 page', 'period-5', 'page-alert-settings-phase5'],
          ['period 6 page', 'period-6', 'page-alert-settings-phase6'],
          ['period 7 page', 'period-7', 'page-alert-settings-phase7'],
        ] as const
      ).map(
        ([name, button, selector]): Step => [
          name,
          async ({ page }) => {
            // Matters for the first of these steps, which finds the picker still open from the
            // step before. For the later ones it is already hidden and this is skipped.
            if (await page.locator('ion-datetime#phase1-duration').isVisible()) {
              await page.keyboard.press('Escape');
              await expect(page.locator('ion-datetime#phase1-duration')).toBeHidden();
            }
            // Each step opens one page above the main screen, so a single step back is enough
            // before the next. After the picker, for example, this leaves the period 1 page, and
            // the section page is opened from the main screen. The helper modal is declared below
            // the table, which works because this function runs only once the tests do.
            if (!(await screen(page).isVisible())) await goBack(page, modal(page));
            await openPage(page, button, selector);
          },
        ],
      ),
    ],
  },
  {
    name: 'settings',
    start: ({ page, request, account }) => openSettings(page, request, account),
    steps: [
      ['settings', async () => {}],
      [
        'do-not-disturb time',
        async ({ page }) => {
          const settings = settingsPage(page);
          // The time row is there only while do-not-disturb is on. Tapping the toggle without
          // looking would switch it off for an account that already has it on.
          if (!(await settings.locator('.dnd-from-row').count()))
            await settings.locator('.dnd-row ion-toggle').click();
          await settings.locator('.dnd-from-row ion-datetime-button').click();
          await expect(page.locator('ion-modal.dnd-picker.show-modal ion-datetime')).toBeVisible();
        },
      ],
      [
        'account settings',
        async ({ page }) => {
          await page.keyboard.press('Escape');
          // The account row lies below the picker, so the picker has to be gone before the tap.
          await expect(page.locator('ion-modal.dnd-picker.show-modal')).toHaveCount(0);
          await settingsPage(page).locator('.account-row').click();
          await expect(accountPage(page)).toBeVisible();
        },
      ],
      [
        'e-mail change',
        async ({ page }) => {
          await accountPage(page).locator('.email-row').click();
          await expect(page.locator('ion-modal edit-email-modal')).toBeVisible();
        },
      ],
      [
        'Fieldhub detail',
        async ({ page }) => {
          await page.locator('ion-modal edit-email-modal .close-button').click();
          await expect(page.locator('ion-modal edit-email-modal')).toHaveCount(0);
          await accountPage(page).locator('ion-back-button').click();
          await settingsPage(page).locator('.fieldhub-owned').first().click();
          // The first section row shows that the Fieldhub's data has arrived; the page alone could
          // still be empty.
          await expect(detailPage(page).locator('.section-row').first()).toBeVisible();
          // The loading indicator covers the page's first second, then fades: axe would read
          // the fading text's colours, however late a busy machine lets it run.
          await expect(page.locator('ion-loading')).toHaveCount(0);
        },
      ],
      [
        'sharing',
        async ({ page }) => {
          await detailPage(page).locator('.add-share').click();
          await expect(page.locator('ion-modal .share-button')).toBeVisible();
        },
      ],
      [
        'feedback',
        async ({ page }) => {
          // Picks the modal by the share button inside it, so the close button of another modal
          // cannot match.
          await page.locator('ion-modal:has(.share-button) .close-button').click();
          await expect(page.locator('ion-modal .share-button')).toHaveCount(0);
          await openFromMenu(page, /^Feedback$/);
          await expect(feedbackPage(page)).toBeVisible();
        },
      ],
    ],
  },
];

/** The page on top of the alert settings' own navigation, whichever it is. */
const modal = (page: Page) => modalPage(page, '.ion-page');

// The limit covers a whole walk, not one screen: the dashboard walk alone has ten steps, each with
// its own axe run.
test.describe.configure({ timeout: 90_000 });
test.use({ viewport: PORTRAIT });

for (const [edition, account] of EDITIONS) {
  test.describe(`${edition} edition`, () => {
    for (const walk of WALKS) {
      test(`${walk.name}: every screen can be used with assistive technology`, async ({
        page,
        request,
        context,
      }) => {
        const grower: Grower = { page, request, context, account };
        // If the start or a step cannot reach its screen, the test ends there, because the later
        // steps build on it.
        await walk.start(grower);
        // Each fault once, with the first screen that shows it.
        const found = new Map<string, string>();
        // Faults are collected and not thrown at once, so one run names them all. A fault seen on
        // "dashboard" and again on "section chart menu" is listed under "dashboard" only.
        for (const [name, reach] of walk.steps) {
          await reach(grower);
          for (const fault of await violations(page)) if (!found.has(fault)) found.set(fault, name);
        }
        // Undoes the lost connection step; for the other walks it changes nothing.
        await context.setOffline(false);
        // Comparing a list of texts with an empty one makes the failure message print every fault
        // beside its screen.
        expect([...found].map(([fault, name]) => `${name}: ${fault}`)).toEqual([]);
      });
    }
  });
}
