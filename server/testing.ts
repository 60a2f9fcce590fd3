// Helpers of the server's own tests.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, DEMO_ACCOUNTS, type DemoAccount } from './accounts';
import { buildServer, type ServerOptions } from './app';
import type { TokenAnswer } from './oauth';

export { DEMO_ACCOUNTS };

export const testServer = (options: ServerOptions = {}) => buildServer({ testMode: true, ...options });

type Method = NonNullable<InjectOptions['method']>;

/** A request under /api/v3, with a bearer token when one is given. */
export function api(
  app: FastifyInstance,
  method: Method,
  path: string,
  token?: string | null,
  payload?: InjectOptions['payload'],
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api/v3${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload,
  });
}

/** A request to the test-control API. */
export const control = (app: FastifyInstance, method: Method, path: string, payload?: object) =>
  app.inject({ method, url: `/__test${path}`, payload });

export function passwordGrantBody(account: DemoAccount, changes: Record<string, unknown> = {}) {
  return {
    grant_type: 'password',
    client_id: CLIENT_ID,
    client_secret: CLIENT_SECRET,
    username: account.email,
    password: account.password,
    language: 'en-US',
    ...changes,
  };
}

export function refreshGrantBody(refreshToken: string, changes: Record<string, unknown> = {}) {
  return {
    grant_type: 'refresh_token',
    client_id: CLIENT_ID,
    client_secret: CLIENT_SECRET,
    refresh_token: refreshToken,
    ...changes,
  };
}

export async function signIn(app: FastifyInstance, account: DemoAccount = DEMO_ACCOUNTS.grower) {
  const response = await api(app, 'POST', '/oauth/access_token', null, passwordGrantBody(account));
  if (response.statusCode !== 200) throw new Error(`sign-in answered ${response.statusCode}`);
  return response.json<TokenAnswer>();
}

/** The JSON answer of a GET that must succeed. */
export async function getJson<T = unknown>(app: FastifyInstance, path: string, token: string): Promise<T> {
  const response = await api(app, 'GET', path, token);
  if (response.statusCode !== 200) throw new Error(`GET ${path} answered ${response.statusCode}`);
  return response.json<T>();
}

export const ids = (records: { id: number }[]) => records.map((record) => record.id);

/** A server for a test file, reset to the seed before each test, with two growers signed in. */
export interface SeededSession {
  app: FastifyInstance;
  /** Access tokens of the glasshouse grower and of the indoor grower. */
  grower: string;
  indoor: string;
}

/** Sets up a seeded server for the tests of a file; `use` receives the session before each test. */
export function useSeededServer(use: (session: SeededSession) => void): void {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  beforeEach(async () => {
    await control(app, 'POST', '/reset');
    const grower = (await signIn(app, DEMO_ACCOUNTS.grower)).access_token;
    const indoor = (await signIn(app, DEMO_ACCOUNTS.indoor)).access_token;
    use({ app, grower, indoor });
  });
  afterAll(() => app.close());
}
