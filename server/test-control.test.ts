/*
 * Steers a server through its control routes, then sends ordinary API requests and checks what the
 * answers, the log and the stored records show. Most groups share one server, so a reset, a new
 * sign-in and an emptied log come before each test, in that order. Faults, latency and holds are
 * planned first and met by later requests, which use up counted rules. Two groups build servers of
 * their own: one listens on a real port so that a client can break off, the other runs without
 * test mode.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CLIENT_ID, CLIENT_SECRET } from './accounts';
import { buildServer } from './app';
import { MALFORMED_BODY } from './test-control';
import {
  api,
  control,
  DEMO_ACCOUNTS,
  getJson,
  ids,
  passwordGrantBody,
  refreshGrantBody,
  signIn,
  testServer,
} from './testing';

interface Fieldhub {
  name: string;
}
/**
 * The answer of GET /hold: the rules that still have requests to catch, and the log entries of the
 * requests now waiting. An entry's status stays null for as long as it is held.
 */
interface HoldState {
  holds: unknown[];
  held: { method: string; path: string; body: unknown; status: number | null }[];
}

/**
 * Both parts may be null: a log entry is made when the request comes in, gets its body once that
 * is parsed and its status only when the answer is ready.
 */
interface LoggedRequest {
  body: { grant_type?: string } | null;
  status: number | null;
}

let app: FastifyInstance;
/**
 * Set anew before each test, because a reset replaces the token store and with it the token of the
 * test before.
 */
let token: string;

beforeAll(async () => {
  app = await testServer();
});
// The order matters. The reset throws away issued tokens, so the sign-in has to follow it; the
// sign-in is itself an API request that gets logged, so the log is emptied last. The log test
// compares the whole list and would otherwise find one entry too many.
beforeEach(async () => {
  await control(app, 'POST', '/reset');
  token = (await signIn(app)).access_token;
  await control(app, 'DELETE', '/log');
});
afterAll(() => app.close());

/** Starts the requests together and tells in which order their answers arrived. */
async function answerOrder(requests: Record<string, Promise<{ statusCode: number }>>) {
  const order: string[] = [];
  // A name is pushed when its own answer arrives, so the result follows arrival and not the order
  // of the keys. One rejected request rejects the whole call.
  await Promise.all(Object.entries(requests).map(([name, request]) => request.then(() => order.push(name))));
  return order;
}

describe('planned faults', () => {
  it('answers the next `count` matching requests with the status, then the real answer', async () => {
    // The count goes from 2 to 1 to 0, and at 0 the rule is removed, so the third read reaches the
    // route.
    await control(app, 'POST', '/fault', { path: '/fieldhub', status: 503, count: 2 });
    const statuses = [];
    for (let n = 0; n < 3; n++) statuses.push((await api(app, 'GET', '/fieldhub', token)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('answers a malformed body with status 200 to requests under a path prefix', async () => {
    // The rule matches paths that start with "/section", so "/section/1" too. Without a status a
    // malformed fault answers 200, and without a count it serves one request, which is why the
    // second read below is answered normally.
    await control(app, 'POST', '/fault', { path: '/section*', malformed: true });
    const faulted = await api(app, 'GET', '/section/1', token);
    expect(faulted.statusCode).toBe(200);
    expect(faulted.body).toBe(MALFORMED_BODY);
    // The status says success, so a client can notice this fault only when parsing the body fails.
    expect(() => JSON.parse(faulted.body)).toThrow();
    expect((await api(app, 'GET', '/section/1', token)).json()).toMatchObject({ id: 1 });
  });

  it('answers a fault as JSON error without running the handler, for its method only', async () => {
    // The method is turned to upper case when the rule is stored; "delete" would not equal the
    // request's "DELETE" otherwise. The GET that follows does not match, so it leaves the single
    // count for the DELETE.
    await control(app, 'POST', '/fault', { path: '/section/1', method: 'delete', status: 500 });
    expect((await api(app, 'GET', '/section/1', token)).statusCode).toBe(200);
    const faulted = await api(app, 'DELETE', '/section/1', token);
    expect(faulted.statusCode).toBe(500);
    expect(faulted.json()).toMatchObject({ error: 'server_error' });
    // Section 1 is still listed because the fault is answered in a hook before the route runs.
    expect(ids(await getJson(app, '/section?fieldhub_id=1', token))).toEqual([1, 2, 3]);
  });

  it('answers a fault on the token endpoint without issuing tokens', async () => {
    // Signing in comes before the fault is planned, since it uses the same endpoint and would take
    // the fault's only count.
    const tokens = await signIn(app);
    await control(app, 'POST', '/fault', { path: '/oauth/access_token', status: 401 });
    const faulted = await api(
      app,
      'POST',
      '/oauth/access_token',
      null,
      refreshGrantBody(tokens.refresh_token),
    );
    expect(faulted.statusCode).toBe(401);
    expect(faulted.json()).not.toHaveProperty('access_token');
  });
});

describe('latency', () => {
  it('holds back the answer of a matching request, not of others', async () => {
    await control(app, 'POST', '/latency', { path: '/fieldhub*', ms: 300 });
    const order = await answerOrder({
      slow: api(app, 'GET', '/fieldhub', token),
      quick: api(app, 'GET', '/section', token),
    });
    // The slow request is listed first and still arrives second, so the order comes from the
    // planned 300 ms and not from the order of sending.
    expect(order).toEqual(['quick', 'slow']);
  });

  it('decides a delayed refresh grant at once and only holds back its answer', async () => {
    // These tokens are fetched before the latency is set, or this sign-in would wait 400 ms as
    // well.
    const tokens = await signIn(app);
    await control(app, 'POST', '/latency', { path: '/oauth/access_token', method: 'POST', ms: 400 });
    let settled = false;
    const refresh = api(app, 'POST', '/oauth/access_token', null, refreshGrantBody(tokens.refresh_token));
    void refresh.then(() => (settled = true));

    // The log shows the grant's status as soon as it is decided, while its answer is still held back.
    let decided: { status: number | null } | undefined;
    // Looks at the log up to 200 times, at least 1 ms apart, and stops once the grant has a
    // status. The status is written just before the delay starts. Reading the log is not slowed
    // down, since latency applies only to requests that have a log entry.
    for (let poll = 0; poll < 200 && !decided?.status; poll++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      const log: LoggedRequest[] = (await control(app, 'GET', '/log')).json();
      // The sign-ins before are logged with the grant type "password", so this picks out the
      // refresh alone. Until its body is copied into the entry nothing is found and the loop goes
      // on.
      decided = log.find((entry) => entry.body?.grant_type === 'refresh_token');
    }
    expect(decided).toMatchObject({ status: 200 });
    // A status in the log while the answer is still out shows that the delay sits between deciding
    // and sending.
    expect(settled).toBe(false);
    const answer = (await refresh).json();
    expect((await api(app, 'GET', '/user/current', answer.access_token)).statusCode).toBe(200);
  });

  it('removes a latency with ms 0', async () => {
    await control(app, 'POST', '/latency', { path: '/fieldhub', ms: 300 });
    // A new rule replaces the one with the same path and method, and is itself kept only if ms or
    // jitterMs is above 0. Here the old rule goes and none takes its place.
    await control(app, 'POST', '/latency', { path: '/fieldhub', ms: 0 });
    // Gives a delay from 300 ms to just under 350 ms: the fixed part plus a random share of the
    // 50.
    await control(app, 'POST', '/latency', { path: '/section', ms: 300, jitterMs: 50 });
    const order = await answerOrder({
      section: api(app, 'GET', '/section', token),
      fieldhub: api(app, 'GET', '/fieldhub', token),
    });
    expect(order).toEqual(['fieldhub', 'section']);
  });
});

describe('held requests', () => {
  const rename = (name: string) => api(app, 'PUT', '/fieldhub/1', token, { name });
  // Reads through a control route, which takes no hold and adds no log entry, so looking at the
  // data does not disturb what is being tested.
  const storedName = async () => (await control(app, 'GET', '/records/fieldhubs')).json<Fieldhub[]>()[0].name;
  const holdState = async () => (await control(app, 'GET', '/hold')).json<HoldState>();
  /** Waits until the server holds `count` requests: a held request has arrived, not been handled. */
  async function heldCount(count: number) {
    // Gives the event loop a turn between looks, so that the request can get as far as the hold.
    // It waits for exactly `count`: with more requests held than that, it would not end by itself.
    while ((await holdState()).held.length !== count) await new Promise((resolve) => setImmediate(resolve));
  }

  it('holds the next matching request before it is handled; released, it is handled and answered', async () => {
    await control(app, 'POST', '/hold', { method: 'PUT', path: '/api/v3/fieldhub/*', count: 1 });
    let answered = false;
    const held = rename('Kas Laat').then((response) => ((answered = true), response));
    // Must come before the second rename below: the hold catches whichever PUT arrives first, and
    // its count is used up at that moment, not at the release.
    await heldCount(1);
    // Nothing is stored while it is held; the log has it, with its body and no status.
    expect(await storedName()).toBe('Kas Noord');
    // The body is already there, since it is copied into the entry before the hold is looked up.
    expect((await holdState()).held).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/fieldhub/1',
        body: { name: 'Kas Laat' },
        status: null,
      }),
    ]);
    expect((await control(app, 'GET', '/log')).json()).toContainEqual(
      expect.objectContaining({ path: '/fieldhub/1', body: { name: 'Kas Laat' }, status: null }),
    );
    // The hold was for one request, and for PUT only: the others are handled at once.
    expect((await api(app, 'GET', '/fieldhub/1', token)).statusCode).toBe(200);
    expect((await rename('Kas Oost')).statusCode).toBe(200);
    expect(await storedName()).toBe('Kas Oost');
    expect(answered).toBe(false);

    expect((await control(app, 'POST', '/release')).json()).toEqual({ ok: true, released: 1 });
    expect((await held).statusCode).toBe(200);
    // It arrived first and was handled last.
    expect(await storedName()).toBe('Kas Laat');
    // The held entry and the logged one are the same object, so the status appears in the log as
    // soon as the released request is answered.
    expect((await control(app, 'GET', '/log')).json()).toContainEqual(
      expect.objectContaining({ path: '/fieldhub/1', body: { name: 'Kas Laat' }, status: 200 }),
    );
  });

  it('handles a released request as it is then: a token that expired meanwhile is refused', async () => {
    await control(app, 'POST', '/hold', { path: '/fieldhub/1' });
    const held = rename('Kas Laat');
    await heldCount(1);
    // The request came in with a valid token. The hold sits before the route's own checks, so the
    // token is looked at only after the release, when it has expired.
    await control(app, 'POST', '/expire-tokens');
    await control(app, 'POST', '/release');
    expect((await held).statusCode).toBe(401);
    expect(await storedName()).toBe('Kas Noord');
  });

  it('drops what it holds: the connection closes, nothing is stored, and the holds are forgotten', async () => {
    // Three are asked for and two are sent, so one count is left over when the hold is deleted.
    await control(app, 'POST', '/hold', { method: 'PUT', path: '/fieldhub/*', count: 3 });
    // The errors are caught at once and become plain values. The requests fail while the DELETE is
    // awaited, and a rejection without a handler at that point would be reported as unhandled.
    const held = [rename('Kas Een'), rename('Kas Twee')].map((request) =>
      request.catch((error: Error) => error),
    );
    await heldCount(2);
    // Counts the requests dropped, 2, and not the place left in the hold.
    expect((await control(app, 'DELETE', '/hold')).json()).toEqual({ ok: true, dropped: 2 });
    for (const outcome of await Promise.all(held)) expect(outcome).toBeInstanceOf(Error);
    expect(await storedName()).toBe('Kas Noord');
    // Never answered: the log keeps them without a status.
    const log = (await control(app, 'GET', '/log')).json<{ path: string; status: number | null }[]>();
    // A dropped request is taken out of the normal reply path, so the hook that writes the status
    // does not run for it.
    expect(log.filter((entry) => entry.path === '/fieldhub/1').map((entry) => entry.status)).toEqual([
      null,
      null,
    ]);
    // The third request of the hold is not held any more.
    expect((await rename('Kas Oost')).statusCode).toBe(200);
    expect(await holdState()).toEqual({ holds: [], held: [] });
  });

  it('a reset drops what is held, so that it never reaches the fresh data, and forgets the holds', async () => {
    // "*" matches any path. One of the two places stays open after the rename is caught, which
    // leaves the reset both a waiting request and a rule to clear.
    await control(app, 'POST', '/hold', { path: '*', count: 2 });
    const held = rename('Kas Laat').catch((error: Error) => error);
    await heldCount(1);
    await control(app, 'POST', '/reset');
    expect(await held).toBeInstanceOf(Error);
    expect(await holdState()).toEqual({ holds: [], held: [] });
    // The reset also dropped the tokens, so a new sign-in is needed. It would be held itself if
    // the "*" rule had survived.
    const fresh = (await signIn(app)).access_token;
    expect((await api(app, 'GET', '/fieldhub/1', fresh)).json()).toMatchObject({ name: 'Kas Noord' });
  });

  // In turn: no path, a path without its slash, a count below 1 and a misspelt key. Were the last
  // one ignored, the hold would quietly fall back to a count of 1 instead of the 2 asked for.
  it.each([
    [{ method: 'PUT' }],
    [{ path: 'fieldhub' }],
    [{ path: '/fieldhub', count: 0 }],
    [{ path: '/fieldhub', cont: 2 }],
  ])('refuses the hold %j and holds nothing', async (body) => {
    expect((await control(app, 'POST', '/hold', body)).statusCode).toBe(400);
    expect((await holdState()).holds).toEqual([]);
  });
});

describe('held requests over a real connection', () => {
  let served: FastifyInstance;
  let port: number;
  let fresh: string;
  beforeEach(async () => {
    served = await testServer();
    // Port 0 lets the system pick a free port, so the real number has to be read from the socket
    // afterwards.
    await served.listen({ port: 0, host: '127.0.0.1' });
    port = (served.server.address() as AddressInfo).port;
    fresh = (await signIn(served)).access_token;
  });
  afterEach(() => served.close());

  // A failed fetch resolves to its error, so a test can leave the request open, do other things
  // and check the error later. An answer with an error status is still a normal response here.
  const put = (name: string, signal?: AbortSignal) =>
    fetch(`http://127.0.0.1:${port}/api/v3/fieldhub/1`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${fresh}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
      signal,
    }).catch((error: Error) => error);
  const waitHeld = async (count: number) => {
    while ((await control(served, 'GET', '/hold')).json<HoldState>().held.length !== count) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  // Reads through the API, so it can itself be caught by a hold on this path. It is called only
  // after the PUT has used up the hold's single count or the holds were cleared; otherwise it
  // would wait too.
  const storedName = async () => (await api(served, 'GET', '/fieldhub/1', fresh)).json<Fieldhub>().name;

  it('a request held until its client gave up, then released, is stored: its answer never came', async () => {
    await control(served, 'POST', '/hold', { path: '/fieldhub/1' });
    const giveUp = new AbortController();
    const late = put('Kas Laat', giveUp.signal);
    await waitHeld(1);
    // The client leaves only once the server holds the request; aborted sooner, it might never
    // have arrived.
    giveUp.abort();
    expect(await late).toMatchObject({ name: 'AbortError' });
    expect(await storedName()).toBe('Kas Noord');
    await control(served, 'POST', '/release');
    // The release answers without waiting for the released request to be handled, and the client
    // that would have got its answer is gone. So the stored name is polled until it changes.
    await expect.poll(storedName).toBe('Kas Laat');
  });

  it('a dropped request ends in a closed connection; a server that closes lets go of what it holds', async () => {
    await control(served, 'POST', '/hold', { path: '/fieldhub/1' });
    const dropped = put('Kas Weg');
    await waitHeld(1);
    await control(served, 'DELETE', '/hold');
    // fetch reports a connection closed without an answer as a TypeError.
    expect(await dropped).toBeInstanceOf(TypeError);
    expect(await storedName()).toBe('Kas Noord');

    // Needs a new hold: the first was used up by the dropped request, and the DELETE cleared the
    // list.
    await control(served, 'POST', '/hold', { path: '/fieldhub/1' });
    const open = put('Kas Open');
    await waitHeld(1);
    // Closing first drops what is held, so the open request ends instead of keeping the server
    // waiting.
    await served.close();
    expect(await open).toBeInstanceOf(TypeError);
  });
});

describe('request log', () => {
  it('records every request under /api/v3 in order, with query, body, token and status', async () => {
    await api(app, 'POST', '/oauth/access_token', null, passwordGrantBody(DEMO_ACCOUNTS.grower));
    await api(app, 'GET', '/section?fieldhub_id=1', token);
    await api(app, 'PUT', '/fieldhub/1', token, { name: 'Kas Oost' });
    // Sent without the helper, to deliver JSON that breaks off. Parsing fails before the hook that
    // copies the body, so the entry keeps its null body, while the error answer still sets status
    // 400.
    await app.inject({
      method: 'PUT',
      url: '/api/v3/fieldhub/1',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"name": ',
    });
    await api(app, 'GET', '/nothing-here');
    // A control request, here to show that such requests leave no entry: the list below ends with
    // the 404.
    await control(app, 'POST', '/expire-tokens');

    // Compares the full list, so an extra or misplaced entry fails. Masking goes by key:
    // `client_secret` and `password` lose their values, while the value "password" of `grant_type`
    // stays.
    expect((await control(app, 'GET', '/log')).json()).toEqual([
      {
        method: 'POST',
        path: '/oauth/access_token',
        query: {},
        body: {
          grant_type: 'password',
          client_id: CLIENT_ID,
          client_secret: '***',
          username: DEMO_ACCOUNTS.grower.email,
          password: '***',
          language: 'en-US',
        },
        auth: null,
        status: 200,
      },
      { method: 'GET', path: '/section', query: { fieldhub_id: '1' }, body: null, auth: token, status: 200 },
      { method: 'PUT', path: '/fieldhub/1', query: {}, body: { name: 'Kas Oost' }, auth: token, status: 200 },
      { method: 'PUT', path: '/fieldhub/1', query: {}, body: null, auth: token, status: 400 },
      { method: 'GET', path: '/nothing-here', query: {}, body: null, auth: null, status: 404 },
    ]);
  });

  it('never holds a password or the client secret', async () => {
    await api(app, 'POST', '/oauth/access_token', null, passwordGrantBody(DEMO_ACCOUNTS.kweker));
    await api(
      app,
      'POST',
      '/oauth/access_token',
      null,
      passwordGrantBody(DEMO_ACCOUNTS.grower, { password: 'x' }),
    );
    // Taken as raw text, so that a secret is found wherever it might stand, not just in the
    // expected field.
    const log = (await control(app, 'GET', '/log')).body;
    expect(log).not.toContain(DEMO_ACCOUNTS.kweker.password);
    expect(log).not.toContain(CLIENT_SECRET);
    // Searched with its quotes, as a bare x could turn up inside other text.
    expect(log).not.toContain('"x"');
  });

  it('starts empty after DELETE /__test/log', async () => {
    await api(app, 'GET', '/fieldhub', token);
    await control(app, 'DELETE', '/log');
    expect((await control(app, 'GET', '/log')).json()).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seed data and forgets tokens, faults, latency, log and token lifetime', async () => {
    const seedFieldhubs = await getJson(app, '/fieldhub', token);
    const seedSections = await getJson(app, '/section', token);
    // A second pair of tokens, used after the reset to show that both the access and the refresh
    // token are refused.
    const old = await signIn(app);
    await api(app, 'DELETE', '/section/1', token);
    await api(app, 'DELETE', '/fieldhub/3', token);
    await api(app, 'PUT', '/fieldhub/2', token, { name: 'Renamed' });
    // Planned after the changes above, which it would otherwise answer with 500. Neither this nor
    // the latency touches the control requests that follow.
    await control(app, 'POST', '/fault', { path: '*', status: 500, count: 5 });
    await control(app, 'POST', '/latency', { path: '*', ms: 5000 });
    await control(app, 'POST', '/token-lifetime', { seconds: 5 });

    expect((await control(app, 'POST', '/reset')).statusCode).toBe(200);
    // Checked before the next API request, which would add an entry.
    expect((await control(app, 'GET', '/log')).json()).toEqual([]);
    // A 401 comes from the token check; a fault left over from before would have given 500.
    expect((await api(app, 'GET', '/user/current', old.access_token)).statusCode).toBe(401);
    expect(
      (await api(app, 'POST', '/oauth/access_token', null, refreshGrantBody(old.refresh_token))).statusCode,
    ).toBe(401);
    const fresh = await signIn(app);
    expect(fresh.expires_in).toBe(3600);
    expect(await getJson(app, '/fieldhub', fresh.access_token)).toEqual(seedFieldhubs);
    expect(await getJson(app, '/section', fresh.access_token)).toEqual(seedSections);
  });
});

describe('stored records', () => {
  it('lists what a collection holds, with every creation, and masks password fields', async () => {
    const limits = { wc_min: 1, wc_max: 2, ec_min: null, ec_max: null, temp_min: null, temp_max: null };
    await api(app, 'POST', '/axis_setting', token, { section_id: 2, ...limits });
    // The same body a second time on purpose: the list has to show both records, so that a test
    // can find something created twice.
    await api(app, 'POST', '/axis_setting', token, { section_id: 2, ...limits });
    const records = (await control(app, 'GET', '/records/axisSettings')).json() as { section_id: number }[];
    expect(records.filter((record) => record.section_id === 2)).toHaveLength(2);
    const users = (await control(app, 'GET', '/records/users')).json() as Record<string, unknown>[];
    // The salt is masked along with the hash because masking looks for "password" anywhere in the
    // key.
    expect(users[0]).toMatchObject({ passwordHash: '***', passwordSalt: '***' });
  });

  // `__proto__` can be read from any ordinary object but is not its own property, so the
  // own-property check turns it away.
  it.each(['nothing', 'seed', '__proto__'])('answers 404 for %j, which is no collection', async (name) => {
    expect((await control(app, 'GET', `/records/${name}`)).statusCode).toBe(404);
  });
});

describe('random faults', () => {
  /** The statuses of a row of reads of one Fieldhub list. */
  async function statuses(count: number) {
    const seen: string[] = [];
    for (let n = 0; n < count; n++) {
      // One request after the other, since the requests draw from one shared random sequence and
      // their order decides which of them meets a fault.
      const answer = await api(app, 'GET', '/fieldhub', token);
      // The body is looked at first, because a cut-off answer to this read still has status 200.
      seen.push(answer.body === MALFORMED_BODY ? 'malformed' : String(answer.statusCode));
    }
    return seen;
  }

  it('answers a share of the requests with 500, 503 or a malformed body, and counts them', async () => {
    await control(app, 'POST', '/random-faults', { seed: 7, share: 0.5 });
    const seen = await statuses(60);
    const faults = seen.filter((status) => status !== '200');
    // Half of 60 is 30, and the limits leave 15 on either side. The fixed seed makes the outcome
    // the same on each run.
    expect(faults.length).toBeGreaterThan(15);
    expect(faults.length).toBeLessThan(45);
    expect(new Set(faults)).toEqual(new Set(['500', '503', 'malformed']));

    const counts = (await control(app, 'GET', '/random-faults')).json();
    // Exactly 60: the sign-in came before the plan started, and control requests are not counted.
    expect(counts).toMatchObject({ on: true, requests: 60, faults: faults.length });
    // Once off, requests are answered as usual and the counts of the run stay readable.
    expect((await control(app, 'DELETE', '/random-faults')).json()).toMatchObject({ faults: faults.length });
    expect(await statuses(5)).toEqual(['200', '200', '200', '200', '200']);
    // Still 60 after the five reads above, because requests are counted only while a plan is on.
    expect((await control(app, 'GET', '/random-faults')).json()).toMatchObject({ on: false, requests: 60 });
  });

  it('gives the same faults for the same seed, and others for another', async () => {
    // Starting a plan builds a new generator from the seed and sets the counts to zero. A request
    // takes one draw for the share, one more for the kind if it meets a fault, and one for the
    // jitter, even at 0 ms. An extra API request in between would shift the faults that follow.
    const run = async (seed: number) => {
      await control(app, 'POST', '/random-faults', { seed, share: 0.3 });
      return statuses(30);
    };
    const first = await run(11);
    expect(await run(11)).toEqual(first);
    expect(await run(12)).not.toEqual(first);
  });

  it('spares the paths it is told to', async () => {
    await control(app, 'POST', '/random-faults', { seed: 3, share: 1, spare: ['/oauth/*'] });
    expect((await signIn(app)).access_token).toEqual(expect.any(String));
    // Every request but the grant met a fault: no Fieldhub list came back.
    expect((await api(app, 'GET', '/fieldhub', token)).body).not.toMatch(/^\[/);
  });

  it('stores nothing for a save answered 500 or 503; a cut-off answer comes after the save took effect', async () => {
    // A share of 1 gives each of the 12 saves a fault, so they differ only in its kind.
    await control(app, 'POST', '/random-faults', { seed: 5, share: 1 });
    const answers: [string, string][] = [];
    for (let n = 0; n < 12; n++) {
      const sent = await api(app, 'POST', '/feedback', token, { feedback: `Note ${n}`, appVersion: '1.4.2' });
      answers.push([`Note ${n}`, sent.body === MALFORMED_BODY ? 'malformed' : String(sent.statusCode)]);
    }
    await control(app, 'DELETE', '/random-faults');
    const stored = (await control(app, 'GET', '/records/feedback')).json<{ feedback: string }[]>();
    const cut = answers.filter(([, kind]) => kind === 'malformed').map(([text]) => text);
    // With the next line, makes sure that both kinds occurred; with one kind alone the comparison
    // at the end would show only half of the rule.
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThan(12);
    // Holds exactly the notes with a cut-off answer, in the order sent. A 500 or 503 is answered
    // before the route, while a cut-off replaces the answer after the route has stored the note.
    expect(stored.map((record) => record.feedback)).toEqual(cut);
  });

  it('adds its latency to every answer', async () => {
    // A share of 0 lets no fault through, which leaves only the delay of 150 ms to just under 200
    // ms.
    await control(app, 'POST', '/random-faults', { seed: 1, share: 0, ms: 150, jitterMs: 50 });
    const order = await answerOrder({
      slow: api(app, 'GET', '/fieldhub', token),
      quick: control(app, 'GET', '/random-faults'),
    });
    expect(order).toEqual(['quick', 'slow']);
  });

  it.each([
    [{ seed: 1 }],
    [{ seed: 1, share: 1.5 }],
    [{ seed: -1, share: 0.1 }],
    [{ seed: 1, share: 0.1, spare: '/oauth/*' }],
    [{ seed: 1, share: 0.1, spare: ['oauth'] }],
  ])('refuses the plan %j and keeps answering as usual', async (body) => {
    // The plan is put together completely before it starts, so a value refused on the way leaves
    // the random faults off.
    expect((await control(app, 'POST', '/random-faults', body)).statusCode).toBe(400);
    expect(await statuses(5)).toEqual(['200', '200', '200', '200', '200']);
  });
});

describe('test-control requests', () => {
  // Covers a missing or slashless path, a negative or missing ms, a fault with neither status nor
  // malformed, a status below 200, a count of 0 and values of the wrong type. "60" as text is
  // refused, not converted.
  it.each([
    ['/latency', {}],
    ['/latency', { path: 'section', ms: 10 }],
    ['/latency', { path: '/section', ms: -1 }],
    ['/latency', { path: '/section' }],
    ['/fault', { path: '/section' }],
    ['/fault', { path: '/section', status: 99 }],
    ['/fault', { path: '/section', status: 500, count: 0 }],
    ['/fault', { path: '/section', malformed: 'yes' }],
    ['/token-lifetime', { seconds: '60' }],
  ])('refuses POST /__test%s with %j and plans nothing', async (path, body) => {
    const response = await control(app, 'POST', path, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request', message: expect.any(String) });
    // Shows that the refused token lifetime changed nothing; the read after it shows the same for
    // faults.
    expect((await signIn(app)).expires_in).toBe(3600);
    expect((await api(app, 'GET', '/section/1', token)).json()).toMatchObject({ id: 1 });
  });
});

describe('without test mode', () => {
  let demo: FastifyInstance;
  let appDir: string;
  // The server gets a folder with a minimal page, whose title tells the tests below that the app
  // was served.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'grower-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    demo = await buildServer({ appDir });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await demo.close();
    rmSync(appDir, { recursive: true });
  });

  it('serves the app on page paths', async () => {
    const page = await demo.inject({ method: 'GET', url: '/settings' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
  });

  // The paths must not fall through to the app's page as "/settings" does: a test run would then
  // take a 200 with HTML for a working control route.
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/expire-tokens'],
    ['GET', '/__test/log'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const response = await demo.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not_found' });
  });

  it('does not plan faults or keep a log', async () => {
    const tokens = await signIn(demo);
    // This answer is not looked at; what counts is that the read after it is answered 200 and not
    // 500.
    await demo.inject({ method: 'POST', url: '/__test/fault', payload: { path: '*', status: 500 } });
    expect((await api(demo, 'GET', '/fieldhub', tokens.access_token)).statusCode).toBe(200);
  });
});
