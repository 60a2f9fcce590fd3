/*
 * Exercises the account settings, the sharing of Fieldhubs and the feedback route by sending
 * requests to a seeded server. Answers are checked through the API, while the control records show
 * what the server really holds, including accounts and shares the caller would not see. Refusals
 * are therefore tested twice: by their status and by unchanged records.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TIMEZONES } from '../../src/providers/timezones';
import { api, control, DEMO_ACCOUNTS, getJson, passwordGrantBody, useSeededServer } from '../testing';

// The grower (user 1) owns Fieldhubs 1 and 2 and sees 3, which the indoor grower (user 2) shares
// with it; the Dutch grower is user 3.
let app: FastifyInstance;
/**
 * This and the next variable hold the tokens that the helpers send for user 1 and user 2.
 */
let grower: string;
let indoor: string;

// The tests count on a fresh seed for each of them: the feedback tests expect an empty inbox
// although an earlier one has posted to it, and share 1 must be the only share of Fieldhub 3.
useSeededServer((session) => ({ app, grower, indoor } = session));

/**
 * The cast lets the tables send bodies that are no valid settings, such as a list. The id may be
 * text for the same reason.
 */
const saveUser = (body: unknown, id: number | string = 1, token = grower) =>
  api(app, 'PUT', `/user/${id}`, token, body as object);
/**
 * Reads the records of all users, so a change that lands on the wrong account shows up too.
 */
const users = async () => (await control(app, 'GET', '/records/users')).json();

describe('PUT /user/:id', () => {
  // Each pair is the body sent and the fields expected afterwards. They differ where the server
  // converts: a blank name becomes null, while blanks around a real name stay, and the grower type
  // "1" becomes the number 1. A start of 0 is midnight and must not be lost as if it were empty;
  // 390 is 06:30 and 1439 is 23:59, the last minute allowed.
  it.each([
    [{ name: 'Anna Bakker' }, { name: 'Anna Bakker' }],
    [{ name: '  Anna  ' }, { name: '  Anna  ' }],
    [{ name: null }, { name: null }],
    [{ name: '   ' }, { name: null }],
    [{ email: 'anna@example.org' }, { email: 'anna@example.org' }],
    [{ timezone: 'Asia/Katmandu' }, { timezone: 'Asia/Katmandu' }],
    [{ type_grower: '1' }, { type_grower: 1 }],
    [{ type_grower: '0' }, { type_grower: 0 }],
    [{ type_grower: 1 }, { type_grower: 1 }],
    [{ degree_unit: 'F' }, { degree_unit: 'F' }],
    [{ dnd_is_enabled: true }, { dnd_is_enabled: true }],
    [{ dnd_start_time: 0 }, { dnd_start_time: 0, dnd_end_time: null }],
    [
      { dnd_start_time: 390, dnd_end_time: 1439 },
      { dnd_start_time: 390, dnd_end_time: 1439 },
    ],
  ])('saves %j and answers the whole record', async (body, stored) => {
    const before = await getJson<Record<string, unknown>>(app, '/user/current', grower);
    const response = await saveUser(body);
    expect(response.statusCode).toBe(200);
    // Spreading the stored fields over the earlier record also proves that the settings not sent
    // keep their values.
    expect(response.json()).toEqual({ ...before, ...stored });
    // A second read shows that the change was stored and not merely echoed.
    expect(await getJson(app, '/user/current', grower)).toEqual(response.json());
  });

  // The status tells the kind of refusal: 400 for a body of the wrong shape, 422 for a value that
  // fails its check, 409 for an address that is taken, here found despite its capitals. Several
  // values sit just past a limit: 101 characters against 100 for a name, 39 + 12 = 51 against 50
  // for an address, 1440 against 1439 minutes. In the last case the good key comes first, so a
  // save applied key by key would leave "F" behind.
  it.each([
    ['an unknown key', { colour: 'green' }, 400],
    ['an empty body', {}, 400],
    ['a list as body', [{ name: 'x' }], 400],
    ['a name that is a number', { name: 42 }, 422],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 422],
    ['an address without a domain', { email: 'anna@' }, 422],
    ['an address with a blank at its end', { email: 'anna@example.org ' }, 422],
    ['an address of 51 characters', { email: `${'a'.repeat(39)}@example.org` }, 422],
    ["another user's address", { email: DEMO_ACCOUNTS.indoor.email.toUpperCase() }, 409],
    ['a zone the list does not offer', { timezone: 'Europe/Kyiv' }, 422],
    ['a zone the list names differently', { timezone: 'Asia/Kathmandu' }, 422],
    ['grower type 2', { type_grower: '2' }, 422],
    ['a degree unit "K"', { degree_unit: 'K' }, 422],
    ['a do-not-disturb switch as text', { dnd_is_enabled: 'true' }, 422],
    ['a start of 1440 minutes', { dnd_start_time: 1440 }, 422],
    ['a start in fractions', { dnd_start_time: 390.5 }, 422],
    ['one good and one bad key', { degree_unit: 'F', dnd_end_time: -1 }, 422],
  ])('refuses %s with a JSON %i and changes nothing', async (_case, body, status) => {
    const before = await users();
    const response = await saveUser(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await users()).toEqual(before);
  });

  // Three different checks refuse here: a valid id of someone else gives 403, an id that is no
  // number 400, and a missing sign-in 401. The last call passes an empty token because leaving it
  // out would use the grower's.
  it("refuses a change of another user's account", async () => {
    const before = await users();
    expect((await saveUser({ name: 'Hacked' }, 2)).statusCode).toBe(403);
    expect((await saveUser({ name: 'Hacked' }, 'x')).statusCode).toBe(400);
    expect((await saveUser({ name: 'Hacked' }, 1, '')).statusCode).toBe(401);
    expect(await users()).toEqual(before);
  });

  // The list is the one in the app's own source, so a zone that is offered there but refused by
  // the server fails here.
  it('accepts every zone of the offered list', async () => {
    for (const zone of TIMEZONES) expect((await saveUser({ timezone: zone })).statusCode).toBe(200);
  });
});

describe('/shared_fieldhub', () => {
  // Both helpers act as the indoor grower by default, who owns Fieldhubs 3 and 4.
  const list = (fieldhubId: number | string, token = indoor) =>
    api(app, 'GET', `/shared_fieldhub?fieldhub_id=${fieldhubId}`, token);
  const share = (body: unknown, token = indoor) =>
    api(app, 'POST', '/shared_fieldhub', token, body as object);
  const shares = async () => (await control(app, 'GET', '/records/shares')).json();

  it('lists, adds and ends the shares of an owned Fieldhub', async () => {
    expect((await list(3)).json()).toEqual([
      { id: 1, fieldhub_id: 3, user: { id: 1, email: DEMO_ACCOUNTS.grower.email } },
    ]);
    const created = await share({ fieldhub_id: 3, user_email: DEMO_ACCOUNTS.kweker.email });
    expect(created.statusCode).toBe(201);
    const record = created.json();
    expect(record).toEqual({
      id: expect.any(Number),
      fieldhub_id: 3,
      user: { id: 3, email: DEMO_ACCOUNTS.kweker.email },
    });
    // The seeded share and the new one.
    expect((await list('3')).json()).toHaveLength(2);
    const removed = await api(app, 'DELETE', `/shared_fieldhub/${record.id}`, indoor);
    expect(removed.statusCode).toBe(204);
    expect((await list(3)).json()).toEqual([expect.objectContaining({ id: 1 })]);
    // Ending the same share again finds nothing, so a repeated delete is a 404 and not a second
    // 204.
    expect((await api(app, 'DELETE', `/shared_fieldhub/${record.id}`, indoor)).statusCode).toBe(404);
  });

  it('gives the Fieldhub to the other user as shared', async () => {
    // The Fieldhub id is sent as text here; the body may carry a number or its digits.
    await share({ fieldhub_id: '4', user_email: DEMO_ACCOUNTS.grower.email });
    const fieldhubs = await getJson<{ id: number; status: string }[]>(app, '/fieldhub', grower);
    expect(fieldhubs.find((hub) => hub.id === 4)).toMatchObject({ status: 'shared' });
  });

  it('shares with an address that has no account yet: listed with that address and an id of its own', async () => {
    // The blanks around the address are dropped but its capitals are kept, as the check of the
    // record below shows.
    const created = await share({ fieldhub_id: 3, user_email: ' New.Grower@Example.org ' });
    expect(created.statusCode).toBe(201);
    const record = created.json<{ id: number; user: { id: number; email: string } }>();
    const knownIds = Object.values(DEMO_ACCOUNTS).map((account) => account.userId);
    expect(record.user.email).toBe('New.Grower@Example.org');
    // The id must be a new one, or the share would fall to one of the existing accounts.
    expect(knownIds).not.toContain(record.user.id);
    expect((await list(3)).json()).toContainEqual(record);

    // The address is that person's however it is written, on every Fieldhub shared with it.
    const again = await share({ fieldhub_id: 3, user_email: 'new.grower@EXAMPLE.org' });
    // The first share has created an account for the address, so this one finds it and counts as a
    // duplicate.
    expect(again.statusCode).toBe(409);
    const other = await share({ fieldhub_id: 4, user_email: 'NEW.GROWER@example.org' });
    // The same user id on a second Fieldhub shows that no second account was made.
    expect(other.json()).toMatchObject({ fieldhub_id: 4, user: record.user });
    // Until it is activated, the account signs in with no password.
    const grant = await api(app, 'POST', '/oauth/access_token', null, {
      ...passwordGrantBody(DEMO_ACCOUNTS.grower),
      username: record.user.email,
    });
    expect(grant.statusCode).toBe(401);
  });

  // A missing or empty address is 400, a text that is no address 422. Fieldhub 1 exists but
  // belongs to the grower, and it gets the same 404 as the unknown 999, so the answer does not
  // reveal that it exists.
  it.each([
    ['an address that is no address', { fieldhub_id: 3, user_email: 'nobody@' }, 422],
    ['the owner’s own address', { fieldhub_id: 3, user_email: DEMO_ACCOUNTS.indoor.email }, 422],
    ['an address already shared with', { fieldhub_id: 3, user_email: DEMO_ACCOUNTS.grower.email }, 409],
    ['no address', { fieldhub_id: 3 }, 400],
    ['an empty address', { fieldhub_id: 3, user_email: '' }, 400],
    ['no Fieldhub', { user_email: DEMO_ACCOUNTS.kweker.email }, 400],
    ['a Fieldhub of another user', { fieldhub_id: 1, user_email: DEMO_ACCOUNTS.kweker.email }, 404],
    ['an unknown Fieldhub', { fieldhub_id: 999, user_email: DEMO_ACCOUNTS.kweker.email }, 404],
  ])('refuses a share with %s (%j) with its own %i and changes nothing', async (_case, body, status) => {
    // The users are compared as well, because sharing can create an account and a refused share
    // must not leave one behind.
    const before = { shares: await shares(), users: await users() };
    const response = await share(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect({ shares: await shares(), users: await users() }).toEqual(before);
  });

  // Two of these refusals share the status 422, so only the error code in the body tells them
  // apart. The requests may run together since none of them changes anything.
  it('keeps the three refusals of an address apart', async () => {
    const codes = await Promise.all(
      ['nobody@', DEMO_ACCOUNTS.indoor.email, DEMO_ACCOUNTS.grower.email].map(
        async (user_email) => (await share({ fieldhub_id: 3, user_email })).json().error,
      ),
    );
    expect(new Set(codes).size).toBe(3);
  });

  it('lets only the owner list or end shares', async () => {
    const before = await shares();
    // The grower holds Fieldhub 3 as shared and so gets 403; Fieldhub 4 is not visible to the
    // grower at all, hence the 404 in the next check.
    expect((await list(3, grower)).statusCode).toBe(403);
    expect((await list(4, grower)).statusCode).toBe(404);
    expect((await api(app, 'GET', '/shared_fieldhub', grower)).statusCode).toBe(400);
    expect((await share({ fieldhub_id: 3, user_email: DEMO_ACCOUNTS.kweker.email }, grower)).statusCode).toBe(
      403,
    );
    // Share 1 names the grower, who may know of it but not end it: 403 instead of 404.
    expect((await api(app, 'DELETE', '/shared_fieldhub/1', grower)).statusCode).toBe(403);
    expect((await api(app, 'DELETE', '/shared_fieldhub/999', indoor)).statusCode).toBe(404);
    expect(await shares()).toEqual(before);
  });
});

describe('POST /feedback', () => {
  const send = (body: unknown, token = grower) => api(app, 'POST', '/feedback', token, body as object);
  const inbox = async () => (await control(app, 'GET', '/records/feedback')).json();

  it('keeps the text as sent, with the sender and the app version', async () => {
    // Outer blanks, a line break and more than 5000 characters: the text must come back without
    // trimming or shortening.
    const text = '  Graag een donkere modus.\nEn meer grafieken.  ' + 'x'.repeat(5000);
    const response = await send({ feedback: text, appVersion: '1.4.2' });
    expect(response.statusCode).toBe(201);
    expect(await inbox()).toEqual([
      {
        id: expect.any(Number),
        user_id: 1,
        feedback: text,
        appVersion: '1.4.2',
        created_at: expect.any(Number),
      },
    ]);
  });

  // Unlike with shares, a missing key is a 422 here; only a body that is no object gives 400.
  it.each([
    ['no text', { appVersion: '1.4.2' }, 422],
    ['a blank text', { feedback: ' \n ', appVersion: '1.4.2' }, 422],
    ['a text that is a number', { feedback: 5, appVersion: '1.4.2' }, 422],
    ['no app version', { feedback: 'Nice' }, 422],
    ['an app version that is no version', { feedback: 'Nice', appVersion: 'latest' }, 422],
    ['a list as body', ['Nice'], 400],
  ])('refuses %s and keeps nothing', async (_case, body, status) => {
    const response = await send(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await inbox()).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    expect((await send({ feedback: 'Nice', appVersion: '1.4.2' }, '')).statusCode).toBe(401);
    expect(await inbox()).toEqual([]);
  });
});
