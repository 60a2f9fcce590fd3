/*
 * Checks the token endpoint and the guard on protected routes by sending requests to a server in
 * test mode. Each group builds its own server and resets it before every test, so tokens and
 * settings don't pass between groups. Tests take tokens from a sign-in or a refresh grant, then
 * prove them by reading a protected path. Control requests expire or revoke tokens and shorten
 * their lifetime, so no test has to wait for real time to pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  api,
  control,
  DEMO_ACCOUNTS,
  getJson,
  passwordGrantBody,
  refreshGrantBody,
  signIn,
  testServer,
} from './testing';

const grower = DEMO_ACCOUNTS.grower;
/**
 * Sends no bearer token, since the token endpoint identifies the caller by the body alone. The
 * body is typed unknown so that tests can pass incomplete or wrongly typed fields.
 */
const grant = (app: FastifyInstance, body: unknown) =>
  api(app, 'POST', '/oauth/access_token', null, body as object);

describe('signing in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  beforeEach(() => control(app, 'POST', '/reset'));
  afterAll(() => app.close());

  it('answers a good password grant with a bearer token that opens the account', async () => {
    const response = await grant(app, passwordGrantBody(grower));
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    // toEqual compares the whole answer, so an extra field fails as well as a missing one.
    expect(answer).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 3600,
    });
    const user = await getJson<{ email: string }>(app, '/user/current', answer.access_token);
    expect(user.email).toBe(grower.email);
  });

  it('hands out different random tokens at every sign-in', async () => {
    const [first, second] = [await signIn(app), await signIn(app)];
    const tokens = [first.access_token, first.refresh_token, second.access_token, second.refresh_token];
    // Four distinct values show that access and refresh tokens differ from each other as well as
    // between the two sign-ins.
    expect(new Set(tokens).size).toBe(4);
    for (const token of tokens) expect(token).not.toContain(grower.email);
  });

  // The rows follow the order of the endpoint's checks: the grant type first, then absent or
  // non-text fields (400), then the client (401 invalid_client), and the user last (401
  // invalid_grant). Each row changes just what it names, so an earlier check can't answer in its
  // place.
  it.each([
    ['a wrong password', { password: 'wrong' }, 401, 'invalid_grant'],
    ['an unknown user', { username: 'nobody@example.com' }, 401, 'invalid_grant'],
    [
      "another user's password",
      { username: DEMO_ACCOUNTS.kweker.email, password: 'x' },
      401,
      'invalid_grant',
    ],
    ['a wrong client id', { client_id: 'a'.repeat(40) }, 401, 'invalid_client'],
    ['a wrong client secret', { client_secret: 'b'.repeat(40) }, 401, 'invalid_client'],
    ['no password', { password: undefined }, 400, 'invalid_request'],
    ['no language', { language: undefined }, 400, 'invalid_request'],
    ['a number as password', { password: 1234 }, 400, 'invalid_request'],
    ['no grant type', { grant_type: undefined }, 400, 'invalid_request'],
    ['an unknown grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
  ])('refuses a password grant with %s', async (_case, changes, status, error) => {
    const response = await grant(app, passwordGrantBody(grower, changes));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error, message: expect.any(String) });
  });

  it.each([
    ['a list', '[1, 2]'],
    ['broken JSON', '{"grant_type": "password", '],
  ])('refuses a token request whose body is %s', async (_case, payload) => {
    // Injected directly, as a raw string, because broken JSON can't be produced from an object.
    // The list parses and is refused by the route, while the broken text fails in the parser
    // before the route runs, so the test asks only for some error name and message.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v3/oauth/access_token',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it('keeps the language of the user record, whatever the sign-in sends', async () => {
    // The grant must carry a language, but the endpoint only checks that it is there: en-US is
    // sent and the record still says nl-NL.
    const response = await grant(app, passwordGrantBody(DEMO_ACCOUNTS.kweker, { language: 'en-US' }));
    const user = await getJson<{ language: string }>(app, '/user/current', response.json().access_token);
    expect(user.language).toBe('nl-NL');
  });

  it.each([
    [grower, { id: 1, type_grower: 0, degree_unit: 'C', timezone: 'Europe/Amsterdam', language: 'en-US' }],
    [DEMO_ACCOUNTS.indoor, { id: 2, type_grower: 1, degree_unit: 'F', timezone: 'America/Toronto' }],
    [DEMO_ACCOUNTS.kweker, { id: 3, type_grower: 0, degree_unit: 'C', language: 'nl-NL' }],
  ])('shows $email its own user record', async (account, expected) => {
    const user = await getJson<Record<string, unknown>>(
      app,
      '/user/current',
      (await signIn(app, account)).access_token,
    );
    expect(user).toMatchObject({ ...expected, email: account.email });
    // Both lists are sorted, so the order of keys is free but the set is exact: any further field
    // of the stored user that slips into the answer fails here.
    expect(Object.keys(user).sort()).toEqual(
      [
        'id',
        'name',
        'email',
        'timezone',
        'type_grower',
        'degree_unit',
        'dnd_is_enabled',
        'dnd_start_time',
        'dnd_end_time',
        'language',
      ].sort(),
    );
  });

  it('shows a user record without a language key when the user has none', async () => {
    const token = (await signIn(app, DEMO_ACCOUNTS.nolang)).access_token;
    const user = await getJson<Record<string, unknown>>(app, '/user/current', token);
    // The key has to be absent altogether; a null value would still count as a property.
    expect(user).not.toHaveProperty('language');
    expect(user).not.toHaveProperty('passwordHash');
  });
});

describe('refreshing the token', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  beforeEach(() => control(app, 'POST', '/reset'));
  afterAll(() => app.close());

  it('answers a refresh grant with new tokens that work', async () => {
    const first = await signIn(app);
    const response = await grant(app, refreshGrantBody(first.refresh_token));
    expect(response.statusCode).toBe(200);
    const second = response.json();
    expect(second).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    // The store issues a new pair at every grant, so neither token may repeat.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect((await api(app, 'GET', '/user/current', second.access_token)).statusCode).toBe(200);
  });

  it('lets a client that lost a refresh answer try again with the refresh token it still holds', async () => {
    const first = await signIn(app);
    // The answer is dropped on purpose, as if the connection had failed. Using a refresh token
    // doesn't revoke it, so the second grant with the same one succeeds.
    await grant(app, refreshGrantBody(first.refresh_token));
    const retry = await grant(app, refreshGrantBody(first.refresh_token));
    expect(retry.statusCode).toBe(200);
  });

  it.each([
    ['an unknown refresh token', { refresh_token: 'not-a-token' }, 401, 'invalid_grant'],
    ['an access token in place of the refresh token', 'access', 401, 'invalid_grant'],
    ['a wrong client secret', { client_secret: 'wrong' }, 401, 'invalid_client'],
    ['no refresh token', { refresh_token: undefined }, 400, 'invalid_request'],
    ['no client id', { client_id: undefined }, 400, 'invalid_request'],
  ])('refuses a refresh grant with %s', async (_case, changes, status, error) => {
    const tokens = await signIn(app);
    // The access token exists only once the test has signed in, so the table holds the marker
    // 'access' and the real token is filled in here. Access and refresh tokens are kept in
    // separate maps, hence an access token is not found among the refresh tokens and gives
    // invalid_grant.
    const body =
      changes === 'access'
        ? refreshGrantBody(tokens.access_token)
        : refreshGrantBody(tokens.refresh_token, changes as Record<string, unknown>);
    const response = await grant(app, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error });
  });

  it('refuses refresh tokens issued before a revocation, and accepts those issued after it', async () => {
    const before = await signIn(app);
    await control(app, 'POST', '/revoke-refresh-tokens');
    const refused = await grant(app, refreshGrantBody(before.refresh_token));
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ error: 'invalid_grant' });
    // Revoking refresh tokens leaves the access token alone.
    expect((await api(app, 'GET', '/user/current', before.access_token)).statusCode).toBe(200);

    // Revoking marks the tokens that exist at that moment; one issued later starts unmarked and
    // works.
    const after = await signIn(app);
    expect((await grant(app, refreshGrantBody(after.refresh_token))).statusCode).toBe(200);
  });
});

describe('protected paths', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  beforeEach(() => control(app, 'POST', '/reset'));
  // Puts the real clock back even when a test fails halfway, so a shifted date can't affect the
  // tests after it.
  afterEach(() => vi.useRealTimers());
  afterAll(() => app.close());

  // Shared by two tests. The PUT and DELETE rows would change data if they got through, which is
  // what the comparison of lists in the second test would notice.
  const protectedRequests = [
    ['GET', '/user/current'],
    ['GET', '/section'],
    ['GET', '/section?fieldhub_id=1'],
    ['GET', '/section/1'],
    ['PUT', '/section/1', { alerts_enabled: false }],
    ['DELETE', '/section/1'],
    ['GET', '/fieldhub'],
    ['GET', '/fieldhub/1'],
    ['PUT', '/fieldhub/1', { name: 'Changed' }],
    ['DELETE', '/fieldhub/3'],
    ['GET', '/notification/latest/20'],
  ] as const;

  it.each(protectedRequests)('answers %s %s with 401 without a valid token', async (method, path, body?) => {
    // null covers a request without a bearer token, the other a well-formed token that the store
    // doesn't know; both end in the same error name.
    for (const token of [null, 'made-up-token']) {
      const response = await api(app, method, path, token, body);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: 'unauthorized' });
    }
  });

  it('refuses every access token issued before /__test/expire-tokens and changes nothing', async () => {
    const tokens = await signIn(app);
    const sectionsBefore = await getJson(app, '/section', tokens.access_token);
    const fieldhubsBefore = await getJson(app, '/fieldhub', tokens.access_token);
    await control(app, 'POST', '/expire-tokens');

    for (const [method, path, body] of protectedRequests) {
      const response = await api(app, method, path, tokens.access_token, body);
      expect(response.statusCode, `${method} ${path}`).toBe(401);
    }
    // Expiring access tokens leaves refresh tokens working, so the client gets a new access token
    // without signing in again. The old one could no longer read the lists to compare.
    const fresh = (await grant(app, refreshGrantBody(tokens.refresh_token))).json();
    expect(await getJson(app, '/section', fresh.access_token)).toEqual(sectionsBefore);
    expect(await getJson(app, '/fieldhub', fresh.access_token)).toEqual(fieldhubsBefore);
  });

  it.each([
    ['the default lifetime', undefined, 3600],
    ['a lifetime set by the test', 60, 60],
  ])('lets an access token expire after %s', async (_case, seconds, expected) => {
    // Only Date is replaced and it stands still until set; real timers keep running, so requests
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The lifetime is fixed when a token is issued, so it must be set before the sign-in.
    if (seconds !== undefined) await control(app, 'POST', '/token-lifetime', { seconds });
    const tokens = await signIn(app);
    expect(tokens.expires_in).toBe(expected);

    // With a lifetime of 60, the clock moves to 59 seconds after the sign-in and the token still
    // works. One more second reaches the expiry time exactly, and a token is valid only before
    // that moment, so the answer turns to 401.
    vi.setSystemTime(Date.now() + (expected - 1) * 1000);
    expect((await api(app, 'GET', '/user/current', tokens.access_token)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await api(app, 'GET', '/user/current', tokens.access_token)).statusCode).toBe(401);
  });

  it('answers the health check without a token', async () => {
    expect((await api(app, 'GET', '/health')).statusCode).toBe(200);
  });
});
