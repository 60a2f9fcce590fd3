/*
 * Checks that the server turns unknown paths and unreadable bodies into JSON refusals without
 * changing data or repeating what was sent. The tests inject requests into one test-mode server,
 * which serves no app folder. Its seeded data is shared too, so a test that changed a record would
 * affect those after it.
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
    // An exact match, so further fields in the refusal would fail the test.
    expect(response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    // Reads the record back: the seeded name shows that the refused PUT wrote nothing.
    expect(await getJson(app, '/fieldhub/1', access_token)).toMatchObject({ name: 'Kas Noord' });
  });

  it('does not echo a broken token request in its refusal', async () => {
    // The comma between the two strings is missing, so parsing fails right after the password.
    // JSON parser messages can quote the input there, which is why the error handler puts a fixed
    // text in their place.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v3/oauth/access_token',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "hunter2-secret" "username"',
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('hunter2');
    expect((await api(app, 'GET', '/health')).statusCode).toBe(200);
  });
});
