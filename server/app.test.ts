/*
 * Sends requests straight into a fully built server with app.inject, without opening a port, and
 * checks how it refuses, fails and forbids caching. The tests share one server, started once and
 * closed at the end, so what one changes the next one sees; each signs in for itself where it
 * needs a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { api, getJson, signIn } from './testing';

describe('stand-in server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ testMode: true });
  });
  afterAll(() => app.close());

  it('answers an unknown API path with a JSON 404', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v3/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not_found' });
  });

  it.each([
    ['broken JSON', 'application/json', '{"name": "Kas'],
    ['an empty JSON body', 'application/json', ''],
    ['a body that is not JSON', 'text/plain', 'Kas Oost'],
  ])('refuses %s with a JSON 400 and keeps the data', async (_case, contentType, payload) => {
    const { access_token } = await signIn(app);
    const response = await app.inject({
      method: 'PUT',
      url: '/api/v3/fieldhub/1',
      headers: { 'content-type': contentType, authorization: `Bearer ${access_token}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    // Reading the record back shows that the refusal came before anything was stored.
    expect(await getJson(app, '/fieldhub/1', access_token)).toMatchObject({ name: 'Kas Noord' });
  });

  it('sends every API answer with no caching and its type to be taken as given, refusals and faults too', async () => {
    const { access_token } = await signIn(app);
    const answers = [
      await api(app, 'GET', '/fieldhub', access_token),
      await api(app, 'POST', '/feedback', access_token, { feedback: 'Nice', appVersion: '1.4.2' }),
      await api(app, 'POST', '/oauth/access_token', null, { grant_type: 'password' }),
      await api(app, 'GET', '/fieldhub'),
      await api(app, 'GET', '/fieldhub/999', access_token),
      await api(app, 'GET', '/nothing-here'),
      await app.inject({ method: 'GET', url: '/api/v2/fieldhub' }),
    ];
    // The fault is set after the seven requests above, so the same GET of /fieldhub answers 200
    // first and 503 at the end.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: '/fieldhub', status: 503 } });
    answers.push(await api(app, 'GET', '/fieldhub', access_token));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 201, 400, 401, 404, 404, 404, 503]);
    // An onRequest hook sets both headers for URLs under /api/, before a route or the not-found
    // handler answers, so even the unknown version prefix carries them.
    for (const answer of answers) {
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('does not echo a broken token request in its refusal', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v3/oauth/access_token',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "hunter2-secret" "username"',
    });
    expect(response.statusCode).toBe(400);
    // A JSON parser's message can quote the text it stumbled on, so the error handler answers a
    // SyntaxError with a fixed sentence.
    expect(response.body).not.toContain('hunter2');
    expect((await api(app, 'GET', '/health')).statusCode).toBe(200);
  });
});
