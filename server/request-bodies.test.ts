// What every route that takes a body refuses before it changes anything: keys it does not take, and
// bodies nested deeper than any real one. A refusal or a server error leaves the stored records as
// they were, so that a 5xx answer always means that nothing was stored.
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { jsonDepth, MAX_BODY_DEPTH } from './http';
import { registerApiRoutes } from './routes';
import { ServerState } from './state';
import type { LogEntry } from './test-control';
import { api, control, getJson, passwordGrantBody, DEMO_ACCOUNTS, useSeededServer } from './testing';

let app: FastifyInstance;
let grower: string;

useSeededServer((session) => ({ app, grower } = session));

/** Every collection the server stores, to show that a refused request changed none of them. */
const COLLECTIONS = [
  'users',
  'fieldhubs',
  'shares',
  'sections',
  'axisSettings',
  'dailyPhases',
  'sectionSettings',
  'mobileDevices',
  'feedback',
];
const stored = async () =>
  Object.fromEntries(
    await Promise.all(
      COLLECTIONS.map(async (name) => [name, (await control(app, 'GET', `/records/${name}`)).json()]),
    ),
  );

const LIMITS = { wc_min: 10, wc_max: 90, ec_min: null, ec_max: null, temp_min: null, temp_max: null };
const PHONE = 'fGx3_a1B:APA91bH-phone';

interface BodyRoute {
  /** The route as it is registered, below the API root. */
  route: string;
  /** The request's path; made by a step of its own where the record must exist first. */
  path: string | (() => Promise<string>);
  /** A body that the route accepts. */
  body: Record<string, unknown>;
  /** Without a token: the route is public. */
  public?: true;
}

/** Each route that takes a body, with a body it takes. */
const BODY_ROUTES: BodyRoute[] = [
  { route: 'PUT /user/:id', path: '/user/1', body: { name: 'Anna' } },
  { route: 'PUT /fieldhub/:id', path: '/fieldhub/1', body: { name: 'Kas Oost' } },
  { route: 'PUT /section/:id', path: '/section/1', body: { alerts_enabled: false } },
  { route: 'POST /axis_setting', path: '/axis_setting', body: { section_id: 2, ...LIMITS } },
  {
    route: 'PUT /axis_setting/:id',
    path: async () => {
      const created = await api(app, 'POST', '/axis_setting', grower, { section_id: 2, ...LIMITS });
      return `/axis_setting/${created.json<{ id: number }>().id}`;
    },
    body: { ...LIMITS, wc_max: 80 },
  },
  { route: 'PUT /daily_phase/:id', path: '/daily_phase/2', body: { data: { notify: 0 } } },
  {
    route: 'POST /section_settings',
    path: '/section_settings',
    body: { section_id: 3, alerts_enabled: true },
  },
  { route: 'PUT /section_settings/:id', path: '/section_settings/1', body: { alerts_enabled: false } },
  { route: 'PUT /mobile_device/:id', path: `/mobile_device/${PHONE}`, body: { device_type: 'iOS' } },
  {
    route: 'POST /shared_fieldhub',
    path: '/shared_fieldhub',
    body: { fieldhub_id: 1, user_email: DEMO_ACCOUNTS.kweker.email },
  },
  { route: 'POST /feedback', path: '/feedback', body: { feedback: 'Nice', appVersion: '1.4.2' } },
  {
    route: 'POST /password/email',
    path: '/password/email',
    body: { email: 'grower@example.com' },
    public: true,
  },
];

const send = (route: BodyRoute, path: string, payload: string) =>
  app.inject({
    method: route.route.split(' ')[0] as 'POST' | 'PUT',
    url: `/api/v3${path}`,
    headers: {
      'content-type': 'application/json',
      ...(route.public ? {} : { authorization: `Bearer ${grower}` }),
    },
    payload,
  });

const routeOf = (name: string) => BODY_ROUTES.find((route) => route.route === name)!;
const pathOf = (route: BodyRoute) => (typeof route.path === 'string' ? route.path : route.path());

/** A value of `levels` objects, one inside the other, as JSON text. */
const nested = (levels: number) => '{"x":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('keys a route does not take', () => {
  it('every route that takes a body is in the table below, the token route aside', async () => {
    const probe = Fastify();
    const registered: string[] = [];
    probe.addHook('onRoute', ({ method, url }) => {
      for (const name of [method].flat()) {
        if (['POST', 'PUT', 'PATCH'].includes(name))
          registered.push(`${name} ${url.slice('/api/v3'.length)}`);
      }
    });
    await registerApiRoutes(probe, new ServerState());
    await probe.ready();
    await probe.close();
    expect(registered.sort()).toEqual(
      [...BODY_ROUTES.map((route) => route.route), 'POST /oauth/access_token'].sort(),
    );
  });

  it.each(BODY_ROUTES.map((route) => [route.route, route] as const))(
    '%s refuses a key it does not take with 400, stores nothing, and takes the body without it',
    async (_name, route) => {
      const path = await pathOf(route);
      const before = await stored();
      const refused = await send(route, path, JSON.stringify({ ...route.body, colour: 'green' }));
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: 'bad_request', message: expect.stringContaining('colour') });
      expect(await stored()).toEqual(before);

      const accepted = await send(route, path, JSON.stringify(route.body));
      expect(accepted.statusCode).toBeLessThan(300);
    },
  );

  it('the token route takes keys it does not know, as OAuth asks', async () => {
    const answer = await api(app, 'POST', '/oauth/access_token', null, {
      ...passwordGrantBody(DEMO_ACCOUNTS.grower),
      scope: 'everything',
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe('bodies nested deeper than any real one', () => {
  it.each([
    ['a flat object', '{"a":1}', 1],
    ['a list in an object', '{"a":[1,{"b":2}]}', 3],
    ['brackets and escaped quotes inside texts', '{"a":"{[\\"{[","b":"\\\\"}', 1],
    ['no object at all', '"text"', 0],
    ['5,000 levels', nested(5000), 5000],
  ])('the depth of %s is read from its text', (_case, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it(`stores ${MAX_BODY_DEPTH} levels and reads them back; one more is refused`, async () => {
    // The body, data and the 30 levels inside it.
    const deepest = `{"data":{"kept":${nested(MAX_BODY_DEPTH - 2)}}}`;
    expect(jsonDepth(deepest)).toBe(MAX_BODY_DEPTH);
    const route = routeOf('PUT /daily_phase/:id');
    expect((await send(route, '/daily_phase/2', deepest)).statusCode).toBe(200);
    const phases = await getJson<{ id: number; data: Record<string, unknown> }[]>(
      app,
      '/daily_phase?section_id=1',
      grower,
    );
    expect(phases.find((phase) => phase.id === 2)!.data['kept']).toEqual(
      JSON.parse(nested(MAX_BODY_DEPTH - 2)),
    );

    const before = await stored();
    const deeper = `{"data":{"kept":${nested(MAX_BODY_DEPTH - 1)}}}`;
    expect((await send(route, '/daily_phase/2', deeper)).statusCode).toBe(400);
    expect(await stored()).toEqual(before);
  });

  const deepCases = [4100, 5000].flatMap((levels) => [
    ['PUT /daily_phase/:id', levels, '/daily_phase/2', `{"data":${nested(levels)}}`] as const,
    [
      'POST /feedback',
      levels,
      '/feedback',
      `{"feedback":"Nice","appVersion":"1.4.2","x":${nested(levels)}}`,
    ] as const,
  ]);

  it.each(deepCases)(
    '%s refuses a body of %i levels with 400 before it is stored or logged',
    async (name, _levels, path, payload) => {
      const route = routeOf(name);
      const before = await stored();
      await control(app, 'DELETE', '/log');
      const answer = await send(route, path, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: 'bad_request', message: expect.stringContaining('nests') });
      expect(await stored()).toEqual(before);
      expect((await control(app, 'GET', '/log')).json<LogEntry[]>()).toEqual([
        expect.objectContaining({ path, body: null, status: 400 }),
      ]);
      // The section's phases are read as before.
      expect((await api(app, 'GET', '/daily_phase?section_id=1', grower)).statusCode).toBe(200);
    },
  );
});

describe('a server error after the change is stored', () => {
  // Whatever a request meets on its way (the log's copy of its body, the serialisation of its
  // answer), a 5xx answer comes before the change, never after it; and what is stored reads back.
  const readsBack = async () => {
    expect((await api(app, 'GET', '/daily_phase?section_id=1', grower)).statusCode).toBe(200);
    for (const name of COLLECTIONS)
      expect((await control(app, 'GET', `/records/${name}`)).statusCode).toBe(200);
  };

  it.each([4100, 5000])(
    'feedback with a key nested %i levels: a 5xx answer stores nothing',
    async (levels) => {
      const route = routeOf('POST /feedback');
      const answer = await send(
        route,
        '/feedback',
        `{"feedback":"Nice","appVersion":"1.4.2","x":${nested(levels)}}`,
      );
      if (answer.statusCode >= 500)
        expect((await control(app, 'GET', '/records/feedback')).json()).toEqual([]);
      await readsBack();
    },
  );

  it("a phase's data nested 1,000 to 5,000 levels deep: a 5xx answer stores nothing", async () => {
    // A phase keeps the keys of its data that it does not know: nested there, a value would be stored.
    const route = routeOf('PUT /daily_phase/:id');
    for (let levels = 1000; levels <= 5000; levels += 100) {
      const before = await stored();
      const answer = await send(route, '/daily_phase/2', `{"data":{"x":${nested(levels)}}}`);
      if (answer.statusCode >= 500) expect(await stored(), `${levels} levels`).toEqual(before);
      await readsBack();
    }
  });
});
