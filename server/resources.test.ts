/*
 * Drives the section, Fieldhub and notification routes of a seeded server and checks their
 * answers, who may see or change what, and what is stored afterwards. The hook hands over the app
 * and two tokens: the grower's makes most requests, and the indoor grower's shows the other side
 * of the shared Fieldhub 3. Refused changes are wrapped in two snapshots, so the right status
 * alone does not pass. The expected ids follow from who owns what in the seed, so a change there
 * has to be carried into the tables here. The last test leaves the server out and calls the seed
 * builder directly.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createSeedData } from './data';
import { api, DEMO_ACCOUNTS, getJson, ids, signIn, useSeededServer } from './testing';

/**
 * Types a part of the answer only: the server also sends identifier and alerts_enabled, which the
 * first list test compares in full. Nothing checks these interfaces at run time.
 */
interface Section {
  id: number;
  name: string;
  fieldhub_id: number;
}
/**
 * The status depends on who asks: Fieldhub 3 is 'shared' for the grower and 'owner' for the indoor
 * grower.
 */
interface Fieldhub {
  id: number;
  name: string;
  status: string;
}
/**
 * created_at is text without a time zone, which utcTime below reads as UTC.
 */
interface Notification {
  id: number;
  created_at: string;
  section_id: number;
  section: { id: number; name: string };
  message: string;
}

// Seed: the grower owns Fieldhubs 1 (sections 1-3) and 2 (4-5); the indoor grower owns 3 (6-8), shared
// with the grower, and 4 (9-10); the Dutch grower owns 5 (11-14).
let app: FastifyInstance;
/**
 * Read the tokens inside a test or a function it calls. The it.each tables are evaluated while the
 * tests are collected, before any hook has run.
 */
let grower: string;
let indoor: string;

// The parentheses make this an assignment to the variables above; a bare brace after the arrow
// would open a function body.
useSeededServer((session) => ({ app, grower, indoor } = session));

/** What the grower and the indoor grower see, to show that a refused request changed nothing. */
const snapshot = async () => ({
  growerSections: await getJson(app, '/section', grower),
  growerFieldhubs: await getJson(app, '/fieldhub', grower),
  indoorSections: await getJson(app, '/section', indoor),
  indoorFieldhubs: await getJson(app, '/fieldhub', indoor),
});

// Two refusals are kept apart throughout: 403 for a record the user sees but does not own, 404 for
// one the user does not see. Another user's record thus answers with the same status as an id that
// does not exist.
describe('sections', () => {
  it("lists the sections of all the user's Fieldhubs, owned and shared", async () => {
    const sections = await getJson<Section[]>(app, '/section', grower);
    expect(ids(sections)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Compared with toEqual, so a key added to the answer fails here, which toMatchObject would
    // let through.
    expect(sections[0]).toEqual({
      id: 1,
      name: 'Kas 1 - Tomaat',
      identifier: 'A1',
      alerts_enabled: true,
      fieldhub_id: 1,
    });
  });

  // Together the three lists make up the eight sections of the unfiltered list, with none in two
  // Fieldhubs.
  it.each([
    [1, [1, 2, 3]],
    [2, [4, 5]],
    [3, [6, 7, 8]],
  ])('lists the sections of Fieldhub %i', async (fieldhubId, expected) => {
    const sections = await getJson<Section[]>(app, `/section?fieldhub_id=${fieldhubId}`, grower);
    expect(ids(sections)).toEqual(expected);
  });

  // The empty value matters: a filter that is present but empty must be refused, not taken as no
  // filter, which would answer with all sections.
  it.each([
    ['4', 404, "another user's Fieldhub"],
    ['999', 404, 'an unknown Fieldhub'],
    ['abc', 400, 'a non-numeric id'],
    ['', 400, 'an empty id'],
    ['-1', 400, 'a negative id'],
    ['1.5', 400, 'a fraction'],
  ])('answers fieldhub_id=%s with %i (%s)', async (value, status) => {
    const response = await api(app, 'GET', `/section?fieldhub_id=${value}`, grower);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  // Section 6 is readable through the share on Fieldhub 3, while section 9 exists but belongs to
  // Fieldhub 4, which the grower does not see.
  it.each([
    ['1', 200],
    ['6', 200],
    ['9', 404],
    ['999', 404],
    ['x', 400],
  ])('answers GET /section/%s with %i', async (id, status) => {
    const response = await api(app, 'GET', `/section/${id}`, grower);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toMatchObject({ id: Number(id) });
  });

  // The removal is looked for on each way to the section: the full list, the filtered list, the
  // single read and the notifications.
  it('removes a section of an owned Fieldhub, with its notifications', async () => {
    const response = await api(app, 'DELETE', '/section/1', grower);
    expect(response.statusCode).toBe(200);
    expect(ids(await getJson<Section[]>(app, '/section', grower))).not.toContain(1);
    expect(ids(await getJson<Section[]>(app, '/section?fieldhub_id=1', grower))).toEqual([2, 3]);
    expect((await api(app, 'GET', '/section/1', grower)).statusCode).toBe(404);
    const notifications = await getJson<Notification[]>(app, '/notification/latest/20', grower);
    expect(notifications.map((entry) => entry.section_id)).not.toContain(1);
    // A second removal finds no record any more, so repeating the request answers 404 and not 200.
    expect((await api(app, 'DELETE', '/section/1', grower)).statusCode).toBe(404);
  });

  it('switches the alerts of an owned section off and on', async () => {
    // Off comes first, then on: whatever the flag was at the start, the second request has to
    // change it. The read after each one shows that the value was stored and not just echoed.
    for (const alerts of [false, true]) {
      const response = await api(app, 'PUT', '/section/2', grower, { alerts_enabled: alerts });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ id: 2, alerts_enabled: alerts });
      expect(await getJson(app, '/section/2', grower)).toMatchObject({ alerts_enabled: alerts });
    }
  });

  // Text, 0 and null are refused, not converted to a boolean. In the row with fieldhub_id the flag
  // itself is valid, so the snapshot also shows that a refused body is not applied in part.
  it.each<[string, object, number, string]>([
    ['1', { alerts_enabled: 'false' }, 400, 'alerts_enabled as text'],
    ['1', { alerts_enabled: 0 }, 400, 'alerts_enabled as a number'],
    ['1', { alerts_enabled: null }, 400, 'alerts_enabled null'],
    ['1', {}, 400, 'no alerts_enabled'],
    ['1', [false], 400, 'a list as body'],
    ['1', { alerts_enabled: false, fieldhub_id: 2 }, 400, 'a key it does not take'],
    ['6', { alerts_enabled: false }, 403, "a shared Fieldhub's section"],
    ['9', { alerts_enabled: false }, 404, "another user's section"],
    ['abc', { alerts_enabled: false }, 400, 'a non-numeric id'],
  ])('refuses PUT /section/%s with %j (%i, %s) and changes nothing', async (id, body, status) => {
    const before = await snapshot();
    const response = await api(app, 'PUT', `/section/${id}`, grower, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // The same split as for changes: being able to read section 6 through the share does not allow
  // its removal.
  it.each([
    ['6', 403, "a shared Fieldhub's section"],
    ['9', 404, "another user's section"],
    ['999', 404, 'an unknown section'],
    ['abc', 400, 'a non-numeric id'],
  ])('refuses DELETE /section/%s with %i (%s) and changes nothing', async (id, status) => {
    const before = await snapshot();
    const response = await api(app, 'DELETE', `/section/${id}`, grower);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('Fieldhubs', () => {
  // An array in toEqual also fixes the order, here by id with the shared Fieldhub last.
  it('lists owned and shared Fieldhubs together', async () => {
    expect(await getJson(app, '/fieldhub', grower)).toEqual([
      { id: 1, name: 'Kas Noord', identifier: 'FH2-10231', status: 'owner' },
      { id: 2, name: 'Kas Zuid', identifier: 'FH2-10232', status: 'owner' },
      { id: 3, name: 'Grow Room', identifier: 'FH2-20417', status: 'shared' },
    ]);
    expect(await getJson(app, '/fieldhub/3', indoor)).toMatchObject({ id: 3, status: 'owner' });
  });

  it.each([
    ['3', 200],
    ['4', 404],
    ['999', 404],
    ['x', 400],
  ])('answers GET /fieldhub/%s with %i', async (id, status) => {
    expect((await api(app, 'GET', `/fieldhub/${id}`, grower)).statusCode).toBe(status);
  });

  // Names are stored without the spaces around them, and 100 characters is the longest one
  // accepted; the table below refuses 101.
  it.each([
    ['  Kas Oost  ', 'Kas Oost'],
    ['x'.repeat(100), 'x'.repeat(100)],
  ])('renames an owned Fieldhub to %j', async (name, stored) => {
    const response = await api(app, 'PUT', '/fieldhub/1', grower, { name });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: 1, name: stored, identifier: 'FH2-10231', status: 'owner' });
    expect(await getJson(app, '/fieldhub/1', grower)).toMatchObject({ name: stored });
  });

  // The blank name is three spaces, of which nothing is left after trimming. The row with owner_id
  // shows that a rename cannot carry a change of owner along.
  it.each([
    ['a shared Fieldhub', '3', { name: 'Mine now' }, 403],
    ["another user's Fieldhub", '4', { name: 'Mine now' }, 404],
    ['an unknown Fieldhub', '999', { name: 'New' }, 404],
    ['no name', '1', {}, 400],
    ['a blank name', '1', { name: '   ' }, 400],
    ['a name of 101 characters', '1', { name: 'x'.repeat(101) }, 400],
    ['a number as name', '1', { name: 42 }, 400],
    ['a list as body', '1', [{ name: 'New' }], 400],
    ['a key it does not take', '1', { name: 'New', owner_id: 2 }, 400],
  ])('refuses a rename of %s and changes nothing', async (_case, id, body, status) => {
    const before = await snapshot();
    const response = await api(app, 'PUT', `/fieldhub/${id}`, grower, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // For a user with whom a Fieldhub is shared, DELETE ends the share and leaves the Fieldhub
  // itself alone.
  it("ends a share: the Fieldhub leaves the user's lists and stays with its owner", async () => {
    // The owner's view has to be read before the request; afterwards there would be nothing to
    // compare it with.
    const ownerBefore = {
      sections: await getJson(app, '/section', indoor),
      hub: await getJson(app, '/fieldhub/3', indoor),
    };
    const response = await api(app, 'DELETE', '/fieldhub/3', grower);
    expect(response.statusCode).toBe(200);

    expect(ids(await getJson<Fieldhub[]>(app, '/fieldhub', grower))).toEqual([1, 2]);
    expect(ids(await getJson<Section[]>(app, '/section', grower))).toEqual([1, 2, 3, 4, 5]);
    expect((await api(app, 'GET', '/section?fieldhub_id=3', grower)).statusCode).toBe(404);
    const notifications = await getJson<Notification[]>(app, '/notification/latest/20', grower);
    // The grower's own sections are 1 to 5, so an id above 5 would come from the Fieldhub that was
    // just left.
    expect(notifications.every((entry) => entry.section_id <= 5)).toBe(true);

    expect({
      sections: await getJson(app, '/section', indoor),
      hub: await getJson(app, '/fieldhub/3', indoor),
    }).toEqual(ownerBefore);
    expect((await api(app, 'DELETE', '/fieldhub/3', grower)).statusCode).toBe(404);
  });

  // An owned Fieldhub answers 403, since an owner has no share to end. Of the grower's three
  // Fieldhubs only the shared one can be removed this way.
  it.each([
    ['an owned Fieldhub', '1', 403],
    ["another user's Fieldhub", '4', 404],
    ['an unknown Fieldhub', '999', 404],
    ['a non-numeric id', 'x', 400],
  ])('refuses to remove %s and changes nothing', async (_case, id, status) => {
    const before = await snapshot();
    const response = await api(app, 'DELETE', `/fieldhub/${id}`, grower);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });
});

describe('notifications', () => {
  // Takes hours, minutes and seconds of one or two digits: '2026-12-28 9:5:3' becomes
  // Date.UTC(2026, 11, 28, 9, 5, 3), as Date.UTC counts months from 0. Any other form throws, so
  // that no NaN slips into the comparisons below.
  const utcTime = (text: string) => {
    const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text);
    if (!match) throw new Error(`not a notification time: ${text}`);
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
    return Date.UTC(year, month - 1, day, hour, minute, second);
  };

  it.each(Object.values(DEMO_ACCOUNTS))(
    'gives $email its latest 20 notifications, newest first',
    async (account) => {
      const token = (await signIn(app, account)).access_token;
      const notifications = await getJson<Notification[]>(app, '/notification/latest/20', token);
      const sections = await getJson<Section[]>(app, '/section', token);
      expect(notifications).toHaveLength(20);

      const times = notifications.map((entry) => utcTime(entry.created_at));
      // The copy is needed because sort works in place: sorting times itself would compare the
      // list with itself. Equal times may follow each other.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // In milliseconds: the newest entry is less than an hour old, and the twentieth is more than
      // a day older than the newest.
      expect(Date.now() - times[0]).toBeLessThan(3600_000);
      expect(times[0] - times[19]).toBeGreaterThan(24 * 3600_000);
      for (const entry of notifications) {
        // An entry for a section outside the user's list finds no match here, leaves the expected
        // name undefined and fails the comparison.
        const section = sections.find((candidate) => candidate.id === entry.section_id);
        expect(entry.section).toEqual({ id: entry.section_id, name: section?.name });
        expect(entry.message).toEqual(expect.any(String));
      }
    },
  );

  // Zero is refused, not answered with an empty list.
  it.each([
    ['0', 400],
    ['abc', 400],
    ['5', 200],
  ])('answers /notification/latest/%s with %i', async (count, status) => {
    const response = await api(app, 'GET', `/notification/latest/${count}`, grower);
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.json()).toHaveLength(Number(count));
  });

  it('builds the same notifications from the same seed and clock', () => {
    // A fixed clock, 28 December 2026, 09:05:03 UTC, passed to all three calls. With seed 8 the
    // clock stays the same, so the difference can only come from the seed.
    const now = Date.UTC(2026, 11, 28, 9, 5, 3);
    const [first, second] = [createSeedData({ seed: 7, now }), createSeedData({ seed: 7, now })];
    expect(second.notifications).toEqual(first.notifications);
    expect(createSeedData({ seed: 8, now }).notifications).not.toEqual(first.notifications);
  });
});
