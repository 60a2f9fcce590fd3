import { expect, test, type Page } from './fixtures';
import { portraitMenu, serverFaults } from './dashboard-support';
import { openFromMenu, openSettings, pickOption, settingsPage, storedUser } from './settings-support';
import { DEMO_ACCOUNTS, holdFirstSave, server } from './support';

const { grower } = DEMO_ACCOUNTS;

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
