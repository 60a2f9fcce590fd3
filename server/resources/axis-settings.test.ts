/*
 * Drives the axis setting routes over HTTP and checks answers and stored state together. Each case
 * goes through the small request helpers below, which share the app and the two tokens filled in
 * by the seeding hook. A typical case creates a record, takes its id from the answer, acts on that
 * id, then reads the section again to prove what was kept. Several cases expect section 1 to start
 * without limits, so they depend on records of earlier cases being gone.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { api, getJson, useSeededServer } from '../testing';

// The grower owns sections 1-5 and sees 6-8 (shared by the indoor grower, who also owns 9-10).

let app: FastifyInstance;
let grower: string;
let indoor: string;

// The parentheses around the assignment are needed: without them the brace would open a function
// body and nothing would be destructured into the three variables.
useSeededServer((session) => ({ app, grower, indoor } = session));

/**
 * A valid base for every body: each lower limit is below its upper one and inside the bounds.
 * Cases spread it and override one key, so a refusal can only come from that key.
 */
const LIMITS = { wc_min: 40, wc_max: 75, ec_min: 1.5, ec_max: 4.5, temp_min: 12.5, temp_max: 30 };

/**
 * Takes the section's id, while update and remove below take the record's id. The default token is
 * evaluated on each call, so it picks up the grower of the current session.
 */
const read = (section: number | string, token = grower) => api(app, 'GET', `/axis_setting/${section}`, token);
const create = (body: object, token = grower) => api(app, 'POST', '/axis_setting', token, body);
const update = (id: number | string, body: object, token = grower) =>
  api(app, 'PUT', `/axis_setting/${id}`, token, body);
const remove = (id: number | string, token = grower) => api(app, 'DELETE', `/axis_setting/${id}`, token);

describe('/axis_setting', () => {
  it('is a record without id until limits are stored, and is read, updated and removed', async () => {
    const empty = await read(1);
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ section_id: 1 });

    const created = await create({ section_id: 1, ...LIMITS });
    expect(created.statusCode).toBe(201);
    const record = created.json();
    expect(record).toEqual({ id: expect.any(Number), section_id: 1, ...LIMITS });
    expect((await read(1)).json()).toEqual(record);
    // Other sections keep nothing.
    expect((await read(2)).json()).toEqual({ section_id: 2 });

    // An update replaces all six limits, so the unchanged ones are sent along. Null clears a
    // limit: WC loses both of its bounds here while EC keeps 1.5 to 4.5.
    const changed = { ...LIMITS, wc_min: null, wc_max: null, temp_max: 28.75 };
    const updated = await update(record.id, changed);
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toEqual({ id: record.id, section_id: 1, ...changed });
    expect((await read(1)).json()).toEqual(updated.json());

    const removed = await remove(record.id);
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    expect((await read(1)).json()).toEqual({ section_id: 1 });
    // The body is valid, so the 404 comes from the record lookup alone and shows that the id died
    // with the record.
    expect((await update(record.id, LIMITS)).statusCode).toBe(404);
    expect((await remove(record.id)).statusCode).toBe(404);
  });

  it('creates a record with every POST, so a second creation shows as a duplicate; the read answers the first', async () => {
    const first = (await create({ section_id: 3, ...LIMITS })).json();
    // The section id goes out as text and comes back as the number 3, since the answer must equal
    // the first record apart from id and ec_max. The differing ec_max lets the last read tell the
    // two records apart.
    const second = await create({ section_id: '3', ...LIMITS, ec_max: 6 });
    expect(second.statusCode).toBe(201);
    expect(second.json()).toEqual({ ...first, id: expect.any(Number), ec_max: 6 });
    expect(second.json().id).not.toBe(first.id);
    expect((await read(3)).json()).toEqual(first);
  });

  // The grower creates the record although the section belongs to the indoor grower. Access
  // follows the section and not the creator, so either side can read and change it.
  it('holds the limits of a shared section for everyone who sees it', async () => {
    const record = (await create({ section_id: 6, ...LIMITS })).json();
    expect((await read(6, indoor)).json()).toEqual(record);
    expect((await update(record.id, { ...LIMITS, ec_min: 2 }, indoor)).statusCode).toBe(200);
    expect((await read(6)).json()).toMatchObject({ ec_min: 2 });
  });

  // The rows hold functions because the table is built before the hook has set the app and tokens;
  // the requests may only be made inside the test.
  it.each([
    ['a section of another user', () => read(9)],
    ['an unknown section', () => read(999)],
    ['the creation for a section of another user', () => create({ section_id: 9, ...LIMITS })],
    ['the creation for an unknown section', () => create({ section_id: 999, ...LIMITS })],
    ['the update of an unknown record', () => update(999, LIMITS)],
    ['the removal of an unknown record', () => remove(999)],
  ])('refuses %s with 404', async (_, request) => {
    const response = await request();
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  // The answer is 404 and not 403, so the grower cannot tell a foreign record from one that does
  // not exist. The final read, with the owner's token, proves that neither attempt touched it.
  it("hides another user's record: neither updated nor removed", async () => {
    const record = (await create({ section_id: 9, ...LIMITS }, indoor)).json();
    expect((await update(record.id, { ...LIMITS, wc_min: 1 })).statusCode).toBe(404);
    expect((await remove(record.id)).statusCode).toBe(404);
    expect((await read(9, indoor)).json()).toEqual(record);
  });

  // A key set to undefined is dropped when the body becomes JSON, so that row tests a missing key.
  // EC 5 over 4 lies within 0 to 30 on both sides, so only the order check can refuse it.
  it.each([
    ['a body that is no object', [LIMITS]],
    ['no section_id', LIMITS],
    ['a section_id that is no id', { ...LIMITS, section_id: 'one' }],
    ['a missing limit', { section_id: 1, ...LIMITS, temp_max: undefined }],
    ['a limit as text', { section_id: 1, ...LIMITS, wc_min: '40' }],
    ['a lower limit above the upper', { section_id: 1, ...LIMITS, ec_min: 5, ec_max: 4 }],
    ['a WC limit above 100 %', { section_id: 1, ...LIMITS, wc_max: 140 }],
    ['a negative EC', { section_id: 1, ...LIMITS, ec_min: -1 }],
    ['a temperature far beyond any greenhouse', { section_id: 1, ...LIMITS, temp_max: 451 }],
    ['an id of its own', { id: 7, section_id: 1, ...LIMITS }],
  ])('refuses a creation with %s (400) and stores nothing', async (_, body) => {
    const response = await create(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    expect((await read(1)).json()).toEqual({ section_id: 1 });
  });

  // The WC row fails against the base: 80 is above the wc_max of 75. Section 2 is the grower's
  // own, so its 409 is about moving a record and not about access.
  it.each([
    ['a limit as text', { ...LIMITS, temp_min: 'cold' }, 400],
    ['a lower limit above the upper', { ...LIMITS, wc_min: 80 }, 400],
    ['a missing limit', { ...LIMITS, ec_max: undefined }, 400],
    ['another section', { ...LIMITS, section_id: 2 }, 409],
    ['a key it does not take', { ...LIMITS, shared: true }, 400],
  ])('refuses an update with %s (%i) and keeps the record', async (_, body, status) => {
    const record = (await create({ section_id: 1, ...LIMITS })).json();
    expect((await update(record.id, body)).statusCode).toBe(status);
    // A path id that is no number is refused as malformed (400), unlike a well-formed id that
    // matches no record (404).
    expect((await update('abc', LIMITS)).statusCode).toBe(400);
    expect(await getJson(app, '/axis_setting/1', grower)).toEqual(record);
  });

  // The order check refuses only a lower limit strictly above the upper, so 50 and 50 pass, and a
  // pair containing null is not compared.
  it('takes equal limits, limits of none (null), and the section id of the record itself', async () => {
    const none = { wc_min: null, wc_max: null, ec_min: null, ec_max: null, temp_min: null, temp_max: null };
    const record = (await create({ section_id: 4, ...none, wc_min: 50, wc_max: 50 })).json();
    expect(record).toMatchObject({ ...none, wc_min: 50, wc_max: 50 });
    expect((await update(record.id, { section_id: 4, ...LIMITS })).json()).toEqual({ ...record, ...LIMITS });
  });

  it('answers nothing without a token', async () => {
    expect((await read(1, '')).statusCode).toBe(401);
    expect((await create({ section_id: 1, ...LIMITS }, '')).statusCode).toBe(401);
  });
});
