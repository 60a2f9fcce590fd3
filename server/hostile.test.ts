/*
 * Drives the server's hostile modes through whole requests and checks which values of an answer
 * change and which stay. One server serves all the tests; before each, a reset turns the mode off
 * and a new sign-in supplies the token, so a test starts from plain answers and switches the mode
 * itself. Values are read as a client gets them, after the server's hooks have rewritten them, and
 * some are sent back to cover the opposite direction.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { HOSTILE_TEXT } from './hostile';
import { api, control, DEMO_ACCOUNTS, getJson, signIn, testServer } from './testing';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await testServer();
});
// The reset goes first: its request puts the mode back to off, so a mode left on by one test, even
// a failed one, does not reach the next.
beforeEach(async () => {
  await control(app, 'POST', '/reset');
  token = (await signIn(app)).access_token;
});
afterAll(() => app.close());

/**
 * Hands back the response whatever its status, which lets the last test read the 400 of a refused
 * mode.
 */
const hostile = (mode: string) => control(app, 'POST', '/hostile', { mode });
type Row = Record<string, unknown>;

describe('hostile texts', () => {
  // Each shown text, as a screen reads it from its answer.
  const shownTexts: [string, (answer: unknown) => unknown[]][] = [
    ['/user/current', (user) => [(user as Row)['name'], (user as Row)['email'], (user as Row)['timezone']]],
    ['/section', (list) => (list as Row[]).flatMap((section) => [section['name'], section['identifier']])],
    ['/fieldhub', (list) => (list as Row[]).flatMap((hub) => [hub['name'], hub['identifier']])],
    [
      '/shared_fieldhub?fieldhub_id=1',
      (list) => (list as { user: Row }[]).map((share) => share.user['email']),
    ],
    [
      '/notification/latest/5',
      (list) => (list as { message: string; section: Row }[]).flatMap((n) => [n.message, n.section['name']]),
    ],
    ['/chart_type', (list) => (list as Row[]).map((type) => type['name'])],
  ];

  it.each(shownTexts)(
    '%s carries markup, script, long words, right-to-left and emoji in its texts',
    async (path, read) => {
      const share = { fieldhub_id: 1, user_email: DEMO_ACCOUNTS.indoor.email };
      expect((await api(app, 'POST', '/shared_fieldhub', token, share)).statusCode).toBe(201);
      await hostile('text');
      const texts = read(await getJson(app, path, token));
      // An empty list would let the loop below pass without checking a single text.
      expect(texts.length).toBeGreaterThan(0);
      // The leading dot asks for at least one character before the added part, so a text that lost
      // its own value fails.
      for (const text of texts) expect(text).toMatch(new RegExp(`.${escapeRegExp(HOSTILE_TEXT)}$`));
      expect(HOSTILE_TEXT).toMatch(/<img src=x onerror=.*<script>.*<svg onload=.*javascript:.*\u202E.*🌱/u);
      // The repeated word has 15 letters and comes 20 times without a space: a run of 300
      // characters.
      expect(HOSTILE_TEXT).toMatch(/\S{200,}/);
    },
  );

  it('keeps ids, chart type keys, sensor switches and times as they are', async () => {
    const plain = await getJson<Row[]>(app, '/section', token);
    await hostile('text');
    expect((await getJson<Row[]>(app, '/section', token)).map((section) => section['id'])).toEqual(
      plain.map((section) => section['id']),
    );
    const types = await getJson<Row[]>(app, '/chart_type', token);
    // Elsewhere an identifier does get the added part; only paths that start with /chart_type are
    // exempt.
    expect(types.map((type) => type['identifier'])).not.toContainEqual(expect.stringContaining('<'));
    const now = Math.floor(Date.now() / 1000);
    const chart = await getJson<{ series: { categories: string[]; sensor?: { name: string } }[] }>(
      app,
      `/chart/device_overview?section_id=1&start_time=${now - 86400}&end_time=${now}`,
      token,
    );
    const probe = chart.series[0];
    // 'wc' is one of the quantity categories and stays bare, while the sensor's name in second
    // place gets the same added part as sensor.name, so comparing the two still links a category
    // to its sensor.
    expect(probe.categories[0]).toBe('wc');
    expect(probe.categories[1]).toBe(probe.sensor?.name);
    expect(probe.sensor?.name.endsWith(HOSTILE_TEXT)).toBe(true);
  });

  it('stores a shown name sent back without the added part, and shows it once', async () => {
    await hostile('text');
    const hub = await getJson<Row>(app, '/fieldhub/1', token);
    // Sends 'Kas Noord' plus the added part. The server cuts that part off before the route sees
    // the body and adds it again to the answer, so the name comes back equal, not with the part
    // twice.
    const renamed = await api(app, 'PUT', '/fieldhub/1', token, { name: hub['name'] });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()['name']).toBe(hub['name']);
    // With the mode off, the answer shows the stored name itself.
    await hostile('off');
    expect((await getJson<Row>(app, '/fieldhub/1', token))['name']).toBe('Kas Noord');
  });

  it('answers sign-in and errors as they are, and normally again after a reset', async () => {
    await hostile('text');
    // A 404 lies outside 200 to 299, the only statuses whose answers are rewritten.
    const missing = await api(app, 'GET', '/fieldhub/999', token);
    expect(missing.json()['message']).toBe('No Fieldhub with id 999.');
    expect((await signIn(app)).access_token).not.toContain('<');
    await control(app, 'POST', '/reset');
    const fresh = (await signIn(app)).access_token;
    expect((await getJson<Row>(app, '/user/current', fresh))['name']).toBe('Anna de Vries');
  });
});

describe('values of the wrong type', () => {
  it('sends numbers as texts, texts as other types, and stray entries in lists', async () => {
    await hostile('types');
    const user = await getJson<Row>(app, '/user/current', token);
    expect(user).toMatchObject({ id: '1', name: 12345, email: null, timezone: ['Europe/Amsterdam'] });
    const notifications = await getJson<unknown[]>(app, '/notification/latest/2', token);
    expect(notifications.slice(0, 2)).toEqual([
      expect.objectContaining({ section: [], message: { text: 'a record' } }),
      expect.objectContaining({ section: [], message: { text: 'a record' } }),
    ]);
    // Stray entries are added to the outermost list alone, after its two records; lists deeper in
    // an answer get none.
    expect(notifications.slice(2)).toEqual([null, 7, 'text', []]);
    const now = Math.floor(Date.now() / 1000);
    const chart = await getJson<{ series: Row[] }>(
      app,
      `/chart/device_overview?section_id=1&start_time=${now - 86400}&end_time=${now}`,
      token,
    );
    expect(chart.series[0]).toMatchObject({ name: 12345, sensor: [], categories: { 0: 'wc' } });
  });

  it('takes the ids back as the texts it sent them as', async () => {
    await hostile('types');
    // The strays follow the records, so the first entry is still a section, with its id as a text.
    const [section] = await getJson<Row[]>(app, '/section', token);
    const answer = await api(app, 'PUT', `/section/${String(section['id'])}`, token, {
      alerts_enabled: false,
    });
    expect(answer.statusCode).toBe(200);
  });
});

it('refuses an unknown mode', async () => {
  expect((await hostile('html')).statusCode).toBe(400);
});

function escapeRegExp(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern: alert(1) becomes
  // alert\(1\). Unescaped, the brackets would form a group and the pattern would look for alert1.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
