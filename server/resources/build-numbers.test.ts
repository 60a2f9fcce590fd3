/*
 * Checks the public build number route together with the test control that plans its answers. One
 * server serves all tests but the last, and a reset before each test brings back the seeded
 * numbers, so a planned answer cannot leak into the next test. The tests plan an answer through
 * the control route, then read it through the public route as the app would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { api, control, testServer } from '../testing';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
beforeEach(async () => {
  await control(app, 'POST', '/reset');
});
afterAll(() => app.close());

const buildNumbers = (platform: string) => api(app, 'GET', `/buildnumber/${platform}`);

describe('GET /buildnumber/:platform', () => {
  it.each(['ios', 'android'])(
    'answers %s without a token: no update, every build supported',
    async (platform) => {
      const response = await buildNumbers(platform);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ minimum_buildnumber: 1, available_buildnumber: 14 });
    },
  );

  // Platforms are matched as whole, case-sensitive names, so "IOS" and "ios.json" are as unknown
  // as "web". The text "undefined" is what a missing platform turns into inside a template string.
  it.each(['undefined', 'web', 'IOS', 'ios.json'])(
    'answers the unknown platform %s with 404 JSON',
    async (platform) => {
      const response = await buildNumbers(platform);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: 'not_found' });
    },
  );
});

describe('test control of the build numbers', () => {
  it('sets numbers, texts or missing keys for one platform only, until a reset', async () => {
    // The planned body replaces the seeded answer instead of being merged into it: the text "15"
    // stays text, the extra key is passed on and minimum_buildnumber is absent.
    const body = { available_buildnumber: '15', other: true };
    expect((await control(app, 'POST', '/build-numbers', { platform: 'ios', body })).statusCode).toBe(200);
    expect((await buildNumbers('ios')).json()).toEqual(body);
    expect((await buildNumbers('android')).json()).toEqual({
      minimum_buildnumber: 1,
      available_buildnumber: 14,
    });

    await control(app, 'POST', '/reset');
    expect((await buildNumbers('ios')).json()).toEqual({ minimum_buildnumber: 1, available_buildnumber: 14 });
  });

  it('answers a broken body or an error status, and a later body replaces either', async () => {
    await control(app, 'POST', '/build-numbers', { platform: 'android', raw: '{"minimum_buildnumber":' });
    const broken = await buildNumbers('android');
    expect(broken.statusCode).toBe(200);
    expect(broken.headers['content-type']).toContain('application/json');
    // The text is compared directly because it is cut off and cannot be parsed, although status
    // and content type announce valid JSON.
    expect(broken.body).toBe('{"minimum_buildnumber":');

    await control(app, 'POST', '/build-numbers', { platform: 'android', status: 503 });
    const failing = await buildNumbers('android');
    expect(failing.statusCode).toBe(503);
    expect(failing.json()).toMatchObject({ error: 'service_unavailable' });

    // Every accepted plan overwrites both the raw text and the status, with undefined where none
    // is given. That is why this body ends the 503 without a reset in between.
    await control(app, 'POST', '/build-numbers', { platform: 'android', body: { minimum_buildnumber: 15 } });
    expect((await buildNumbers('android')).json()).toEqual({ minimum_buildnumber: 15 });
  });

  // Exactly one of body, raw and status must be given, each of the right type. 200 is refused
  // because only 400 to 599 count as error statuses, and "500" because it is text.
  it.each([
    [{ platform: 'web', body: {} }],
    [{ body: {} }],
    [{ platform: 'ios' }],
    [{ platform: 'ios', body: {}, status: 500 }],
    [{ platform: 'ios', body: [15] }],
    [{ platform: 'ios', raw: 15 }],
    [{ platform: 'ios', status: 200 }],
    [{ platform: 'ios', status: '500' }],
  ])('refuses %j and changes nothing', async (payload) => {
    const response = await control(app, 'POST', '/build-numbers', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad_request' });
    expect((await buildNumbers('ios')).json()).toEqual({ minimum_buildnumber: 1, available_buildnumber: 14 });
  });

  it('is not there outside test mode', async () => {
    // This needs a second server, since the shared one has the control routes. The afterAll hook
    // closes only the shared one, so this one is closed here.
    const demo = await (await import('../app')).buildServer({ testMode: false });
    const response = await demo.inject({
      method: 'POST',
      url: '/__test/build-numbers',
      payload: { platform: 'ios', body: {} },
    });
    expect(response.statusCode).toBe(404);
    await demo.close();
  });
});
