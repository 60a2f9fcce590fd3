import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { apiClient, openDashboard, portraitMenu, serverFaults } from './dashboard-support';
import {
  apiPath,
  detailPage,
  holdAfter,
  openFromMenu,
  openSettings,
  pickOption,
  requestsTo,
  settingsPage,
  storedUser,
  topAlert,
  typeAndLeave,
  shareWith,
} from './settings-support';
import { DEMO_ACCOUNTS, holdFirstSave, server } from './support';

const { grower, kweker } = DEMO_ACCOUNTS;

test.describe.configure({ timeout: 60_000 });

/** The user saves the server received, oldest first: the keys each one carried. */
async function userSaves(request: Parameters<typeof server>[0]) {
  return (await server(request).log())
    .filter((entry) => entry.method === 'PUT' && entry.path === `/user/${grower.userId}`)
    .map((entry) => ({ body: entry.body, status: entry.status }));
}

test('quick flips of do-not-disturb under random latency end with the last value on the server', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  // The first save is still on its way while the grower flips, however slowly the clicks go on a
  // busy machine: the flips after it wait on the line.
  const release = await holdFirstSave(page, '**/api/v3/user/*');
  await serverFaults(request).latency({ path: '/user/*', method: 'PUT', ms: 100, jitterMs: 400 });
  const toggle = settingsPage(page).locator('.dnd-row ion-toggle');
  for (let flip = 0; flip < 7; flip++) await toggle.click();
  release();
  await expect(toggle).toHaveJSProperty('checked', true);

  // Every save has been answered, the last one carried the last value, and it is what is stored.
  await expect
    .poll(async () => {
      const saves = await userSaves(request);
      return saves.length > 0 && saves.every((save) => save.status !== null) ? saves.at(-1)?.body : null;
    })
    .toEqual({ dnd_is_enabled: true });
  expect((await storedUser(request, grower))['dnd_is_enabled']).toBe(true);
  // Of the waiting flips only the newest went: fewer requests than flips, each one setting's keys.
  const saves = await userSaves(request);
  expect(saves.length).toBeLessThan(7);
  for (const save of saves) expect(Object.keys(save.body ?? {})).toEqual(['dnd_is_enabled']);
});

const FAILURES: {
  name: string;
  plan: (page: Page, request: Parameters<typeof server>[0]) => Promise<void>;
}[] = [
  {
    name: 'answered 500',
    plan: (_page, request) =>
      serverFaults(request).fault({ path: '/user/*', method: 'PUT', status: 500, count: 1 }),
  },
  {
    name: 'answered with a malformed body',
    plan: (_page, request) =>
      serverFaults(request).fault({ path: '/user/*', method: 'PUT', malformed: true, count: 1 }),
  },
  {
    name: 'cut off by a lost connection',
    plan: async (page) => {
      let cut = false;
      await page.route('**/api/v3/user/*', async (route) => {
        if (!cut && route.request().method() === 'PUT') {
          cut = true;
          await route.abort('internetdisconnected');
        } else {
          await route.fallback();
        }
      });
    },
  },
];

for (const failure of FAILURES) {
  test(`a degree unit save ${failure.name} leaves the app consistent, and the next change saves both`, async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await failure.plan(page, request);
    const select = settingsPage(page).locator('.degree-unit-row ion-select');
    await pickOption(page, select, 'Fahrenheit');
    await expect
      .poll(async () => (await userSaves(request)).length + (failure.name.includes('lost') ? 1 : 0))
      .toBe(1);
    // The control keeps the grower's choice; the server and the app's user keep Celsius.
    await expect(select).toHaveJSProperty('value', 'F');
    expect((await storedUser(request, grower))['degree_unit']).toBe('C');

    // The next change saves normally; the unit that failed has gone again by itself, or goes first.
    await settingsPage(page).locator('.dnd-row ion-toggle').click();
    await expect.poll(async () => (await storedUser(request, grower))['dnd_is_enabled']).toBe(true);
    await expect.poll(async () => (await storedUser(request, grower))['degree_unit']).toBe('F');
    await openFromMenu(page, 'PlotDeck');
    await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
    await expect(portraitMenu(page).locator('ion-fab-button.settings-temp-color')).toContainText('℉');
  });
}

/** Opens the detail page of an owned Fieldhub from the settings page. */
async function openDetail(page: Page, name = 'Kas Noord') {
  await settingsPage(page).locator('.fieldhub-owned', { hasText: name }).click();
  await expect(detailPage(page)).toBeVisible();
}

const nameInput = (page: Page) => detailPage(page).locator('.name-row ion-input input');
const storedFieldhubName = async (request: APIRequestContext, id: number) =>
  (await server(request).records<{ id: number; name: string }>('fieldhubs')).find((hub) => hub.id === id)
    ?.name;
const statuses = async (request: APIRequestContext, method: string, path: string) =>
  (await requestsTo(request, method, path)).map((entry) => entry.status);

test.describe('a Fieldhub detail page whose record has not arrived', () => {
  for (const { name, fault } of [
    { name: 'answered 500', fault: { status: 500 } },
    { name: 'answered 503', fault: { status: 503 } },
    { name: 'cut off', fault: { malformed: true } },
  ]) {
    test(`its read ${name} is asked again by itself; the name opens with the record, and a rename is stored`, async ({
      page,
      request,
    }) => {
      await openSettings(page, request);
      await serverFaults(request).fault({ path: '/fieldhub/1', method: 'GET', ...fault, count: 1 });
      // The read asked again waits in the browser while the test looks at the page.
      const again = await holdAfter(page, apiPath('/fieldhub/1'), 'GET', 1);
      await openDetail(page);
      await again.held;
      await expect(nameInput(page)).toBeDisabled();
      await expect(nameInput(page)).toHaveValue('');
      expect(await statuses(request, 'GET', '/fieldhub/1')).toEqual([fault.status ?? 200]);

      again.release();
      await expect(nameInput(page)).toHaveValue('Kas Noord');
      await expect(nameInput(page)).toBeEnabled();
      await typeAndLeave(detailPage(page).locator('.name-row ion-input'), 'Kas Nieuw');
      await expect.poll(() => storedFieldhubName(request, 1)).toBe('Kas Nieuw');
    });
  }

  test('a slow read: the name cannot be typed before it arrives, and the name typed then is stored', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const slow = await holdAfter(page, apiPath('/fieldhub/1'), 'GET', 0);
    await openDetail(page);
    await slow.held;
    await expect(nameInput(page)).toBeDisabled();

    slow.release();
    await expect(nameInput(page)).toHaveValue('Kas Noord');
    await typeAndLeave(detailPage(page).locator('.name-row ion-input'), 'Kas Nieuw');
    await expect.poll(() => storedFieldhubName(request, 1)).toBe('Kas Nieuw');
    await expect(nameInput(page)).toHaveValue('Kas Nieuw');
    await detailPage(page).locator('ion-back-button').click();
    await expect(settingsPage(page).locator('.fieldhub-owned')).toHaveText(['Kas Nieuw', 'Kas Zuid']);
  });
});

test('the settings Fieldhub lists whose read answered 500 fill by themselves, with no tap', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const faults = serverFaults(request);
  await faults.clearLog();
  await faults.fault({ path: '/fieldhub', method: 'GET', status: 500, count: 1 });
  await openFromMenu(page, /^(Settings|Instellingen)$/);
  await expect(settingsPage(page).locator('.fieldhub-owned')).toHaveText(['Kas Noord', 'Kas Zuid']);
  await expect(settingsPage(page).locator('.fieldhub-shared')).toHaveText(['Grow Room']);
  await expect(settingsPage(page).locator('.is-loading')).toHaveCount(0);
  expect(await statuses(request, 'GET', '/fieldhub')).toEqual([500, 200]);
});

/** An action of the Fieldhub settings, as a grower asks for it, and what the server holds after it. */
interface Action {
  name: string;
  method: 'POST' | 'DELETE';
  /** The status of its answer once done, and one the server refuses it with. */
  done: number;
  refusal: number;
  /** Opens its screen on a fresh server: the path of its request, and the row that shows it. */
  open: (page: Page, request: APIRequestContext) => Promise<{ path: string; row: Locator }>;
  /** Asks for it, as a grower does. */
  ask: (page: Page, row: Locator) => Promise<void>;
  /** Whether the server holds what the action asked for. */
  stored: (request: APIRequestContext) => Promise<boolean>;
  /** A removal takes its row away; a share leaves one. */
  removes: boolean;
}

const confirm = async (page: Page, row: Locator) => {
  await row.locator('ion-button').click();
  await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
};
const sharesOf = async (request: APIRequestContext, fieldhubId: number) =>
  (await server(request).records<{ fieldhub_id: number; user_id: number }>('shares')).filter(
    (share) => share.fieldhub_id === fieldhubId,
  );

const ACTIONS: Action[] = [
  {
    name: 'a section removal',
    method: 'DELETE',
    done: 200,
    refusal: 403,
    open: async (page, request) => {
      await openSettings(page, request);
      await openDetail(page);
      return { path: '/section/2', row: detailPage(page).locator('.section-row', { hasText: 'A2' }) };
    },
    ask: confirm,
    stored: async (request) =>
      !(await server(request).records<{ id: number }>('sections')).some((section) => section.id === 2),
    removes: true,
  },
  {
    name: 'the end of a share',
    method: 'DELETE',
    done: 204,
    refusal: 404,
    open: async (page, request) => {
      await openSettings(page, request);
      const share = await (
        await apiClient(request)
      ).post<{ id: number }>('/shared_fieldhub', { fieldhub_id: 1, user_email: kweker.email });
      await openDetail(page);
      return {
        path: `/shared_fieldhub/${share.id}`,
        row: detailPage(page).locator('.share-row', { hasText: kweker.email }),
      };
    },
    ask: confirm,
    stored: async (request) => (await sharesOf(request, 1)).length === 0,
    removes: true,
  },
  {
    name: 'taking a shared Fieldhub off the list',
    method: 'DELETE',
    done: 200,
    refusal: 403,
    open: async (page, request) => {
      await openSettings(page, request);
      return {
        path: '/fieldhub/3',
        row: settingsPage(page).locator('.fieldhub-shared', { hasText: 'Grow Room' }),
      };
    },
    ask: confirm,
    stored: async (request) => (await sharesOf(request, 3)).length === 0,
    removes: true,
  },
  {
    name: 'a share',
    method: 'POST',
    done: 201,
    refusal: 422,
    open: async (page, request) => {
      await openSettings(page, request);
      await openDetail(page);
      return {
        path: '/shared_fieldhub',
        row: detailPage(page).locator('.share-row', { hasText: kweker.email }),
      };
    },
    ask: async (page) => {
      await shareWith(page, kweker.email);
    },
    stored: async (request) => (await sharesOf(request, 1)).some((share) => share.user_id === kweker.userId),
    removes: false,
  },
];

for (const action of ACTIONS) {
  test.describe(action.name, () => {
    test('answered 500 once, it is done by itself, its row showing a spinner while it waits', async ({
      page,
      request,
    }) => {
      const { path, row } = await action.open(page, request);
      await serverFaults(request).fault({ path, method: action.method, status: 500, count: 1 });
      // The request sent again waits in the browser while the test looks at the row.
      const again = await holdAfter(page, apiPath(path), action.method, 1);
      await action.ask(page, row);
      await again.held;
      await expect(row.locator('.action-waits')).toBeVisible();
      expect(await action.stored(request)).toBe(false);

      again.release();
      await expect.poll(() => action.stored(request)).toBe(true);
      if (action.removes) await expect(row).toHaveCount(0);
      else await expect(row.locator('.remove-share')).toBeVisible();
      await expect(page.locator('.action-waits')).toHaveCount(0);
      expect(await statuses(request, action.method, path)).toEqual([500, action.done]);
    });

    test(`refused (${action.refusal}), it is not sent again and the screen shows what the server holds`, async ({
      page,
      context,
      request,
    }) => {
      const { path, row } = await action.open(page, request);
      await serverFaults(request).fault({ path, method: action.method, status: action.refusal, count: 1 });
      await action.ask(page, row);
      await expect.poll(() => statuses(request, action.method, path)).toEqual([action.refusal]);
      if (action.removes) await expect(row.locator('ion-button')).toBeVisible();
      else await expect(row).toHaveCount(0);
      await expect(page.locator('.action-waits')).toHaveCount(0);
      // Not when the connection comes back either.
      await context.setOffline(true);
      await context.setOffline(false);
      expect(await action.stored(request)).toBe(false);
      expect(await statuses(request, action.method, path)).toEqual([action.refusal]);
    });
  });
}

test('a share whose answer was lost after the server made it is found by its address and not made again', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  await openDetail(page);
  let cut = false;
  await page.route(apiPath('/shared_fieldhub'), async (route) => {
    if (cut || route.request().method() !== 'POST') return route.fallback();
    cut = true;
    // The server makes the share; its answer never reaches the app.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Typed in other capitals: the server takes it for the same address.
  await shareWith(page, 'Kweker@Example.NL');
  await expect.poll(() => cut).toBe(true);

  await expect(detailPage(page).locator('.share-row')).toHaveText([kweker.email]);
  await expect(detailPage(page).locator('.share-row .remove-share')).toBeVisible();
  expect(await requestsTo(request, 'POST', '/shared_fieldhub')).toHaveLength(1);
  expect(await sharesOf(request, 1)).toHaveLength(1);
});

test('a share whose success answer is cut off, nothing made, is made by itself, once', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  await openDetail(page);
  // The server makes nothing and answers 200 with a body cut short: the app cannot tell it was done.
  await serverFaults(request).fault({ path: '/shared_fieldhub', method: 'POST', malformed: true, count: 1 });
  await shareWith(page, kweker.email);
  await expect.poll(async () => (await requestsTo(request, 'POST', '/shared_fieldhub')).length).toBe(1);
  // The first pause before a lost request goes again by itself.
  await page.clock.runFor(3000);
  await expect
    .poll(async () => (await sharesOf(request, 1)).map((share) => share.user_id))
    .toEqual([kweker.userId]);
  await expect(detailPage(page).locator('.share-row .remove-share')).toBeVisible();
  expect(await requestsTo(request, 'POST', '/shared_fieldhub')).toHaveLength(2);
});
