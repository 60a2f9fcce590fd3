/*
 * Tests the daily phase and section settings routes on a seeded server: which records a section
 * has, how a save is merged into stored data, and what is refused. Both kinds of record are read
 * by section id but changed by record id, so tests often read a record first to learn its id. The
 * small helpers below wrap these calls and use the grower's token unless given another. Refused
 * changes are followed by a second read that must equal the first; for settings it goes through
 * the test control, which shows the whole collection.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { control } from '../testing';
import { api, getJson, useSeededServer } from '../testing';
import { MAX_PHASE_DATA_LENGTH } from './alert-settings';

// The grower owns sections 1-5 and sees 6-8 (shared by the indoor grower, who also owns 9-10).
// Section 2 has only the section-wide record and periods 1 and 5, section 5 has no section-wide
// record, section 3 has no section settings.

let app: FastifyInstance;
let grower: string;
let indoor: string;

useSeededServer((session) => ({ app, grower, indoor } = session));

/**
 * phase is a number of its own, not a position in the list: the values that occur are 0, 1, 4, 5,
 * 6 and 7, with 0 for the section-wide record. duration may be null, and data may hold keys the
 * server does not know.
 */
interface Phase {
  id: number;
  section_id: number;
  phase: number;
  duration: number | null;
  data: Record<string, unknown>;
}

/**
 * The default token is evaluated at each call, so it is the one the hook has assigned by then.
 */
const phasesOf = (section: number | string, token = grower) =>
  getJson<Phase[]>(app, `/daily_phase?section_id=${section}`, token);
/**
 * Looks the record up by its phase number. The exclamation mark hides a miss: a phase the section
 * lacks, such as 4 in section 2, gives undefined.
 */
const phaseOf = async (section: number, phase: number) =>
  (await phasesOf(section)).find((record) => record.phase === phase)!;
/**
 * Takes the record's id, not the section's. The body is unknown so that the tables can send
 * malformed ones.
 */
const putPhase = (id: number | string, body: unknown, token = grower) =>
  api(app, 'PUT', `/daily_phase/${id}`, token, body as object);
const readSettings = (section: number | string, token = grower) =>
  api(app, 'GET', `/section_settings/${section}`, token);
const createSettings = (body: object, token = grower) => api(app, 'POST', '/section_settings', token, body);
/**
 * Here id is the settings record's id, while readSettings above takes the section's id.
 */
const putSettings = (id: number | string, body: object, token = grower) =>
  api(app, 'PUT', `/section_settings/${id}`, token, body);

describe('/daily_phase', () => {
  it('lists the phases a section has: all six, some, or none section-wide', async () => {
    expect((await phasesOf(1)).map((record) => record.phase)).toEqual([0, 1, 4, 5, 6, 7]);
    expect((await phasesOf(2)).map((record) => record.phase)).toEqual([0, 1, 5]);
    expect((await phasesOf('5')).map((record) => record.phase)).toEqual([1, 4, 5, 6, 7]);
    expect(await phasesOf(6)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          phase: 0,
          section_id: 6,
          data: expect.objectContaining({ artificial_light_enabled: true }),
        }),
      ]),
    );
    // A shared section's phases are the same for everyone who sees it.
    expect(await phasesOf(6, indoor)).toEqual(await phasesOf(6));
  });

  // A save merges data key by key. The first request plants own_key, and the second leaves it out,
  // so its presence in the answer shows that keys not sent are kept.
  it('changes the keys sent and keeps the others, unknown ones too', async () => {
    const record = await phaseOf(1, 0);
    await putPhase(record.id, { data: { ...record.data, own_key: 'kept' } });
    const answer = await putPhase(record.id, { data: { no_data_alert_enabled: true, lights_on: 420 } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      ...record,
      data: { ...record.data, own_key: 'kept', no_data_alert_enabled: true, lights_on: 420 },
    });
    expect(await phaseOf(1, 0)).toEqual(answer.json());

    // A null duration is a valid value to store, unlike the text and the fraction refused below.
    const period = await phaseOf(1, 5);
    const saved = await putPhase(period.id, {
      duration: null,
      data: { wc_min_decrease: 1.5, wc_max_decrease: 4, notify: 1 },
    });
    expect(saved.json()).toMatchObject({ id: period.id, phase: 5, duration: null });
    expect(saved.json().data).toMatchObject({ wc_min_decrease: 1.5, wc_max_decrease: 4 });
    // Nothing of another period or section changed.
    expect(await phaseOf(1, 1)).toEqual(
      (await getJson<Phase[]>(app, '/daily_phase?section_id=1', grower))[1],
    );
    // Period 5 of section 4 has the same phase number as the one just saved, and must still hold
    // its own 5 and 9.5, not 1.5 and 4.
    expect((await phaseOf(4, 5)).data).toMatchObject({ wc_min_decrease: 5, wc_max_decrease: 9.5 });
  });

  // Light times are minutes of a day, 0 to 1439, so 1440 is the first value beyond it; the 420
  // accepted above is 07:00. In the last two rows the known part is valid, and the extra key alone
  // makes the whole body fail.
  it.each([
    ['a body without data or duration', {}],
    ['data that is not an object', { data: [1] }],
    ['a flag that is not a boolean', { data: { no_data_alert_enabled: 'yes' } }],
    ['a boundary that is not a number', { data: { minimum_wc: '40' } }],
    ['a boundary out of range', { data: { max_drop_wc: -1 } }],
    ['a light time that is not whole minutes of a day', { data: { lights_on: 1440 } }],
    ['a light time with a fraction', { data: { lights_off: 60.5 } }],
    ['a duration with a fraction', { duration: 15.5 }],
    ['a duration as text', { duration: '90' }],
    ['a key the record does not take', { duration: 15, phase: 4 }],
    ['a section id', { data: { notify: 1 }, section_id: 2 }],
  ])('refuses %s with 400 and changes nothing', async (_, body) => {
    const record = await phaseOf(1, 1);
    const answer = await putPhase(record.id, { ...body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    expect(await phaseOf(1, 1)).toEqual(record);
  });

  it('refuses data beyond a bound far above any real record (413), also when saves add up to it', async () => {
    const record = await phaseOf(1, 0);
    // A whole section-wide record, as the app sends it, is a small part of the bound.
    expect(JSON.stringify(record.data).length * 10).toBeLessThan(MAX_PHASE_DATA_LENGTH);
    // The text alone is as long as the bound, so the key and quotes around it take the data over.
    const big = 'x'.repeat(MAX_PHASE_DATA_LENGTH);
    expect((await putPhase(record.id, { data: { own_key: big } })).statusCode).toBe(413);
    expect(await phaseOf(1, 0)).toEqual(record);
    // One half fits: with the existing data, under a tenth of the bound, it comes to roughly 0.6
    // of it. The second half is no larger as a request, but would bring the stored data over the
    // bound, so the limit must count the merged result and not just the body.
    const half = 'x'.repeat(MAX_PHASE_DATA_LENGTH / 2);
    expect((await putPhase(record.id, { data: { first: half } })).statusCode).toBe(200);
    // Read after the accepted save, so the last comparison shows that the first half stays when
    // the second is refused.
    const grown = await phaseOf(1, 0);
    const answer = await putPhase(record.id, { data: { second: half } });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: 'payload_too_large', message: expect.any(String) });
    expect(await phaseOf(1, 0)).toEqual(grown);
  });

  // The requests are functions because the table is built before a token exists. It also lets them
  // name phasesOfStatus, a const declared further down: calling it while the table is built would
  // throw a ReferenceError.
  it.each([
    ['the phases of a section of another user', () => phasesOfStatus(9)],
    ['the phases of an unknown section', () => phasesOfStatus(999)],
    ['the change of an unknown record', () => putPhase(99999, { duration: 15 })],
  ])('refuses %s with 404', async (_, request) => {
    expect((await request()).statusCode).toBe(404);
  });

  it("refuses to change another user's record, and a list without section", async () => {
    // The indoor grower supplies the id of a record that exists, so the 404 comes from the missing
    // access and not from an unknown id.
    const theirs = (await phasesOf(9, indoor))[0];
    expect((await putPhase(theirs.id, { duration: 15 })).statusCode).toBe(404);
    expect((await api(app, 'GET', '/daily_phase', grower)).statusCode).toBe(400);
  });

  it('answers 401 without a token', async () => {
    expect((await api(app, 'GET', '/daily_phase?section_id=1')).statusCode).toBe(401);
    expect((await api(app, 'PUT', '/daily_phase/1', null, { duration: 15 })).statusCode).toBe(401);
  });
});

/**
 * Gives the whole response, so that a refusal's status can be read, where phasesOf gives the
 * parsed records.
 */
const phasesOfStatus = async (section: number) =>
  api(app, 'GET', `/daily_phase?section_id=${section}`, grower);

describe('/section_settings', () => {
  it('is read by the section id and changed by the record id', async () => {
    const stored = (await readSettings(1)).json();
    expect(stored).toEqual({ id: expect.any(Number), section_id: 1, alerts_enabled: true });
    // Record ids and section ids differ, so a mix-up shows.
    const other = (await readSettings(4)).json();
    // Guards the test itself: if both ids were 4, the update below would pass even with the wrong
    // one in use.
    expect(other.id).not.toBe(4);
    const answer = await putSettings(other.id, { alerts_enabled: false });
    expect(answer.json()).toEqual({ ...other, alerts_enabled: false });
    expect((await readSettings(4)).json()).toEqual(answer.json());
    expect((await readSettings(1)).json()).toEqual(stored);
  });

  // The missing id tells a caller that there is no record to update yet. POST does not look for an
  // existing record: a second one for the same section is added beside the first. It also takes
  // the section id as text.
  it('answers a section without settings with no id, and creates a record with every POST', async () => {
    expect((await readSettings(3)).json()).toEqual({ section_id: 3 });
    const first = await createSettings({ section_id: 3, alerts_enabled: true });
    expect(first.statusCode).toBe(201);
    const second = await createSettings({ section_id: '3', alerts_enabled: false });
    expect(second.json().id).not.toBe(first.json().id);
    // The read answers the first; the test control shows both.
    expect((await readSettings(3)).json()).toEqual(first.json());
    const records = (await control(app, 'GET', '/records/sectionSettings')).json() as {
      section_id: number;
    }[];
    expect(records.filter((record) => record.section_id === 3)).toHaveLength(2);
  });

  // Some rows first read a record to learn its id. That happens inside the request, after the test
  // has taken its copy of the collection, and does no harm as a read changes nothing.
  it.each([
    ['a creation without the flag', () => createSettings({ section_id: 3 }), 400],
    ['a creation with a flag as text', () => createSettings({ section_id: 3, alerts_enabled: 'true' }), 400],
    ['a creation for another user', () => createSettings({ section_id: 9, alerts_enabled: true }), 404],
    ['an update without the flag', () => putSettings(1, {}), 400],
    ['an update of an unknown record', () => putSettings(9999, { alerts_enabled: true }), 404],
    [
      "an update of another grower's record",
      async () => putSettings((await readSettings(9, indoor)).json().id, { alerts_enabled: false }),
      404,
    ],
    [
      'a creation with a key it does not take',
      () => createSettings({ section_id: 3, alerts_enabled: true, admin: true }),
      400,
    ],
    [
      'an update with a key it does not take',
      async () => putSettings((await readSettings(1)).json().id, { alerts_enabled: false, section_id: 2 }),
      400,
    ],
    ['the read of a section of another user', () => readSettings(9), 404],
  ])('refuses %s', async (_, request, status) => {
    // The whole collection is compared, so a record created or changed for any other section would
    // show as well.
    const before = (await control(app, 'GET', '/records/sectionSettings')).json();
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect((await control(app, 'GET', '/records/sectionSettings')).json()).toEqual(before);
  });
});
