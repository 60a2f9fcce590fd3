import { writeFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { modal, modalPage, openModal, periodButton, screen } from './alert-settings-support';
import {
  chart,
  chartTypeButton,
  home,
  markedSection,
  openDashboard,
  portraitMenu,
  sectionButtons,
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
  typeAndLeave,
} from './settings-support';
import { DEMO_ACCOUNTS, activePage, emailField, server, signIn } from './support';

// A grower's session through every screen on a bad network: the server adds random latency, answers
// a share of the requests with 500, 503 or a cut-off body, tokens expire, the refresh token is revoked
// once and the connection drops for a while. The test keeps what the grower last set on every control;
// once the network is good again the server must hold exactly that, with no record created twice:
// a change that could not be saved goes again by itself, without a further change. Now and then the
// grower types an address the server refuses (another account's): the server keeps the address it
// had, and the screens show that one. Changes still waiting when the session ends (the revoked
// refresh token) are dropped: after signing in again the grower sees what the server holds.
//
// The grower closes a popover or page right after moving a knob, as growers do.
// RELIABILITY_STEPS sets the length, RELIABILITY_SEED the seed ("random" for a new one each run).
// RELIABILITY_FIGURES names a JSON file for the run's figures (the bench reads it).

const STEPS = Number(process.env['RELIABILITY_STEPS'] ?? 18);
const SEED =
  process.env['RELIABILITY_SEED'] === 'random'
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env['RELIABILITY_SEED'] ?? 1228);
const FIGURES = process.env['RELIABILITY_FIGURES'];
/** Share of the requests the server answers with a fault while the network is bad. */
const FAULT_SHARE = 0.12;

const { grower } = DEMO_ACCOUNTS;
/** The demo grower's sections, by the label of their button. */
const SECTION_IDS: Record<string, number> = { A1: 1, A2: 2, A3: 3, B1: 4, B2: 5, T1: 6, T2: 7, T3: 8 };
const LABELS = ['A1', 'A2', 'A3', 'B1', 'T1'];
const CHART_TYPES = ['section_overview', 'section_overview_extra', 'device_overview'];
const TIME_ZONES = ['Europe/Amsterdam', 'Asia/Katmandu', 'America/Toronto'];
/** The period pages with a range of their own, and the keys it is stored under. */
const PERIODS = [
  { button: 'period-1', page: 'page-alert-settings-phase1', phase: 1 },
  { button: 'period-4', page: 'page-alert-settings-phase4', phase: 4 },
  { button: 'period-5', page: 'page-alert-settings-phase5', phase: 5 },
] as const;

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
  /** Axis limits of WC by section id. */
  axis: Map<number, Range>;
  /** The alerts switch by section id. */
  alerts: Map<number, boolean>;
  /** Keys of a daily period by "section/phase". */
  phases: Map<string, Record<string, unknown>>;
  fieldhubName: string | null;
  /** Feedback texts the app said were sent. */
  feedback: string[];
}

const fieldValue = (control: Locator) =>
  control.evaluate((element) => (element as unknown as { value: unknown }).value);
const checked = (toggle: Locator) =>
  toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);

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

/** The API requests the page has sent and not yet seen answered. */
function trackInFlight(page: Page): () => number {
  const open = new Set<object>();
  page.on('request', (sent) => {
    if (sent.url().includes('/api/v3/')) open.add(sent);
  });
  page.on('requestfinished', (done) => open.delete(done));
  page.on('requestfailed', (done) => open.delete(done));
  return () => open.size;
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

// An act whose screen cannot come up under the faults is given up, not waited on until the end.
test.use({ actionTimeout: 8_000 });

test('a whole session on a bad network ends with exactly what the grower set, stored once', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(60_000 + STEPS * 15_000);
  console.log(`reliability session: seed ${SEED}, ${STEPS} steps`);
  testInfo.annotations.push({ type: 'seed', description: String(SEED) });
  // One generator picks the acts and the trouble; each step draws its details from one of its own,
  // so that an act given up early does not change the rest of the run.
  const plan = generator(SEED);
  let random = generator(SEED);
  const faults = randomFaults(request);
  const inFlight = trackInFlight(page);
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
  };
  let revoked = false;
  /** User settings whose last change the server refused: the server's value is the grower's. */
  const refused = new Set<string>();
  let refusals = 0;
  let offlineSpells = 0;
  let shared = false;
  const skipped: string[] = [];

  await openDashboard(page, request);
  await faults.start(SEED);

  // ---------------------------------------------------------------------------------- navigation

  const loginShown = () => activePage(page, 'page-login').isVisible();

  /** Back on the dashboard with nothing over it; signs in again when the session has ended. */
  async function backHome() {
    for (let tries = 0; tries < 6; tries++) {
      if (await loginShown()) {
        // The grower signs in with the address the server holds now.
        await signIn(page, { ...grower, email: String((await storedUserNow())['email']) });
        await expect(home(page)).toBeVisible({ timeout: 20_000 });
        // The ended session's changes that still waited are gone: the grower starts from the server.
        await adoptStored();
      }
      const overlays = page.locator(
        'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)',
      );
      if ((await overlays.count()) > 0) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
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
    await expect(accountPage(page)).toBeVisible();
  }

  async function openAxisPopover() {
    await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
    await portraitMenu(page).locator('ion-fab-list ion-fab-button:has(ion-icon.rotate90)').click();
    const popover = page.locator('ion-popover.axis-settings page-axis-settings-popover');
    await expect(popover).toBeVisible();
    return popover;
  }

  async function openAlertModal() {
    if (await screen(page).isVisible()) return;
    await expect(chart(page)).toHaveCount(1, { timeout: 6_000 });
    await openModal(page);
  }

  async function openPeriod(button: string, selector: string) {
    await openAlertModal();
    const item = periodButton(page, button);
    await expect(item).not.toHaveClass(/item-disabled/, { timeout: 3000 });
    await item.click();
    const opened = modalPage(page, selector);
    await expect(opened).toBeVisible();
    return opened;
  }

  // ------------------------------------------------------------------------------- grower's acts

  const act = {
    /** Another section on the dashboard, now and then with another chart type. */
    section: async () => {
      const [label, type] = [random.pick(LABELS), random.pick(CHART_TYPES)];
      await showSection(label);
      if (random.next() < 0.3) await chartTypeButton(page, type).click();
    },

    axis: async () => {
      const section = await shownSection();
      const popover = await openAxisPopover();
      const range = popover.locator('ion-range.range-wc');
      const value = (await stepRange(
        range,
        '.range-knob-handle-b',
        random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight',
        1 + random.below(3),
      )) as Range;
      model.axis.set(section, value);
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
      const opened = await openPeriod(period.button, period.page);
      const range = opened.locator('ion-range').first();
      const value = (await stepRange(
        range,
        random.next() < 0.5 ? '.range-knob-handle-a' : '.range-knob-handle-b',
        random.next() < 0.5 ? 'ArrowLeft' : 'ArrowRight',
        1 + random.below(3),
      )) as Range;
      model.phases.set(`${section}/${period.phase}`, {
        wc_min_decrease: value.lower,
        wc_max_decrease: value.upper,
      });
    },

    sectionAlerts: async () => {
      const noDataToggle = random.next() < 0.5;
      const section = await shownSection();
      const opened = await openPeriod('section-button', 'page-alert-settings-section');
      const keys = model.phases.get(`${section}/0`) ?? {};
      if (noDataToggle) {
        keys['no_data_alert_enabled'] = await flip(opened.locator('ion-toggle.no-data-toggle'));
      } else {
        keys['battery_status_alert_enabled'] = await flip(opened.locator('ion-toggle.battery-toggle'));
      }
      model.phases.set(`${section}/0`, keys);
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
      await accountPage(page).locator('.email-row').click();
      const editor = page.locator('edit-email-modal');
      // Another account's address, which the server refuses: the first time, and now and then after.
      const taken = refusals === 0 || random.next() < 0.3;
      const address = taken ? DEMO_ACCOUNTS.kweker.email : `anna.${random.below(1000)}@example.org`;
      await editor.locator('ion-input input').fill(address);
      await editor.locator('ion-button.save-email').click();
      await expect(editor).toHaveCount(0);
      if (taken) {
        refusals++;
        refused.add('email');
        delete model.user['email'];
      } else {
        refused.delete('email');
        model.user['email'] = address;
      }
    },

    fieldhubName: async () => {
      await openSettingsPage();
      await settingsPage(page).locator('.fieldhub-owned').first().click();
      await expect(detailPage(page)).toBeVisible();
      const name = `Kas ${['Oost', 'West', 'Midden'][random.below(3)]} ${random.below(100)}`;
      await typeAndLeave(detailPage(page).locator('.name-row ion-input'), name);
      model.fieldhubName = name;
    },

    sharing: async () => {
      // Shared once in the session: a second share with the same address would be the grower's own.
      if (shared) return;
      shared = true;
      await openSettingsPage();
      await settingsPage(page).locator('.fieldhub-owned').first().click();
      const detail = detailPage(page);
      await expect(detail).toBeVisible();
      await detail.locator('.add-share').click();
      const sharer = page.locator('ion-modal').last();
      await sharer.locator('ion-input input').fill(DEMO_ACCOUNTS.kweker.email);
      await sharer.locator('ion-button.share-button').click();
      await page.waitForTimeout(1000);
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

  async function storedUserNow() {
    const users = await server(request).records<Record<string, unknown>>('users');
    return users.find((user) => user['id'] === grower.userId)!;
  }

  /** After a new sign-in: what the grower set is what the server holds now. */
  async function adoptStored() {
    await quiet();
    const user = await storedUserNow();
    for (const key of Object.keys(model.user)) model.user[key] = user[key];
    const axis = await server(request).records<{ section_id: number; wc_min: number; wc_max: number }>(
      'axisSettings',
    );
    for (const section of model.axis.keys()) {
      const record = axis.find((candidate) => candidate.section_id === section);
      if (record) model.axis.set(section, { lower: record.wc_min, upper: record.wc_max });
      else model.axis.delete(section);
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
  }

  /** Waits until the page has no API request open, so that the grower's last saves have gone out. */
  async function quiet() {
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
    await page.waitForTimeout(800);
    await expect.poll(inFlight, { timeout: 30_000 }).toBe(0);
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
    // Now and then the network or the session has trouble of its own, between two acts; the
    // connection drops at least once a run.
    const trouble = step === offlineAt ? 0.2 : plan.next();
    if (step === revokeAt && !revoked) {
      // The refresh token is revoked once: the next renewal fails and the grower signs in again.
      revoked = true;
      await backHome();
      await quiet();
      expect((await request.post('/__test/revoke-refresh-tokens')).ok()).toBe(true);
      await server(request).expireTokens();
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
    try {
      await backHome();
      await act[name]();
      console.log(`  step ${step}: ${name} (${Date.now() - began} ms)`);
    } catch (error) {
      console.log(`  step ${step}: ${name} given up (${Date.now() - began} ms)`);
      await page.screenshot({ path: testInfo.outputPath(`given-up-${step}-${name}.png`) });
      // A screen that could not load under the faults: the grower gives up on this act.
      skipped.push(`${step}:${name}: ${(error as Error).message.split('\n', 1)[0]}`);
    }
  }

  // ------------------------------------------------------------------------- the network is back

  await context.setOffline(false);
  const counts = await faults.counts();
  await faults.stop();
  await backHome();

  const report = async () => {
    const stored = {
      axis: await server(request).records<{ section_id: number; wc_min: number; wc_max: number }>(
        'axisSettings',
      ),
      alerts: await server(request).records<{ section_id: number; alerts_enabled: boolean }>(
        'sectionSettings',
      ),
      phases: await server(request).records<{ section_id: number; phase: number; data: object }>(
        'dailyPhases',
      ),
      feedback: await server(request).records<{ feedback: string }>('feedback'),
      shares: await server(request).records<{ fieldhub_id: number; user_id: number }>('shares'),
      fieldhubs: await server(request).records<{ id: number; name: string }>('fieldhubs'),
    };
    const twice = (keys: string[]) => keys.filter((key, index) => keys.indexOf(key) !== index);
    const createdTwice = [
      ...twice(stored.axis.map((record) => `axis ${record.section_id}`)),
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
    for (const [section, range] of model.axis) {
      const record = stored.axis.find((candidate) => candidate.section_id === section);
      if (record?.wc_min !== range.lower || record?.wc_max !== range.upper) {
        lost.push(`axis ${section}: set ${JSON.stringify(range)}, stored ${JSON.stringify(record ?? null)}`);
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
        if (data[name] !== value) lost.push(`period ${key} ${name}: set ${value}, stored ${data[name]}`);
      }
    }
    if (model.fieldhubName !== null && stored.fieldhubs[0]?.name !== model.fieldhubName) {
      lost.push(`Fieldhub name: set ${model.fieldhubName}, stored ${stored.fieldhubs[0]?.name}`);
    }
    for (const text of model.feedback) {
      if (!stored.feedback.some((record) => record.feedback === text)) lost.push(`feedback ${text}`);
    }
    return { createdTwice, lost };
  };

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
  let notSentAgain = (await report()).lost;
  for (const deadline = Date.now() + 75_000; notSentAgain.length > 0 && Date.now() < deadline; ) {
    await page.waitForTimeout(1000);
    notSentAgain = (await report()).lost;
  }

  // The grower makes one more change on every record touched, now on a good network: each goes on
  // its own, and nothing that failed before comes back with it.
  const sections = new Set<number>([...model.axis.keys(), ...model.alerts.keys()]);
  for (const key of model.phases.keys()) sections.add(Number(key.split('/')[0]));
  for (const section of sections) {
    await backHome();
    await showSection(Object.keys(SECTION_IDS).find((label) => SECTION_IDS[label] === section)!);
    if (model.axis.has(section)) {
      const popover = await openAxisPopover();
      const value = (await stepRange(
        popover.locator('ion-range.range-wc'),
        '.range-knob-handle-a',
        'ArrowLeft',
        1,
      )) as Range;
      model.axis.set(section, value);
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
    for (const period of PERIODS) {
      const key = `${section}/${period.phase}`;
      if (!model.phases.has(key)) continue;
      const opened = await openPeriod(period.button, period.page);
      const value = (await stepRange(
        opened.locator('ion-range').first(),
        '.range-knob-handle-b',
        'ArrowRight',
        1,
      )) as Range;
      model.phases.set(key, { wc_min_decrease: value.lower, wc_max_decrease: value.upper });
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
    offlineSpells,
    actsGivenUp: skipped.length,
    recordsCreatedTwice: createdTwice.length,
    valuesLost: lost.length,
    valuesNotSentAgain: notSentAgain.length,
    refusals,
  };
  console.log(`reliability figures: ${JSON.stringify(figures)}`);
  if (skipped.length) console.log(`acts given up under faults:\n  ${skipped.join('\n  ')}`);
  if (FIGURES) {
    writeFileSync(FIGURES, `${JSON.stringify({ ...figures, createdTwice, lost, notSentAgain }, null, 2)}\n`);
  }

  expect(notSentAgain, `values not stored without a further change (seed ${SEED})`).toEqual([]);
  expect(createdTwice, `records created twice (seed ${SEED})`).toEqual([]);
  expect(lost, `values lost (seed ${SEED})`).toEqual([]);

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
    if (model.fieldhubName !== null) {
      await openSettingsPage();
      await settingsPage(page).locator('.fieldhub-owned').first().click();
      await expect(detailPage(page).locator('.name-row ion-input')).toHaveJSProperty(
        'value',
        model.fieldhubName,
      );
      await backHome();
    }
    for (const section of sections) {
      await backHome();
      await showSection(Object.keys(SECTION_IDS).find((label) => SECTION_IDS[label] === section)!);
      const range = model.axis.get(section);
      if (range) {
        const popover = await openAxisPopover();
        await expect(popover.locator('ion-range.range-wc .range-knob-handle-a')).toHaveAttribute(
          'aria-valuenow',
          String(range.lower),
        );
        await expect(popover.locator('ion-range.range-wc .range-knob-handle-b')).toHaveAttribute(
          'aria-valuenow',
          String(range.upper),
        );
        await popover.locator('.close-button').click();
        await backHome();
      }
      const enabled = model.alerts.get(section);
      if (enabled !== undefined) {
        await openAlertModal();
        await expect(screen(page).locator('ion-toggle.alerts-toggle')).toHaveJSProperty('checked', enabled);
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
