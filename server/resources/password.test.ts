/*
 * Exercises the password reset route over HTTP against one server that is started once for all
 * cases and closed at the end. No request carries a token. The cases run from accepted addresses,
 * through the domain whose mail fails, to bodies refused with 422 for a bad address or 400 for a
 * body that is no JSON object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { api, testServer } from '../testing';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('POST /password/email', () => {
  it.each(['grower@example.com', 'nobody@example.org'])(
    'accepts a reset for %s without a token, account or not',
    async (email) => {
      const response = await api(app, 'POST', '/password/email', null, { email });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  // The second address has blanks around it and mixed case, so it gets its 500 only because the
  // route trims and lowercases before it compares the domain.
  it.each([['someone@fail.example.com'], ['  SOMEONE@Fail.Example.com ']])(
    'answers 500 with a JSON error for the failing address %j',
    async (email) => {
      const response = await api(app, 'POST', '/password/email', null, { email });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toMatchObject({ error: 'server_error', message: expect.any(String) });
    },
  );

  it.each([
    [{}, 422],
    [{ email: '' }, 422],
    [{ email: '   ' }, 422],
    [{ email: 42 }, 422],
    [{ email: null }, 422],
    [['grower@example.com'], 400],
    ['{"email":', 400],
  ])('refuses the body %j with %i and a JSON error', async (payload, status) => {
    // A string payload goes out as it stands, so the cut-off JSON reaches the body parser; the
    // other payloads are serialised first.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v3/password/email',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });
});
