import { writeFileSync } from 'node:fs';
import { stripVTControlCharacters } from 'node:util';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
  type Route,
} from './fixtures';
import { modal, modalPage, openModal, periodButton, pickTime, screen } from './alert-settings-support';
import {
  chart,
  chartTypeButton,
  spinner,
  home,
  markedSection,
  openDashboard,
  portraitMenu,
  sectionButtons,
  openAxisPopover,
  openSensorsPopover,
} from './dashboard-support';
import {
  accountPage,
  detailPage,
  feedbackPage,
  introductionPage,
  openFromMenu,
  pickOption,
  settingsPage,
  topAlert,
  typeAndLeave,
  openEmailEditor,
} from './settings-support';
import {
  DEMO_ACCOUNTS,
  activePage,
  emailField,
  expectPresented,
  server,
  signIn,
  type LoggedRequest,
} from './support';

// A grower's session through every screen on a bad network: the server adds random latency, answers
// a share of the requests with 500, 503 or a cut-off body, tokens expire, the refresh token is revoked
// once and the connection drops for a while. The test keeps what the grower last set on every control;
// once the network is good again the server must hold exactly that, with no record created twice:
// a change that could not be saved goes again by itself, without a further change. Now and then the
// grower types an address the server refuses (another account's): the server keeps the address it
// had, and the screens show that one. Changes still waiting when the session ends (the revoked
// refresh token) are dropped: after signing in again the grower sees what the server holds.
//
// Besides the random faults, some acts meet one planned fault of their own, and state what the app
// must do then: a screen whose read failed once (5xx, 408, 429, a cut-off body) comes up by itself;
// a save refused with another 4xx leaves the stored value on its control, and the screen's next
// change does not carry the refused value; a request that never answers is given up after its time
// limit of 30 s (passed on the browser's clock) and its change goes again, never created twice; a
// token refresh that fails once leaves the grower where they were, the change stored; a failed
// sign-in keeps the login page and says so. The grower also removes sections, shares the Fieldhub
// with other accounts and ends those shares, removes the shared Fieldhub, sends the app to the
// background and reloads it with changes waiting. A reload starts the app anew: what it had not sent
// is gone, so the server then holds either the value from before or the new one, nothing else.
//
// Every change counts from the moment the grower makes it, also in an act given up later (a screen
// that did not come up under the faults). What the app must do and did not is kept as a broken
// promise: the run fails on any, as it does on a value lost or a record created twice.
//
// The grower closes a popover or page right after moving a knob, as growers do, and taps in a
// window or page once it stands: a tap while it comes in is ignored (the second tap of a double tap).
// RELIABILITY_STEPS sets the length (every act once by default), RELIABILITY_SEED the seed ("random"
// for a new one each run).
// RELIABILITY_FIGURES names a JSON file for the run's figures (the bench reads it).

const STEPS_ASKED = process.env['RELIABILITY_STEPS'];
const SEED =
  process.env['RELIABILITY_SEED'] === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env['RELIABILITY_SEED'] ?? 1228);
const FIGURES = process.env['RELIABILITY_FIGURES'];
/** Share of the requests the server answers with a fault while the network is bad. */
const FAULT_SHARE = 0.12;
/** The time limit of every request's answer, and a little more. */
const PAST_TIME_LIMIT_MS = 31_000;

const { grower } = DEMO_ACCOUNTS;
/** The demo grower's sections, by the label of their button. */
const SECTION_IDS: Record<string, number> = { A1: 1, A2: 2, A3: 3, B1: 4, B2: 5, T1: 6, T2: 7, T3: 8 };
/** The sections of the Fieldhub that the indoor grower shares with the demo grower. */
const SHARED_SECTIONS = [6, 7, 8];
const CHART_TYPES = ['section_overview', 'section_overview_extra', 'device_overview'];
const TIME_ZONES = ['Europe/Amsterdam', 'Asia/Katmandu', 'America/Toronto'];
/** The period pages with a range of their own, and the keys it is stored under. */
const PERIODS = [
  { button: 'period-1', page: 'page-alert-settings-phase1', phase: 1 },
  { button: 'period-4', page: 'page-alert-settings-phase4', phase: 4 },
  { button: 'period-5', page: 'page-alert-settings-phase5', phase: 5 },
] as const;
/** The periods under artificial light, with WC, EC and temperature ranges. */
const LIGHT_PERIODS = [
  { button: 'period-6', page: 'page-alert-settings-phase6', phase: 6 },
  { button: 'period-7', page: 'page-alert-settings-phase7', phase: 7 },
] as const;
type Limit = 'wc' | 'ec' | 'temp';
const LIMITS: readonly Limit[] = ['wc', 'ec', 'temp'];
const LIMIT_KEYS: Record<Limit, readonly [string, string]> = {
  wc: ['wc_min', 'wc_max'],
  ec: ['ec_min', 'ec_max'],
  temp: ['temp_min', 'temp_max'],
};
/** The steps of the ranges (the axis popover's WC moves in whole percents, the period pages' in halves). */
const LIMIT_STEPS: Record<Limit, number> = { wc: 0.5, ec: 0.5, temp: 1 };
/** The sections the grower can remove (owned), with the Fieldhub row that leads to them. */
const REMOVABLE = [
  { label: 'B2', id: 5, fieldhubRow: 1 },
  { label: 'A3', id: 3, fieldhubRow: 0 },
] as const;
/** Other accounts the grower shares the Fieldhub "Kas Noord" (id 1) with. */
const SHARE_ACCOUNTS = [DEMO_ACCOUNTS.kweker, DEMO_ACCOUNTS.indoor, DEMO_ACCOUNTS.nolang];
const OWN_FIELDHUB = 1;
const SHARED_FIELDHUB = 3;

/** A fault the server answers one or more requests with. */
interface Fault {
  status?: number;
  malformed?: boolean;
  count?: number;
}
/** Lost answers: the request may or may not have been stored, and must go again. */
const LOST: readonly Fault[] = [{ status: 500 }, { status: 503 }, { malformed: true }];
const LOST_READS: readonly Fault[] = [...LOST, { status: 408 }, { status: 429 }];
/** Refusals other than 401: the value is never stored. */
const REFUSALS = [400, 403, 409, 422];
/** A token refresh that fails for a while and then succeeds. */
const REFRESH_FAULTS: readonly Fault[] = [{ status: 500 }, { status: 503, count: 3 }, { malformed: true }];
/** The grant a token request asked for ("password ", "refresh_token "), or nothing for other bodies. */
const grantOf = (body: unknown) =>
  typeof body === 'object' && body !== null && 'grant_type' in body ? `${String(body.grant_type)} ` : '';
const describeFault = (fault: Fault) =>
  `${fault.malformed ? 'a cut-off answer' : `answer ${fault.status}`}${(fault.count ?? 1) > 1 ? ` ×${fault.count}` : ''}`;

/** A small seeded generator, so that a failing run can be repeated from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    below: (count: number) => Math.floor(next() * count),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

interface Range {
  lower: number;
  upper: number;
}

/** What the grower last set, by record. */
interface Model {
  user: Record<string, unknown>;
  /** Axis limits by section id, by key (wc_min, ec_max, ...; temperatures in Celsius). */
  axis: Map<number, Record<string, unknown>>;
  /** The alerts switch by section id. */
  alerts: Map<number, boolean>;
  /** Keys of a daily period by "section/phase". */
  phases: Map<string, Record<string, unknown>>;
  fieldhubName: string | null;
  /** Feedback texts the app said were sent. */
  feedback: string[];
  /** Shares by "fieldhub/user": on (shared) or off (ended). */
  shares: Map<string, boolean>;
  /** Sections the grower removed. */
  removed: Set<number>;
}

/** Numbers, also those of a unit conversion, are the same within rounding; anything else exactly. */
const same = (a: unknown, b: unknown) =>
  a === b || (typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) < 1e-6);
const toCelsius = (fahrenheit: number) => (5 * (fahrenheit - 32)) / 9;
const toFahrenheit = (celsius: number) => (celsius * 9) / 5 + 32;
const pad = (value: number) => String(value).padStart(2, '0');
const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

const fieldValue = (control: Locator) =>
  control.evaluate((element) => (element as unknown as { value: unknown }).value);
const checked = (toggle: Locator) =>
  toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);
const rangeMin = (range: Locator) => range.evaluate((element) => (element as unknown as { min: number }).min);

/** Taps a toggle and tells the position it shows then. */
async function flip(toggle: Locator): Promise<boolean> {
  await toggle.click();
  return checked(toggle);
}

/** Moves a range knob with the arrow keys and tells the range's value then. */
async function stepRange(range: Locator, knob: string, key: 'ArrowLeft' | 'ArrowRight', times: number) {
  const handle = range.locator(knob).first();
  await handle.focus();
  for (let n = 0; n < times; n++) await handle.press(key);
  return fieldValue(range);
}

/** Moves a knob of a dual range and tells the range's value before and after. */
async function moveRange(range: Locator, knob: 'a' | 'b', key: 'ArrowLeft' | 'ArrowRight', times: number) {
  const before = (await fieldValue(range)) as Range;
  const after = (await stepRange(range, `.range-knob-handle-${knob}`, key, times)) as Range;
  return { before, after };
}

/** The key that moves a range's upper knob by a step: up, unless it stands at the range's end. */
async function upperKnobKey(range: Locator): Promise<'ArrowLeft' | 'ArrowRight'> {
  const { upper } = (await fieldValue(range)) as Range;
  const max = await range.evaluate((element) => (element as unknown as { max: number }).max);
  return upper < max ? 'ArrowRight' : 'ArrowLeft';
}

/** Sets on `record` the ends of a range that the grower moved (by more than half a step). */
function takeMoved(
  record: Record<string, unknown>,
  [minKey, maxKey]: readonly [string, string],
  { before, after }: { before: Range; after: Range },
  step: number,
  stored: (shown: number) => number = (shown) => shown,
) {
  const moved = (a: number, b: number) => Math.abs(a - b) > step / 2 + 1e-9;
  if (moved(before.lower, after.lower)) record[minKey] = stored(after.lower);
  if (moved(before.upper, after.upper)) record[maxKey] = stored(after.upper);
}

/** Minutes of the day a time picker shows ("...T06:15..."). */
async function pickedMinutes(picker: Locator): Promise<number | null> {
  const match = /T(\d\d):(\d\d)/.exec(String(await fieldValue(picker)));
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The API requests the page has sent and not yet seen answered, leaving out those the test holds. */
function trackInFlight(page: Page, held: Set<Request>): () => number {
  const open = new Set<Request>();
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v3/')) open.add(sent);
  });
  page.on('requestfinished', (done) => open.delete(done));
  page.on('requestfailed', (done) => open.delete(done));
  return () => [...open].filter((sent) => !held.has(sent)).length;
}

function randomFaults(request: APIRequestContext) {
  return {
    start: async (seed: number) => {
      const answer = await request.post('/__test/random-faults', {
        data: { seed, share: FAULT_SHARE, ms: 20, jitterMs: 400, spare: ['/oauth/*'] },
      });
      expect(answer.ok()).toBe(true);
    },
    stop: async () => (await request.delete('/__test/random-faults')).json() as Promise<{ faults: number }>,
    counts: async () =>
      (await request.get('/__test/random-faults')).json() as Promise<{ requests: number; faults: number }>,
  };
}

/** Faults the server answers the next requests of one path with (before the random ones). */
function plannedFaults(request: APIRequestContext) {
  return {
    add: async (path: string, method: string, fault: Fault) => {
      const answer = await request.post('/__test/fault', {
        data: {
          path,
          method,
          count: fault.count ?? 1,
          ...(fault.malformed ? { malformed: true, status: 200 } : { status: fault.status }),
        },
      });
      expect(answer.ok(), `planning ${path} answered ${answer.status()}`).toBe(true);
    },
    clear: async () => expect((await request.delete('/__test/fault')).ok()).toBe(true),
    latency: async (path: string, method: string, ms: number) =>
      expect((await request.post('/__test/latency', { data: { path, method, ms } })).ok()).toBe(true),
  };
}

/** A request the browser holds: it never reaches the server, or the server's answer never comes back. */
interface Hold {
  request: Request | null;
  /** The app gave the request up (aborted it). */
  givenUp: boolean;
  /** Ends the hold as a dropped connection would, if the app has not given it up. */
  release: () => Promise<void>;
}

/** A broken promise: what the app must do under a planned fault, and did not. */
class Broken extends Error {}

// An act whose screen cannot come up under the faults is given up, not waited on until the end.
test.use({ actionTimeout: 8_000 });

test('a whole session on a bad network ends with exactly what the grower set, stored once', async ({
  page,
  context,
  request,
}, testInfo) => {
  console.log(`reliability session: seed ${SEED}`);
  testInfo.annotations.push({ type: 'seed', description: String(SEED) });
  // One generator picks the acts and the trouble; each step draws its details from one of its own,
  // so that an act given up early does not change the rest of the run.
  const plan = generator(SEED);
  let random = generator(SEED);
  const faults = randomFaults(request);
  const planned = plannedFaults(request);
  const heldRequests = new Set<Request>();
  const inFlight = trackInFlight(page, heldRequests);
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /^(ERROR|Uncaught|Unhandled)/.test(message.text())) {
      uncaught.push(`console: ${message.text()}`);
    }
  });

  const model: Model = {
    user: {},
    axis: new Map(),
    alerts: new Map(),
    phases: new Map(),
    fieldhubName: null,
    feedback: [],
    shares: new Map(),
    removed: new Set(),
  };
  let revoked = false;
  /** The session may end now (the refresh token was revoked): the login page is no fault. */
  let sessionMayEnd = false;
  /** The fault the next sign-in meets. */
  let signInFault: { path: string; method: string; fault: Fault } | null = null;
  /** User settings whose last change the server refused: the server's value is the grower's. */
  const refused = new Set<string>();
  let refusals = 0;
  let offlineSpells = 0;
  let plannedFaultCount = 0;
  let heldCount = 0;
  /** Section labels the acts pick from: removed sections and those of a removed Fieldhub leave it. */
  let labels = ['A1', 'A2', 'A3', 'B1', 'T1'];
  /** Sections the grower can no longer reach (the shared Fieldhub was removed from the list). */
  const unreachable = new Set<number>();
  const skipped: string[] = [];
  const broken: string[] = [];
  /** Changes the app had not stored, after its pauses, when the session ended or the app reloaded. */
  const notSentEarlier: string[] = [];
  /** The act under way, for the messages. */
  let current = 'start';

  await openDashboard(page, request);
  await faults.start(SEED);

  /** Keeps a broken promise of the app and gives the act up. */
  const breaks = (what: string): never => {
    broken.push(`${current}: ${what}`);
    throw new Broken(what);
  };
  /** Keeps a broken promise, and the grower goes on with the act. */
  const notes = (what: string) => broken.push(`${current}: ${what}`);

  /**
   * Lets the browser's clock run on (the app's pauses before asking again, its time limits) until
   * `done` holds: a few seconds at a time, a little real time between, for about 45 s of the app's.
   */
  async function passTime(done: () => Promise<boolean>, rounds = 15): Promise<boolean> {
    for (let round = 0; round < rounds; round++) {
      if (await done()) return true;
      await page.clock.fastForward(3000);
      await page.waitForTimeout(300);
    }
    return done();
  }

  /** Plans a fault for the next request of a path (relative to the API root). */
  async function planFault(path: string, method: string, fault: Fault) {
    plannedFaultCount++;
    await planned.add(path, method, fault);
  }

  /** The requests of a path the server received after the log had `since` entries. */
  async function receivedSince(since: number, method: string, path: string): Promise<LoggedRequest[]> {
    return (await server(request).log())
      .slice(since)
      .filter((entry) => entry.method === method && entry.path === path);
  }
  const logLength = async () => (await server(request).log()).length;

  /** Waits until the server has answered a request of a path with `status` (the planned fault). */
  async function answeredWith(since: number, method: string, path: string, status: number) {
    const seen = async () =>
      (await receivedSince(since, method, path)).some((entry) => entry.status === status);
    return expect
      .poll(seen, { timeout: 6_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
  }

  /**
   * Holds the next request whose path matches and whose method is one of `methods`, in the browser:
   * with `forwarded`, it reaches the server, which acts on it, and only its answer is held.
   */
  async function holdNext(path: RegExp, methods: string[], forwarded: boolean): Promise<Hold> {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold: Hold = {
      request: null,
      givenUp: false,
      release: async () => {
        release();
        await page.unroute(matcher, handler);
        // Let the route handler see the release before the next step.
        await page.waitForTimeout(100);
      },
    };
    const matcher = (url: URL) => url.pathname.startsWith('/api/v3/') && path.test(url.pathname);
    const handler = async (route: Route) => {
      if (hold.request || !methods.includes(route.request().method())) return route.fallback();
      hold.request = route.request();
      heldRequests.add(hold.request);
      heldCount++;
      if (forwarded) await route.fetch().catch(() => undefined);
      await released;
      await route.abort('connectionreset').catch(() => undefined);
    };
    page.on('requestfailed', (failed) => {
      if (failed === hold.request) hold.givenUp = true;
    });
    await page.route(matcher, handler);
    return hold;
  }

  /** Hides the app (another app in front) or brings it back to the front. */
  async function appInFront(front: boolean) {
    await page.evaluate((front) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (front ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !front });
      document.dispatchEvent(new Event('visibilitychange'));
    }, front);
  }

  // ---------------------------------------------------------------------------------- navigation

  const loginShown = () => activePage(page, 'page-login').isVisible();

  /** Signs in with the address the server holds now; the planned sign-in fault comes first. */
  async function signInAgain() {
    const account = { ...grower, email: String((await storedUserNow())['email']) };
    const fault = signInFault;
    signInFault = null;
    if (fault) {
      // The login page's own silent sign-in (with the revoked token) must not take the fault
      // planned for the grower's sign-in: it has been answered before the fault is planned.
      await quiet();
      const plannedAt = await logLength();
      await planFault(fault.path, fault.method, fault.fault);
      await signIn(page, account);
      const told = await expect(page.locator('page-login .login-incorrect'))
        .toBeVisible({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      await planned.clear();
      if (!(await loginShown())) {
        // Which request took the fault, as a clue: the sign-in's own, or another one.
        const signInRequests = (await server(request).log())
          .slice(plannedAt)
          .filter((entry) => entry.path === '/oauth/access_token' || entry.path === '/user/current')
          .map((entry) => `${entry.method} ${entry.path} ${grantOf(entry.body)}${entry.status}`);
        notes(
          `a sign-in that met ${describeFault(fault.fault)} left the login page (${signInRequests.join(', ')})`,
        );
      } else if (!told) {
        notes(`a sign-in that met ${describeFault(fault.fault)} was not told on the login page`);
      }
    }
    // A sign-in can meet the random faults too (its user read): the grower tries again.
    for (let attempt = 0; attempt < 3 && (await loginShown()); attempt++) {
      await signIn(page, account);
      await expect(home(page).or(page.locator('page-login .login-incorrect'))).toBeVisible({
        timeout: 20_000,
      });
      await expect(home(page))
        .toBeVisible({ timeout: 2_000 })
        .catch(() => undefined);
    }
    await expect(home(page)).toBeVisible({ timeout: 20_000 });
    // Landed: from now on a login page is an ended session again.
    sessionMayEnd = false;
    // The ended session's changes that still waited are gone: the grower starts from the server.
    await adoptStored();
  }

  /** Back on the dashboard with nothing over it; signs in again when the session has ended. */
  async function backHome() {
    for (let tries = 0; tries < 6; tries++) {
      if (await loginShown()) {
        if (!sessionMayEnd) notes('the session ended with a valid refresh token (the login page came)');
        // Told once: until the grower has landed again, the login page is expected.
        sessionMayEnd = true;
        await signInAgain();
      }
      const overlays = page.locator(
        'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
      );
      if ((await overlays.count()) > 0) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
        continue;
      }
      const menuOff = await page
        .locator('ion-menu')
        .evaluate((menu) => (menu as unknown as { disabled: boolean }).disabled);
      if (menuOff) {
        // A grower who cannot reach the menu starts the app again; what waited is gone with it.
        notes('the side menu was switched off on a page that needs it');
        await page.reload();
        await expect(home(page)).toBeVisible({ timeout: 20_000 });
        await adoptStored();
        continue;
      }
      if (await home(page).isVisible()) return;
      await openFromMenu(page, 'PlotDeck');
      await page.waitForTimeout(300);
    }
    await expect(home(page)).toBeVisible();
  }

  /** The id of the section marked on the dashboard. */
  async function shownSection(): Promise<number> {
    return SECTION_IDS[(await markedSection(page).textContent())?.trim() ?? ''];
  }

  async function showSection(label: string) {
    const button = sectionButtons(page).filter({ hasText: label });
    await button.click();
    await expect(button).toHaveClass(/segment-button-checked/);
  }

  async function openSettingsPage() {
    await openFromMenu(page, /^(Settings|Instellingen)$/);
    await expect(settingsPage(page)).toBeVisible();
    await expect(settingsPage(page).locator('.is-loading')).toHaveCount(0, { timeout: 8_000 });
  }

  async function openAccountPage() {
    await openSettingsPage();
    await settingsPage(page).locator('.account-row').click();
    await expectPresented(accountPage(page));
  }

  /** The detail page of one of the grower's own Fieldhubs (0 "Kas Noord", 1 "Kas Zuid"). */
  async function openDetail(row: number) {
    await openSettingsPage();
    await settingsPage(page).locator('.fieldhub-owned').nth(row).click();
    await expectPresented(detailPage(page));
    return detailPage(page);
  }

  async function openAlertModal() {
    if (await screen(page).isVisible()) return;
    await expect(chart(page)).toHaveCount(1, { timeout: 6_000 });
    await openModal(page);
  }

  async function openPeriod(button: string, selector: string) {
    await openAlertModal();
    const item = periodButton(page, button);
    // A read lost to a fault is asked again after a pause of 3 s: the grower waits for it.
    await expect(item).not.toHaveClass(/item-disabled/, { timeout: 8_000 });
    await item.click();
    const opened = modalPage(page, selector);
    await expectPresented(opened);
    return opened;
  }

  /** The period pages open only with the section's alerts on: the grower switches them on. */
  async function alertsOn(section: number) {
    const toggle = screen(page).locator('ion-toggle.alerts-toggle');
    if (!(await checked(toggle))) model.alerts.set(section, await flip(toggle));
  }

  /** The artificial light of the section on; false when the section has no section-wide record. */
  async function lightOn(section: number): Promise<boolean> {
    const toggle = screen(page).locator('ion-toggle.artificial-light-toggle');
    if (await checked(toggle)) return true;
    if (await toggle.evaluate((element) => (element as unknown as { disabled: boolean }).disabled)) {
      return false;
    }
    phaseOf(section, 0)['artificial_light_enabled'] = await flip(toggle);
    return true;
  }

  const axisOf = (section: number) => {
    const record = model.axis.get(section) ?? {};
    model.axis.set(section, record);
    return record;
  };
  const phaseOf = (section: number, phase: number) => {
    const key = `${section}/${phase}`;
    const record = model.phases.get(key) ?? {};
    model.phases.set(key, record);
    return record;
  };

  /** The chart's WC range moved on the axis popover: both of its ends are what the grower sees. */
  async function moveAxisWc(
    popover: Locator,
    section: number,
    knob: 'a' | 'b',
    key: 'ArrowLeft' | 'ArrowRight',
  ) {
    const { after } = await moveRange(popover.locator('ion-range.range-wc'), knob, key, 1 + random.below(3));
    Object.assign(axisOf(section), { wc_min: after.lower, wc_max: after.upper });
  }

  /** Moves one range of the axis popover or of a light period and keeps the ends it moved. */
  async function moveLimit(
    container: Locator,
    limit: Limit,
    record: Record<string, unknown>,
    celsiusMin: number,
    step: number,
  ) {
    const range = container.locator(`ion-range.range-${limit}`);
    const inFahrenheit = async () => limit === 'temp' && (await rangeMin(range)) !== celsiusMin;
    const fahrenheitBefore = await inFahrenheit();
    const { before, after } = await moveRange(
      range,
      random.next() < 0.5 ? 'a' : 'b',
      random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight',
      1 + random.below(3),
    );
    // A unit the grower picked earlier can be stored while the range is open: the knobs then turn
    // to it, and the ends before are compared in the unit shown after.
    const fahrenheit = await inFahrenheit();
    const turned = (shown: number) =>
      fahrenheit === fahrenheitBefore ? shown : fahrenheit ? toFahrenheit(shown) : toCelsius(shown);
    const beforeShown = { lower: turned(before.lower), upper: turned(before.upper) };
    takeMoved(record, LIMIT_KEYS[limit], { before: beforeShown, after }, step, (shown) =>
      fahrenheit ? toCelsius(shown) : shown,
    );
  }

  // ------------------------------------------------------------------------------- grower's acts

  const act = {
    /** Another section on the dashboard, now and then with another chart type. */
    section: async () => {
      const [label, type] = [random.pick(labels), random.pick(CHART_TYPES)];
      await showSection(label);
      if (random.next() < 0.3) await chartTypeButton(page, type).click();
    },

    /** One range of the chart's axis limits: WC, EC or temperature. */
    axis: async () => {
      const section = await shownSection();
      const popover = await openAxisPopover(page);
      const limit = random.pick(LIMITS);
      if (limit === 'wc') {
        await moveAxisWc(popover, section, 'b', random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight');
      } else {
        await moveLimit(popover, limit, axisOf(section), 0, limit === 'ec' ? 0.5 : 1);
      }
      await popover.locator('.close-button').click();
    },

    sensors: async () => {
      await chartTypeButton(page, 'device_overview').click();
      await expect(chart(page)).toHaveCount(1, { timeout: 6_000 });
      const popover = await openSensorsPopover(page);
      await expect(popover).toBeVisible();
      const entries = popover.locator('ion-item');
      if ((await entries.count()) > 0) {
        await entries.first().click();
        await entries.first().click();
      }
    },

    notifications: async () => {
      await home(page).locator('ion-header ion-buttons[slot="end"] ion-button').click();
      const list = page.locator('ion-modal page-notifications');
      await expect(list).toBeVisible();
      const rows = list.locator('ion-item');
      const tapRow = random.next() < 0.5;
      if ((await rows.count()) > 0 && tapRow) await rows.first().click();
      else await list.locator('.close-button').first().click();
    },

    alerts: async () => {
      const section = await shownSection();
      await openAlertModal();
      model.alerts.set(section, await flip(screen(page).locator('ion-toggle.alerts-toggle')));
    },

    period: async () => {
      const section = await shownSection();
      const period = random.pick(PERIODS);
      await openAlertModal();
      await alertsOn(section);
      const opened = await openPeriod(period.button, period.page);
      const range = opened.locator('ion-range').first();
      const value = (await stepRange(
        range,
        random.next() < 0.5 ? '.range-knob-handle-a' : '.range-knob-handle-b',
        random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight',
        1 + random.below(3),
      )) as Range;
      Object.assign(phaseOf(section, period.phase), {
        wc_min_decrease: value.lower,
        wc_max_decrease: value.upper,
      });
    },

    /** Period 6 or 7: the WC, EC or temperature range, with the artificial light switched on first. */
    lightPeriod: async () => {
      const section = await shownSection();
      const period = random.pick(LIGHT_PERIODS);
      const limit = random.pick(LIMITS);
      await openAlertModal();
      if ((await periodButton(page, period.button).count()) === 0) return;
      if (!(await lightOn(section))) return;
      await alertsOn(section);
      const opened = await openPeriod(period.button, period.page);
      await moveLimit(opened, limit, phaseOf(section, period.phase), 10, LIMIT_STEPS[limit]);
    },

    /** The artificial light on, and its times picked on the wheels. */
    lightTimes: async () => {
      const section = await shownSection();
      await openAlertModal();
      if (!(await lightOn(section))) return;
      const pick = async (id: string, key: string, firstHour: number) => {
        const picker = page.locator(`ion-datetime#${id}`);
        try {
          await pickTime(page, id, `${pad(firstHour + random.below(4))}:${pad(15 * random.below(4))}`);
        } finally {
          // What the wheels show is what the grower picked, also when the picker did not close.
          const minutes = await pickedMinutes(picker);
          if (minutes !== null) phaseOf(section, 0)[key] = minutes;
        }
      };
      await pick('alert-lights-on', 'lights_on', 5);
      if (random.next() < 0.5) await pick('alert-lights-off', 'lights_off', 18);
    },

    sectionAlerts: async () => {
      const noDataToggle = random.next() < 0.5;
      const section = await shownSection();
      await openAlertModal();
      await alertsOn(section);
      const opened = await openPeriod('section-button', 'page-alert-settings-section');
      const keys = phaseOf(section, 0);
      if (noDataToggle) {
        keys['no_data_alert_enabled'] = await flip(opened.locator('ion-toggle.no-data-toggle'));
      } else {
        keys['battery_status_alert_enabled'] = await flip(opened.locator('ion-toggle.battery-toggle'));
      }
    },

    doNotDisturb: async () => {
      await openSettingsPage();
      model.user['dnd_is_enabled'] = await flip(settingsPage(page).locator('.dnd-row ion-toggle'));
    },

    degreeUnit: async () => {
      await openSettingsPage();
      const select = settingsPage(page).locator('.degree-unit-row ion-select');
      const next = (await fieldValue(select)) === 'F' ? 'C' : 'F';
      await pickOption(page, select, next === 'F' ? 'Fahrenheit' : 'Celsius');
      model.user['degree_unit'] = await fieldValue(select);
    },

    name: async () => {
      await openAccountPage();
      const name = `Anna ${['Bakker', 'Smit', 'Visser', 'Mulder'][random.below(4)]} ${random.below(100)}`;
      await typeAndLeave(accountPage(page).locator('.name-row ion-input'), name);
      model.user['name'] = name;
    },

    timeZone: async () => {
      await openAccountPage();
      const select = accountPage(page).locator('.timezone-row ion-select');
      const zone = random.pick(TIME_ZONES.filter((candidate) => candidate !== model.user['timezone']));
      await pickOption(page, select, zone);
      model.user['timezone'] = await fieldValue(select);
    },

    email: async () => {
      await openAccountPage();
      const editor = await openEmailEditor(page);
      // Another account's address, which the server refuses: the first time, and now and then after.
      const taken = refusals === 0 || random.next() < 0.3;
      const address = taken ? DEMO_ACCOUNTS.kweker.email : `anna.${random.below(1000)}@example.org`;
      await editor.locator('ion-input input').fill(address);
      await editor.locator('ion-button.save-email').click();
      if (taken) {
        refusals++;
        refused.add('email');
        delete model.user['email'];
      } else {
        refused.delete('email');
        model.user['email'] = address;
      }
      await expect(editor).toHaveCount(0);
    },

    fieldhubName: async () => {
      const detail = await openDetail(0);
      const name = `Kas ${['Oost', 'West', 'Midden'][random.below(3)]} ${random.below(100)}`;
      const field = detail.locator('.name-row ion-input');
      if ((await fieldValue(field)) === '')
        console.log(`  ${current}: the name field is empty as the grower types`);
      await typeAndLeave(field, name);
      model.fieldhubName = name;
    },

    /**
     * Shares "Kas Noord" with another account, its address now and then typed in capitals (the
     * server compares addresses without case); now and then the share's answer is lost.
     */
    sharing: async () => {
      const account = SHARE_ACCOUNTS.find(
        (other) => model.shares.get(`${OWN_FIELDHUB}/${other.userId}`) !== true,
      );
      if (!account) return;
      const typed =
        random.next() < 0.5 ? account.email : account.email.replace(/^./, (first) => first.toUpperCase());
      const lost = random.next() < 0.5 ? random.pick(LOST) : null;
      const detail = await openDetail(0);
      await detail.locator('.add-share').click();
      const sharer = page.locator('ion-modal').last();
      await expectPresented(sharer);
      await sharer.locator('ion-input input').fill(typed);
      const since = await logLength();
      if (lost) await planFault('/shared_fieldhub', 'POST', lost);
      try {
        await sharer.locator('ion-button.share-button').click();
        model.shares.set(`${OWN_FIELDHUB}/${account.userId}`, true);
        await expect
          .poll(async () => (await receivedSince(since, 'POST', '/shared_fieldhub')).length, {
            timeout: 6_000,
          })
          .toBeGreaterThan(0);
      } finally {
        await planned.clear();
      }
    },

    /** Ends one of the shares of "Kas Noord"; now and then the removal's answer is lost. */
    removeShare: async () => {
      const shared = SHARE_ACCOUNTS.filter(
        (other) => model.shares.get(`${OWN_FIELDHUB}/${other.userId}`) === true,
      );
      if (shared.length === 0) return;
      const account = random.pick(shared);
      const lost = random.next() < 0.5 ? random.pick(LOST) : null;
      const detail = await openDetail(0);
      await detail.locator('.share-row', { hasText: account.email }).locator('ion-button').click();
      await expectPresented(topAlert(page));
      if (lost) await planFault('/shared_fieldhub/*', 'DELETE', lost);
      try {
        await topAlert(page).locator('.alert-button:not(.alert-button-role-cancel)').click();
        model.shares.set(`${OWN_FIELDHUB}/${account.userId}`, false);
        await expect(topAlert(page)).toHaveCount(0);
        await page.waitForTimeout(1000);
      } finally {
        await planned.clear();
      }
    },

    /** Removes one of the grower's sections; now and then the removal's answer is lost. */
    removeSection: async () => {
      const section = REMOVABLE.find((candidate) => !model.removed.has(candidate.id));
      if (!section) return;
      const lost = random.next() < 0.5 ? random.pick(LOST) : null;
      const detail = await openDetail(section.fieldhubRow);
      await detail.locator('.section-row', { hasText: section.label }).locator('ion-button').click();
      await expectPresented(topAlert(page));
      if (lost) await planFault(`/section/${section.id}`, 'DELETE', lost);
      try {
        await topAlert(page).locator('.alert-button:not(.alert-button-role-cancel)').click();
        // From the tap the section is gone, with whatever the grower had set on it.
        model.removed.add(section.id);
        model.axis.delete(section.id);
        model.alerts.delete(section.id);
        for (const key of [...model.phases.keys()])
          if (key.startsWith(`${section.id}/`)) model.phases.delete(key);
        labels = labels.filter((label) => label !== section.label);
        await expect(topAlert(page)).toHaveCount(0);
        await page.waitForTimeout(1000);
      } finally {
        await planned.clear();
      }
    },

    /** Takes the Fieldhub the indoor grower shares off the grower's list, once. */
    removeSharedFieldhub: async () => {
      const key = `${SHARED_FIELDHUB}/${grower.userId}`;
      if (model.shares.get(key) === false) return;
      // Its sections' changes must be stored first: once it is gone they can no longer be.
      await settle(SHARED_SECTIONS.flatMap(recordsOf));
      const lost = random.next() < 0.5 ? random.pick(LOST) : null;
      await openSettingsPage();
      await settingsPage(page).locator('.fieldhub-shared ion-button').click();
      await expectPresented(topAlert(page));
      if (lost) await planFault(`/fieldhub/${SHARED_FIELDHUB}`, 'DELETE', lost);
      try {
        await topAlert(page).locator('.alert-button:not(.alert-button-role-cancel)').click();
        model.shares.set(key, false);
        for (const section of SHARED_SECTIONS) unreachable.add(section);
        labels = labels.filter((label) => !SHARED_SECTIONS.includes(SECTION_IDS[label]));
        await expect(topAlert(page)).toHaveCount(0);
        await page.waitForTimeout(1000);
      } finally {
        await planned.clear();
      }
    },

    /** A screen whose read fails once (5xx, 408, 429, cut off) must come up by itself. */
    failedRead: async () => {
      const where = random.pick(['alertWindow', 'chart', 'detail', 'settingsList'] as const);
      const fault = random.pick(LOST_READS);
      // The Fieldhub's record now and then comes slowly instead: nothing typed meanwhile is lost.
      const slow = where === 'detail' && random.next() < 0.3;
      try {
        if (where === 'alertWindow') {
          const section = await shownSection();
          await expect(chart(page)).toHaveCount(1, { timeout: 6_000 });
          await planFault('/daily_phase', 'GET', fault);
          await home(page).locator('.chart-settings-fab-landscape ion-fab-button').click();
          await expect(modal(page)).toBeVisible();
          const list = screen(page).locator('ion-list.period-buttons');
          if (!(await passTime(() => list.isVisible()))) {
            breaks(`the alert settings window stayed loading after one read met ${describeFault(fault)}`);
          }
          model.alerts.set(section, await flip(screen(page).locator('ion-toggle.alerts-toggle')));
        } else if (where === 'chart') {
          const shown = (await markedSection(page).textContent())?.trim();
          const others = labels.filter((candidate) => candidate !== shown);
          if (others.length === 0) return;
          const label = random.pick(others);
          await planFault('/chart/*', 'GET', fault);
          await showSection(label);
          const drawn = async () =>
            (await spinner(page).count()) === 0 &&
            (await chart(page).count()) === 1 &&
            !(await chart(page).locator('.highcharts-loading').isVisible());
          if (!(await passTime(drawn))) {
            // A new dashboard for the acts that follow.
            await openFromMenu(page, 'PlotDeck');
            breaks(`the chart stayed loading after one read met ${describeFault(fault)}`);
          }
        } else if (where === 'detail') {
          await openSettingsPage();
          const storedName = (await server(request).records<{ id: number; name: string }>('fieldhubs')).find(
            (fieldhub) => fieldhub.id === OWN_FIELDHUB,
          )?.name;
          if (slow) await planned.latency(`/fieldhub/${OWN_FIELDHUB}`, 'GET', 2500);
          else await planFault(`/fieldhub/${OWN_FIELDHUB}`, 'GET', fault);
          await settingsPage(page).locator('.fieldhub-owned').first().click();
          await expect(detailPage(page)).toBeVisible();
          const field = detailPage(page).locator('.name-row ion-input');
          if (!slow && !(await passTime(async () => (await fieldValue(field)) === storedName))) {
            notes(`the Fieldhub's record was not read again after one read met ${describeFault(fault)}`);
          }
          // The grower renames it, as soon as the field takes a name.
          const name = `Kas ${['Noord', 'Oost', 'Zee'][random.below(3)]} ${random.below(100)}`;
          await typeAndLeave(field, name);
          model.fieldhubName = name;
        } else {
          await planFault('/fieldhub', 'GET', fault);
          await openFromMenu(page, /^(Settings|Instellingen)$/);
          await expect(settingsPage(page)).toBeVisible();
          const rows = settingsPage(page).locator('.fieldhub-owned');
          const listed = async () =>
            (await rows.count()) > 0 && (await settingsPage(page).locator('.is-loading').count()) === 0;
          if (!(await passTime(listed))) {
            breaks(`the settings' Fieldhub list stayed loading after one read met ${describeFault(fault)}`);
          }
          await rows.first().click();
          await expect(detailPage(page)).toBeVisible();
        }
      } finally {
        await planned.clear();
        if (slow) await planned.latency(`/fieldhub/${OWN_FIELDHUB}`, 'GET', 0);
      }
    },

    /**
     * A save refused with a 4xx other than 401: the control shows the stored value again, and the
     * screen's next change leaves the refused value out.
     */
    refusal: async () => {
      const status = random.pick(REFUSALS);
      let variant = random.pick(['period', 'axis', 'doNotDisturb', 'lightTime'] as const);
      const section = await shownSection();
      const period = random.pick(PERIODS);
      const storedPhases = () =>
        server(request).records<{
          id: number;
          section_id: number;
          phase: number;
          data: Record<string, unknown>;
        }>('dailyPhases');
      const storedAxis = async () =>
        (await server(request).records<Record<string, unknown>>('axisSettings')).find(
          (record) => record['section_id'] === section,
        );
      const phaseRecord = async (phase: number) =>
        (await storedPhases()).find((record) => record.section_id === section && record.phase === phase);
      if (variant === 'period' && !(await phaseRecord(period.phase))) variant = 'doNotDisturb';
      if (variant === 'axis' && !(await storedAxis())) variant = 'doNotDisturb';
      if (variant === 'lightTime' && !(await phaseRecord(0))) variant = 'doNotDisturb';
      // What the refused request carries must be this change alone: the record's line stands still.
      await settle(
        {
          period: [`period ${section}/${period.phase} `],
          axis: [`axis ${section} `],
          lightTime: [`period ${section}/0 `],
          doNotDisturb: ['user '],
        }[variant],
      );
      const periodRecord = await phaseRecord(period.phase);
      const axisRecord = await storedAxis();
      const wholeRecord = await phaseRecord(0);
      const what = `a save refused with ${status}`;
      const refusedAt = async (path: string, method: string, change: () => Promise<void>) => {
        const since = await logLength();
        await planFault(path, method, { status });
        try {
          await change();
          return await answeredWith(since, method, path, status);
        } finally {
          await planned.clear();
        }
      };
      const backOnControl = async (shows: () => Promise<boolean>, control: string) => {
        const back = await expect
          .poll(shows, { timeout: 5_000 })
          .toBe(true)
          .then(
            () => true,
            () => false,
          );
        if (!back) notes(`after ${what} the ${control} kept the refused value`);
      };

      if (variant === 'period' && periodRecord) {
        const opened = await openPeriod(period.button, period.page);
        const range = opened.locator('ion-range').first();
        const stored = {
          lower: periodRecord.data['wc_min_decrease'] as number,
          upper: periodRecord.data['wc_max_decrease'] as number,
        };
        const record = phaseOf(section, period.phase);
        const path = `/daily_phase/${periodRecord.id}`;
        if (
          !(await refusedAt(path, 'PUT', async () => {
            await moveRange(range, 'b', await upperKnobKey(range), 1);
          }))
        ) {
          throw new Error(`the refused save (${variant}) was never sent`);
        }
        Object.assign(record, { wc_min_decrease: stored.lower, wc_max_decrease: stored.upper });
        await backOnControl(
          async () => ((await fieldValue(range)) as Range).upper === stored.upper,
          'upper knob',
        );
        // The other knob: the refused value must not go with it.
        const { after } = await moveRange(range, 'a', 'ArrowLeft', 1);
        record['wc_min_decrease'] = after.lower;
      } else if (variant === 'axis' && axisRecord) {
        const popover = await openAxisPopover(page);
        const range = popover.locator('ion-range.range-ec');
        const before = (await fieldValue(range)) as Range;
        if (
          !(await refusedAt(`/axis_setting/${String(axisRecord['id'])}`, 'PUT', async () => {
            await moveRange(range, 'b', await upperKnobKey(range), 1);
          }))
        ) {
          throw new Error(`the refused save (${variant}) was never sent`);
        }
        Object.assign(axisOf(section), { ec_max: axisRecord['ec_max'] ?? null });
        await backOnControl(
          async () => ((await fieldValue(range)) as Range).upper === before.upper,
          'EC knob',
        );
        await moveAxisWc(popover, section, 'b', 'ArrowRight');
        await popover.locator('.close-button').click();
      } else if (variant === 'lightTime' && wholeRecord) {
        await openAlertModal();
        if (!(await lightOn(section))) return;
        // The light switched on is stored before the time is refused.
        await settle([`period ${section}/0 `]);
        const stored = (
          await server(request).records<{ section_id: number; phase: number; data: Record<string, unknown> }>(
            'dailyPhases',
          )
        ).find((record) => record.section_id === section && record.phase === 0)!.data;
        const storedOn = Number(stored['lights_on'] ?? 0);
        // A different hour: the wheel must change whatever the minutes (06:30 stored, 6 tapped, is no change).
        const hours = [5, 6, 7, 8].filter((hour) => hour !== Math.floor(storedOn / 60));
        const record = phaseOf(section, 0);
        // One tap on the hour wheel: a wheel tapped again after the refusal would be a new change.
        await page.locator('ion-datetime-button[datetime="alert-lights-on"]').click();
        const picker = page.locator('ion-datetime#alert-lights-on');
        await expectPresented(picker);
        const hour = picker
          .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option')
          .getByText(pad(random.pick(hours)), { exact: true });
        const sent = await refusedAt(`/daily_phase/${wholeRecord.id}`, 'PUT', () => hour.click());
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();
        if (!sent) throw new Error(`the refused save (${variant}) was never sent`);
        record['lights_on'] = stored['lights_on'];
        const button = screen(page).locator('ion-datetime-button[datetime="alert-lights-on"]');
        await backOnControl(
          () =>
            expect(button)
              .toContainText(clockText(storedOn), { timeout: 1_000 })
              .then(
                () => true,
                () => false,
              ),
          'lights-on time',
        );
        const off = `${pad(18 + random.below(4))}:30`;
        try {
          await pickTime(page, 'alert-lights-off', off);
        } finally {
          const minutes = await pickedMinutes(page.locator('ion-datetime#alert-lights-off'));
          if (minutes !== null) record['lights_off'] = minutes;
        }
      } else {
        await openSettingsPage();
        const stored = (await storedUserNow())['dnd_is_enabled'];
        const toggle = settingsPage(page).locator('.dnd-row ion-toggle');
        if (!(await refusedAt(`/user/${grower.userId}`, 'PUT', () => toggle.click()))) {
          throw new Error(`the refused save (${variant}) was never sent`);
        }
        model.user['dnd_is_enabled'] = stored;
        await backOnControl(async () => (await checked(toggle)) === stored, 'do-not-disturb switch');
        await act.degreeUnit();
      }
    },

    /**
     * A save whose request never answers (it never reaches the server, or its answer never comes
     * back): past the time limit the app gives it up and sends the change again, created once.
     */
    held: async () => {
      const what = random.pick(['axis', 'doNotDisturb', 'alerts', 'period'] as const);
      // The hold takes the next save of its kind, whichever record: none of them may be waiting.
      await settle([{ axis: 'axis ', doNotDisturb: 'user ', alerts: 'alerts ', period: 'period ' }[what]]);
      const forwarded = random.next() < 0.5;
      const section = await shownSection();
      const targets = {
        axis: {
          path: /^\/api\/v3\/axis_setting(\/\d+)?$/,
          methods: ['POST', 'PUT'],
          lost: `axis ${section}`,
        },
        doNotDisturb: { path: /^\/api\/v3\/user\/\d+$/, methods: ['PUT'], lost: 'user dnd_is_enabled' },
        alerts: {
          path: /^\/api\/v3\/section_settings(\/\d+)?$/,
          methods: ['POST', 'PUT'],
          lost: `alerts ${section}`,
        },
        period: { path: /^\/api\/v3\/daily_phase\/\d+$/, methods: ['PUT'], lost: `period ${section}/` },
      };
      const target = targets[what];
      const hold = await holdNext(target.path, target.methods, forwarded);
      const kind = `a save held ${forwarded ? 'after the server stored it' : 'before it reached the server'}`;
      try {
        if (what === 'axis') {
          const popover = await openAxisPopover(page);
          await moveAxisWc(popover, section, 'b', random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight');
          await popover.locator('.close-button').click();
        } else await act[what]();
        const taken = await expect
          .poll(() => hold.request !== null, { timeout: 6_000 })
          .toBe(true)
          .then(
            () => true,
            () => false,
          );
        if (!taken) return;
        const stored = async () =>
          hold.givenUp && (await report()).lost.every((line) => !line.startsWith(target.lost));
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        let done = await passTime(stored, 10);
        if (!hold.givenUp) {
          // A time limit on a clock of its own: it is given a time limit's real time as well.
          await expect
            .poll(() => hold.givenUp, { timeout: PAST_TIME_LIMIT_MS + 4_000 })
            .toBe(true)
            .catch(() => undefined);
          if (hold.givenUp) done = await passTime(stored, 10);
        }
        if (!hold.givenUp) breaks(`${kind} was never given up: no time limit on its answer`);
        if (!done) breaks(`the change of ${kind} was not stored once the request was given up`);
      } finally {
        await hold.release();
      }
    },

    /** The access token expires and its refresh fails for a while: the grower stays where they were. */
    refreshFault: async () => {
      const where = random.pick(['settings', 'alertWindow', 'account'] as const);
      const fault = random.pick(REFRESH_FAULTS);
      const section = await shownSection();
      let shown: Locator;
      let lostLine: string;
      if (where === 'settings') {
        await openSettingsPage();
        shown = settingsPage(page);
        lostLine = 'user dnd_is_enabled';
      } else if (where === 'account') {
        await openAccountPage();
        shown = accountPage(page);
        lostLine = 'user name';
      } else {
        await openAlertModal();
        shown = screen(page);
        lostLine = `alerts ${section}`;
      }
      await server(request).expireTokens();
      await planFault('/oauth/access_token', 'POST', fault);
      try {
        if (where === 'settings') {
          model.user['dnd_is_enabled'] = await flip(settingsPage(page).locator('.dnd-row ion-toggle'));
        } else if (where === 'account') {
          const name = `Anna Jansen ${random.below(100)}`;
          await typeAndLeave(accountPage(page).locator('.name-row ion-input'), name);
          model.user['name'] = name;
        } else {
          model.alerts.set(section, await flip(screen(page).locator('ion-toggle.alerts-toggle')));
        }
        // Each lost request doubles the line's pause (3 s, 6 s, 12 s, ... up to a minute), and the
        // random faults of the session fall in this window too: three lost renewals and two random
        // faults already take 3 + 6 + 12 + 24 + 48 = 93 s. Up to 180 s are given.
        const stored = await passTime(
          async () => (await report()).lost.every((line) => !line.startsWith(lostLine)),
          60,
        );
        if (await loginShown()) {
          sessionMayEnd = true;
          breaks(`a token refresh that met ${describeFault(fault)} ended the session`);
        }
        if (!(await shown.isVisible())) {
          breaks(`a token refresh that met ${describeFault(fault)} took the grower off the screen`);
        }
        if (!stored) {
          breaks(`the change made while the token refresh met ${describeFault(fault)} was not stored`);
        }
      } finally {
        await planned.clear();
      }
    },

    /** The app goes to the background with a change on its way or waiting, and comes back. */
    background: async () => {
      const alertWindow = random.next() < 0.5;
      const offline = random.next() < 0.5;
      const section = await shownSection();
      if (alertWindow) await openAlertModal();
      else await openSettingsPage();
      const shown = alertWindow ? screen(page) : settingsPage(page);
      if (alertWindow) {
        model.alerts.set(section, await flip(screen(page).locator('ion-toggle.alerts-toggle')));
      } else {
        model.user['dnd_is_enabled'] = await flip(settingsPage(page).locator('.dnd-row ion-toggle'));
      }
      // The connection drops as the grower leaves the app: the change may be on its way or waiting.
      if (offline) await context.setOffline(true);
      try {
        await appInFront(false);
        await page.waitForTimeout(300 + random.below(1200));
        if (offline) {
          offlineSpells++;
          await context.setOffline(false);
          await page.waitForTimeout(300);
        }
      } finally {
        await context.setOffline(false);
        await appInFront(true);
      }
      if (offline) await expect(page.locator('page-disconnect-popover')).toHaveCount(0, { timeout: 10_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      if (!(await shown.isVisible()) || (await loginShown())) {
        breaks('the grower was taken off the screen when the app came back to the front');
      }
    },

    /**
     * A reload with a change on its way: the app starts anew, and what it had not sent is gone.
     * The server holds the value from before or the new one, nothing else, and never two records.
     */
    reload: async () => {
      const what = random.pick(['doNotDisturb', 'alerts', 'axis'] as const);
      const section = await shownSection();
      await settle(
        { doNotDisturb: ['user '], alerts: [`alerts ${section}:`], axis: [`axis ${section} `] }[what],
      );
      // The reload drops whatever still waits: what the app has not stored by now, after its
      // pauses, it dropped before the reload.
      const dropped = (await waitingAfterPauses(15)).map((line) => `before a reload: ${line}`);
      let before: unknown;
      let set: unknown;
      let read: () => Promise<unknown>;
      let adopt: (value: unknown) => void;
      if (what === 'doNotDisturb') {
        read = async () => (await storedUserNow())['dnd_is_enabled'];
        before = await read();
        adopt = (value) => (model.user['dnd_is_enabled'] = value);
        await openSettingsPage();
        set = model.user['dnd_is_enabled'] = await flip(settingsPage(page).locator('.dnd-row ion-toggle'));
      } else if (what === 'alerts') {
        read = async () =>
          (
            await server(request).records<{ section_id: number; alerts_enabled: boolean }>('sectionSettings')
          ).find((record) => record.section_id === section)?.alerts_enabled;
        before = await read();
        adopt = (value) =>
          value === undefined ? model.alerts.delete(section) : model.alerts.set(section, value as boolean);
        await openAlertModal();
        set = await flip(screen(page).locator('ion-toggle.alerts-toggle'));
        model.alerts.set(section, set as boolean);
      } else {
        read = async () => {
          const record = (await server(request).records<Record<string, unknown>>('axisSettings')).find(
            (candidate) => candidate['section_id'] === section,
          );
          return record ? { wc_min: record['wc_min'], wc_max: record['wc_max'] } : undefined;
        };
        before = await read();
        adopt = (value) => {
          if (value === undefined) model.axis.delete(section);
          else Object.assign(axisOf(section), value);
        };
        const popover = await openAxisPopover(page);
        await moveAxisWc(popover, section, 'b', random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight');
        const record = axisOf(section);
        set = { wc_min: record['wc_min'], wc_max: record['wc_max'] };
      }
      await page.reload();
      notSentEarlier.push(...dropped);
      // The app starts anew: a random fault on its silent sign-in shows the login form, the stored
      // token kept, as at any start. The grower then signs in again (the act is given up).
      sessionMayEnd = true;
      await expect(home(page)).toBeVisible({ timeout: 20_000 });
      sessionMayEnd = false;
      await quiet();
      const after = await read();
      const sameAs = (other: unknown) =>
        typeof after === 'object' && after !== null && typeof other === 'object' && other !== null
          ? Object.entries(after).every(([key, value]) =>
              same(value, (other as Record<string, unknown>)[key]),
            )
          : same(after, other);
      adopt(after);
      await adoptStored();
      if (!sameAs(before) && !sameAs(set)) {
        breaks(
          `after a reload the server holds ${JSON.stringify(after)}, neither ${JSON.stringify(before)} nor ${JSON.stringify(set)}`,
        );
      }
    },

    feedback: async () => {
      await openFromMenu(page, 'Feedback');
      const text = `Note ${model.feedback.length + 1} of run ${SEED}`;
      await feedbackPage(page).locator('ion-textarea textarea').fill(text);
      await feedbackPage(page).locator('ion-button.send-button').click();
      const success = feedbackPage(page).locator('.feedback-success');
      const failure = feedbackPage(page).locator('.feedback-failed');
      await expect(success.or(failure)).toBeVisible({ timeout: 10_000 });
      if (await success.isVisible()) model.feedback.push(text);
    },

    introduction: async () => {
      await openFromMenu(page, "What's new");
      await introductionPage(page).locator('.skip-button').click();
      await expect(home(page)).toBeVisible();
    },
  };
  type Act = keyof typeof act;
  const ACTS = Object.keys(act) as Act[];
  const STEPS = STEPS_ASKED ? Number(STEPS_ASKED) : ACTS.length;
  test.setTimeout(60_000 + STEPS * 15_000);
  console.log(`reliability session: ${STEPS} steps`);

  async function storedUserNow() {
    const users = await server(request).records<Record<string, unknown>>('users');
    return users.find((user) => user['id'] === grower.userId)!;
  }

  /** After a new sign-in or a reload: what the grower set is what the server holds now. */
  async function adoptStored() {
    await quiet();
    const user = await storedUserNow();
    for (const key of Object.keys(model.user)) model.user[key] = user[key];
    const axis = await server(request).records<Record<string, unknown>>('axisSettings');
    for (const [section, keys] of model.axis) {
      const record = axis.find((candidate) => candidate['section_id'] === section);
      if (!record) model.axis.delete(section);
      else for (const key of Object.keys(keys)) keys[key] = record[key];
    }
    const alerts = await server(request).records<{ section_id: number; alerts_enabled: boolean }>(
      'sectionSettings',
    );
    for (const section of model.alerts.keys()) {
      const record = alerts.find((candidate) => candidate.section_id === section);
      if (record) model.alerts.set(section, record.alerts_enabled);
      else model.alerts.delete(section);
    }
    const phases = await server(request).records<{ section_id: number; phase: number; data: object }>(
      'dailyPhases',
    );
    for (const [key, values] of model.phases) {
      const [section, phase] = key.split('/').map(Number);
      const data = (phases.find((record) => record.section_id === section && record.phase === phase)?.data ??
        {}) as Record<string, unknown>;
      for (const name of Object.keys(values)) values[name] = data[name];
    }
    if (model.fieldhubName !== null) {
      const fieldhubs = await server(request).records<{ id: number; name: string }>('fieldhubs');
      model.fieldhubName = fieldhubs[0]?.name ?? null;
    }
    const shares = await server(request).records<{ fieldhub_id: number; user_id: number }>('shares');
    for (const key of model.shares.keys()) {
      const [fieldhub, user] = key.split('/').map(Number);
      model.shares.set(
        key,
        shares.some((share) => share.fieldhub_id === fieldhub && share.user_id === user),
      );
    }
    const sections = await server(request).records<{ id: number }>('sections');
    for (const id of model.removed)
      if (sections.some((section) => section.id === id)) model.removed.delete(id);
  }

  /** Waits until the page has no API request open, so that the grower's last saves have gone out. */
  async function quiet() {
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
    await page.waitForTimeout(800);
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
  }

  /**
   * Waits until the server holds everything the grower set (the app's pauses passed on its clock),
   * before an act that needs to know what is stored; gives the act up otherwise.
   */
  async function settle(records: string[]) {
    const waiting = await waitingAfterPauses(10, records);
    if (waiting.length > 0) throw new Error(`changes of earlier acts still waiting: ${waiting.join('; ')}`);
  }

  /**
   * What the server does not hold yet once the app's pauses (`rounds` of 3 s) have passed: of the
   * records whose report lines start with one of `records`, or of all.
   */
  async function waitingAfterPauses(rounds: number, records?: string[]): Promise<string[]> {
    let waiting: string[] = [];
    await passTime(async () => {
      waiting = (await report()).lost.filter(
        (line) => !records || records.some((start) => line.startsWith(start)),
      );
      return inFlight() === 0 && waiting.length === 0;
    }, rounds);
    return waiting;
  }

  /** The starts of the report's lines about one section's records. */
  const recordsOf = (section: number) => [`axis ${section} `, `alerts ${section}:`, `period ${section}/`];

  /** What the server holds against what the grower set. */
  async function report() {
    const stored = {
      axis: await server(request).records<Record<string, unknown>>('axisSettings'),
      alerts: await server(request).records<{ section_id: number; alerts_enabled: boolean }>(
        'sectionSettings',
      ),
      phases: await server(request).records<{ section_id: number; phase: number; data: object }>(
        'dailyPhases',
      ),
      feedback: await server(request).records<{ feedback: string }>('feedback'),
      shares: await server(request).records<{ fieldhub_id: number; user_id: number }>('shares'),
      fieldhubs: await server(request).records<{ id: number; name: string }>('fieldhubs'),
      sections: await server(request).records<{ id: number }>('sections'),
    };
    const twice = (keys: string[]) => keys.filter((key, index) => keys.indexOf(key) !== index);
    const createdTwice = [
      ...twice(stored.axis.map((record) => `axis ${String(record['section_id'])}`)),
      ...twice(stored.alerts.map((record) => `alerts ${record.section_id}`)),
      ...twice(stored.phases.map((record) => `period ${record.section_id}/${record.phase}`)),
      ...twice(stored.feedback.map((record) => `feedback ${record.feedback}`)),
      ...twice(stored.shares.map((record) => `share ${record.fieldhub_id}/${record.user_id}`)),
    ];
    const lost: string[] = [];
    const user = await storedUserNow();
    for (const [key, value] of Object.entries(model.user)) {
      if (user[key] !== value) lost.push(`user ${key}: set ${String(value)}, stored ${String(user[key])}`);
    }
    for (const [section, keys] of model.axis) {
      const record = stored.axis.find((candidate) => candidate['section_id'] === section);
      for (const [name, value] of Object.entries(keys)) {
        if (!same(record?.[name], value)) {
          lost.push(`axis ${section} ${name}: set ${String(value)}, stored ${String(record?.[name])}`);
        }
      }
    }
    for (const [section, enabled] of model.alerts) {
      const record = stored.alerts.find((candidate) => candidate.section_id === section);
      if (record?.alerts_enabled !== enabled) lost.push(`alerts ${section}: set ${enabled}`);
    }
    for (const [key, values] of model.phases) {
      const [section, phase] = key.split('/').map(Number);
      const data = (stored.phases.find((record) => record.section_id === section && record.phase === phase)
        ?.data ?? {}) as Record<string, unknown>;
      for (const [name, value] of Object.entries(values)) {
        if (!same(data[name], value)) {
          lost.push(`period ${key} ${name}: set ${String(value)}, stored ${String(data[name])}`);
        }
      }
    }
    if (model.fieldhubName !== null && stored.fieldhubs[0]?.name !== model.fieldhubName) {
      lost.push(`Fieldhub name: set ${model.fieldhubName}, stored ${stored.fieldhubs[0]?.name}`);
    }
    for (const text of model.feedback) {
      if (!stored.feedback.some((record) => record.feedback === text)) lost.push(`feedback ${text}`);
    }
    for (const [key, on] of model.shares) {
      const [fieldhub, other] = key.split('/').map(Number);
      const held = stored.shares.some((share) => share.fieldhub_id === fieldhub && share.user_id === other);
      if (held !== on) lost.push(`share ${key}: ${on ? 'added, not stored' : 'ended, still stored'}`);
    }
    for (const id of model.removed) {
      if (stored.sections.some((section) => section.id === id)) {
        lost.push(`section ${id}: removed, still stored`);
      }
    }
    return { createdTwice, lost };
  }

  // -------------------------------------------------------------------------------------- the run

  // The session first walks every screen once, in an order of the seed's, then acts at random.
  const walk = ACTS.map((name) => ({ name, order: plan.next() }))
    .sort((a, b) => a.order - b.order)
    .map(({ name }) => name);
  const revokeAt = Math.max(2, Math.floor(STEPS / 2));
  const offlineAt = Math.max(1, Math.floor(STEPS / 3));
  for (let step = 0; step < STEPS; step++) {
    const name = walk[step] ?? plan.pick(ACTS);
    random = generator(SEED * 7919 + step);
    current = `step ${step} (${name})`;
    // Now and then the network or the session has trouble of its own, between two acts; the
    // connection drops at least once a run.
    const trouble = step === offlineAt ? 0.2 : plan.next();
    if (step === revokeAt && !revoked) {
      // The refresh token is revoked once: the next renewal fails and the grower signs in again,
      // the first time into a fault of the sign-in's own.
      revoked = true;
      await backHome();
      await quiet();
      // What could not be saved has had the app's pauses to go again by itself; what the server
      // does not hold by then was dropped by the app, not by the session's end.
      notSentEarlier.push(
        ...(await waitingAfterPauses(30)).map((line) => `before the session ended: ${line}`),
      );
      signInFault = plan.pick([
        { path: '/oauth/access_token', method: 'POST', fault: plan.pick(LOST) },
        { path: '/user/current', method: 'GET', fault: { status: 500 } },
      ]);
      expect((await request.post('/__test/revoke-refresh-tokens')).ok()).toBe(true);
      await server(request).expireTokens();
      sessionMayEnd = true;
      await openFromMenu(page, /^(Settings|Instellingen)$/);
      await expect(activePage(page, 'page-login')).toBeVisible({ timeout: 20_000 });
      await expect(emailField(page)).toBeVisible();
    } else if (trouble < 0.15) {
      await server(request).expireTokens();
    } else if (trouble < 0.25) {
      offlineSpells++;
      await context.setOffline(true);
      await page.waitForTimeout(800 + plan.below(1500));
      await context.setOffline(false);
      await expect(page.locator('page-disconnect-popover')).toHaveCount(0, { timeout: 10_000 });
    }
    const began = Date.now();
    const logAtStart = await logLength();
    try {
      await backHome();
      await act[name]();
      console.log(`  step ${step}: ${name} (${Date.now() - began} ms)`);
    } catch (error) {
      await page.screenshot({ path: testInfo.outputPath(`given-up-${step}-${name}.png`) });
      const loading = await page.locator('.loading:visible, .is-loading:visible').count();
      const lines = stripVTControlCharacters((error as Error).message).split('\n');
      const locator = lines.find((line) => /^\s*(Locator:|- waiting for locator)/.test(line))?.trim();
      const why =
        error instanceof Broken
          ? `broke: ${error.message}`
          : `${lines[0]}${locator ? ` ${locator}` : ''}${loading ? ' (a screen was left loading)' : ''}`;
      // What the server answered with a fault meanwhile, as a clue.
      const faulted = (await server(request).log())
        .slice(logAtStart)
        .filter((entry) => entry.status === null || entry.status >= 400)
        .map((entry) => `${entry.method} ${entry.path} ${entry.status ?? 'unanswered'}`);
      // A screen that could not load under the faults: the grower gives up on this act.
      skipped.push(`${step}:${name}: ${why}${faulted.length ? ` [${faulted.slice(0, 8).join(', ')}]` : ''}`);
      console.log(`  step ${step}: ${name} given up (${Date.now() - began} ms): ${skipped.at(-1)}`);
    }
  }

  // ------------------------------------------------------------------------- the network is back

  current = 'end';
  await context.setOffline(false);
  const counts = await faults.counts();
  await faults.stop();
  await planned.clear();
  await backHome();

  // The connection comes back once more: the app sends what could not be saved, by itself. With no
  // further change the server must end with every value the grower set; a refused one is the
  // server's own. (The screens' own reads are done first: a read cut off offline is not the point here.)
  await quiet();
  await context.setOffline(true);
  await page.waitForTimeout(500);
  await context.setOffline(false);
  await expect(page.locator('page-disconnect-popover')).toHaveCount(0, { timeout: 10_000 });
  await quiet();
  const storedAtEnd = await storedUserNow();
  for (const key of refused) model.user[key] = storedAtEnd[key];
  let waiting = (await report()).lost;
  // The app's pauses before sending again grow to a minute: its clock runs on meanwhile.
  for (let round = 0; round < 20 && waiting.length > 0; round++) {
    await page.clock.fastForward(5000);
    await page.waitForTimeout(1000);
    waiting = (await report()).lost;
  }
  const notSentAgain = [...notSentEarlier, ...waiting];

  /** Sections the grower can still reach, with something set on them. */
  const touched = () => {
    const sections = new Set<number>([...model.axis.keys(), ...model.alerts.keys()]);
    for (const key of model.phases.keys()) sections.add(Number(key.split('/')[0]));
    return [...sections].filter((section) => !unreachable.has(section) && !model.removed.has(section));
  };
  const labelOf = (section: number) =>
    Object.keys(SECTION_IDS).find((label) => SECTION_IDS[label] === section)!;

  // The grower makes one more change on every record touched, now on a good network: each goes on
  // its own, and nothing that failed before comes back with it.
  const sections = touched();
  for (const section of sections) {
    await backHome();
    await showSection(labelOf(section));
    if (model.axis.has(section)) {
      const popover = await openAxisPopover(page);
      const value = (await stepRange(
        popover.locator('ion-range.range-wc'),
        '.range-knob-handle-a',
        'ArrowLeft',
        1,
      )) as Range;
      Object.assign(axisOf(section), { wc_min: value.lower, wc_max: value.upper });
      await popover.locator('.close-button').click();
      await backHome();
    }
    const periodsTouched = [...model.phases.keys()].some((key) => key.startsWith(`${section}/`));
    if (model.alerts.has(section) || periodsTouched) {
      // The period pages open only with the alerts on: the last flip leaves them on where needed.
      await openAlertModal();
      const toggle = screen(page).locator('ion-toggle.alerts-toggle');
      let on = await checked(toggle);
      if (model.alerts.has(section) || !on) on = await flip(toggle);
      if (periodsTouched && !on) on = await flip(toggle);
      model.alerts.set(section, on);
      await backHome();
    }
    for (const period of [...PERIODS, ...LIGHT_PERIODS]) {
      const key = `${section}/${period.phase}`;
      if (!model.phases.has(key)) continue;
      const opened = await openPeriod(period.button, period.page);
      const range = opened.locator('ion-range').first();
      if (period.phase < 6) {
        const value = (await stepRange(range, '.range-knob-handle-b', 'ArrowRight', 1)) as Range;
        Object.assign(model.phases.get(key)!, { wc_min_decrease: value.lower, wc_max_decrease: value.upper });
      } else if (
        !(await range.evaluate((element) => (element as unknown as { disabled: boolean }).disabled))
      ) {
        takeMoved(model.phases.get(key)!, LIMIT_KEYS.wc, await moveRange(range, 'b', 'ArrowRight', 1), 0.5);
      }
      await backHome();
    }
    const whole = model.phases.get(`${section}/0`);
    if (whole) {
      const opened = await openPeriod('section-button', 'page-alert-settings-section');
      whole['no_data_alert_enabled'] = await flip(opened.locator('ion-toggle.no-data-toggle'));
      await backHome();
    }
  }
  if (Object.keys(model.user).length > 0) {
    await openSettingsPage();
    model.user['dnd_is_enabled'] = await flip(settingsPage(page).locator('.dnd-row ion-toggle'));
  }
  if (model.fieldhubName !== null) {
    await backHome();
    await act.fieldhubName();
  }
  await backHome();
  await quiet();

  // ---------------------------------------------------------------------------- what is stored

  const log = await server(request).log();
  const { createdTwice, lost } = await report();
  const figures = {
    seed: SEED,
    steps: STEPS,
    requestsSent: log.length,
    requestsUnderFaults: counts.requests,
    faultsInjected: counts.faults,
    faultsPlanned: plannedFaultCount,
    requestsHeld: heldCount,
    offlineSpells,
    actsGivenUp: skipped.length,
    promisesBroken: broken.length,
    recordsCreatedTwice: createdTwice.length,
    valuesLost: lost.length,
    valuesNotSentAgain: notSentAgain.length,
    refusals,
  };
  console.log(`reliability figures: ${JSON.stringify(figures)}`);
  if (skipped.length) console.log(`acts given up:\n  ${skipped.join('\n  ')}`);
  if (broken.length) console.log(`promises broken:\n  ${broken.join('\n  ')}`);
  if (FIGURES) {
    writeFileSync(
      FIGURES,
      `${JSON.stringify({ ...figures, createdTwice, lost, notSentAgain, broken, skipped }, null, 2)}\n`,
    );
  }

  expect(notSentAgain, `values not stored without a further change (seed ${SEED})`).toEqual([]);
  expect(createdTwice, `records created twice (seed ${SEED})`).toEqual([]);
  expect(lost, `values lost (seed ${SEED})`).toEqual([]);
  expect(broken, `what the app must do under a planned fault and did not (seed ${SEED})`).toEqual([]);

  // ------------------------------------------------- screens opened again show the same values

  /** Opens every screen the grower changed and reads its controls. */
  async function expectScreensShowModel() {
    if (Object.keys(model.user).length > 0) {
      await openSettingsPage();
      await expect(settingsPage(page).locator('.dnd-row ion-toggle')).toHaveJSProperty(
        'checked',
        model.user['dnd_is_enabled'],
      );
      if (model.user['degree_unit'] !== undefined) {
        await expect(settingsPage(page).locator('.degree-unit-row ion-select')).toHaveJSProperty(
          'value',
          model.user['degree_unit'],
        );
      }
      await settingsPage(page).locator('.account-row').click();
      if (model.user['name'] !== undefined) {
        await expect(accountPage(page).locator('.name-row ion-input')).toHaveJSProperty(
          'value',
          model.user['name'],
        );
      }
      if (model.user['email'] !== undefined) {
        await expect(accountPage(page).locator('.email-text')).toHaveText(String(model.user['email']));
      }
      if (model.user['timezone'] !== undefined) {
        await expect(accountPage(page).locator('.timezone-row ion-select')).toHaveJSProperty(
          'value',
          model.user['timezone'],
        );
      }
      await backHome();
    }
    const shared = model.shares.get(`${SHARED_FIELDHUB}/${grower.userId}`);
    if (shared !== undefined) {
      await openSettingsPage();
      await expect(settingsPage(page).locator('.fieldhub-shared')).toHaveCount(shared ? 1 : 0);
      await backHome();
    }
    const ownShares = SHARE_ACCOUNTS.filter((other) => model.shares.has(`${OWN_FIELDHUB}/${other.userId}`));
    if (model.fieldhubName !== null || ownShares.length > 0 || model.removed.size > 0) {
      const detail = await openDetail(0);
      if (model.fieldhubName !== null) {
        await expect(detail.locator('.name-row ion-input')).toHaveJSProperty('value', model.fieldhubName);
      }
      for (const other of ownShares) {
        await expect(detail.locator('.share-row', { hasText: other.email })).toHaveCount(
          model.shares.get(`${OWN_FIELDHUB}/${other.userId}`) ? 1 : 0,
        );
      }
      if (model.removed.has(SECTION_IDS['A3'])) {
        await expect(detail.locator('.section-row')).toHaveText(['A1', 'A2']);
      }
      await backHome();
    }
    for (const section of sections) {
      await backHome();
      await showSection(labelOf(section));
      const limits = model.axis.get(section);
      if (limits) {
        const popover = await openAxisPopover(page);
        for (const limit of ['wc', 'ec'] as const) {
          const [minKey, maxKey] = LIMIT_KEYS[limit];
          for (const [knob, key] of [
            ['a', minKey],
            ['b', maxKey],
          ] as const) {
            if (typeof limits[key] !== 'number') continue;
            await expect(
              popover.locator(`ion-range.range-${limit} .range-knob-handle-${knob}`),
            ).toHaveAttribute('aria-valuenow', String(limits[key]));
          }
        }
        await popover.locator('.close-button').click();
        await backHome();
      }
      const enabled = model.alerts.get(section);
      if (enabled !== undefined) {
        await openAlertModal();
        await expect(screen(page).locator('ion-toggle.alerts-toggle')).toHaveJSProperty('checked', enabled);
        const light = model.phases.get(`${section}/0`)?.['artificial_light_enabled'];
        if (light !== undefined) {
          await expect(screen(page).locator('ion-toggle.artificial-light-toggle')).toHaveJSProperty(
            'checked',
            light,
          );
        }
        await backHome();
      }
      for (const period of PERIODS) {
        const values = model.phases.get(`${section}/${period.phase}`);
        if (!values) continue;
        const opened = await openPeriod(period.button, period.page);
        await expect
          .poll(() => fieldValue(opened.locator('ion-range').first()))
          .toEqual({ lower: values['wc_min_decrease'], upper: values['wc_max_decrease'] });
        await backHome();
      }
      for (const period of LIGHT_PERIODS) {
        const values = model.phases.get(`${section}/${period.phase}`);
        if (!values) continue;
        const opened = await openPeriod(period.button, period.page);
        for (const limit of ['wc', 'ec'] as const) {
          const [minKey, maxKey] = LIMIT_KEYS[limit];
          const range = opened.locator(`ion-range.range-${limit}`);
          if (values[minKey] !== undefined) {
            await expect.poll(async () => ((await fieldValue(range)) as Range).lower).toBe(values[minKey]);
          }
          if (values[maxKey] !== undefined) {
            await expect.poll(async () => ((await fieldValue(range)) as Range).upper).toBe(values[maxKey]);
          }
        }
        await backHome();
      }
    }
  }

  // In the running app, and after a restart that reads everything from the server again.
  await expectScreensShowModel();
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  await expect(chart(page)).toHaveCount(1, { timeout: 6_000 });
  await expectScreensShowModel();
  await expect(modal(page)).toHaveCount(0);
  expect(uncaught, `uncaught errors in the browser (seed ${SEED})`).toEqual([]);
});

test('a first save of axis limits whose answer is lost on the way creates the record once', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  // The server stores the creation, but its answer never reaches the phone.
  let cut = false;
  await page.route('**/api/v3/axis_setting', async (route) => {
    if (cut || route.request().method() !== 'POST') return route.fallback();
    cut = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const popover = page.locator('ion-popover.axis-settings page-axis-settings-popover');
  await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
  await portraitMenu(page).locator('ion-fab-list ion-fab-button:has(ion-icon.rotate90)').click();
  const range = popover.locator('ion-range.range-wc');
  await stepRange(range, '.range-knob-handle-b', 'ArrowRight', 2);
  await expect.poll(() => cut).toBe(true);
  await page.waitForTimeout(700);
  const last = (await stepRange(range, '.range-knob-handle-b', 'ArrowRight', 1)) as Range;

  await expect
    .poll(async () =>
      (await server(request).records<{ section_id: number; wc_max: number }>('axisSettings'))
        .filter((record) => record.section_id === 1)
        .map((record) => record.wc_max),
    )
    .toEqual([last.upper]);
});
