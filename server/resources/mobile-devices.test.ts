/*
 * Exercises the mobile device routes over HTTP with two signed-in users, grower and indoor. The
 * seeded server's session fills the shared variables, and two small helpers read and save a
 * device, by default under the same registration id. The cases follow a phone from unknown to
 * registered, then to another user, and check that refused input changes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { api, useSeededServer } from '../testing';

let app: FastifyInstance;
let grower: string;
let indoor: string;

// A registration id as a push service hands it out: 163 characters, with a colon.
const PHONE = `fGx3_a1B:APA91bH-${'0zQ9kLmN'.repeat(18)}`;

// The parentheses make this an assignment to the variables above rather than a block. The helpers
// below read app when they are called, so they can be defined before it is set.
useSeededServer((session) => ({ app, grower, indoor } = session));

/**
 * The id is encoded because it contains a colon and must stay a single path segment.
 */
const device = (token: string | null, id = PHONE) =>
  api(app, 'GET', `/mobile_device/${encodeURIComponent(id)}`, token);
/**
 * body is unknown and cast, so that cases can send wrong types and arrays.
 */
const save = (token: string | null, body: unknown, id = PHONE) =>
  api(app, 'PUT', `/mobile_device/${encodeURIComponent(id)}`, token, body as object);

describe('/mobile_device/:id', () => {
  it('is unknown until registered; a registration creates it enabled, and the switch is kept', async () => {
    expect((await device(grower)).statusCode).toBe(404);
    expect((await device(grower)).json()).toMatchObject({ error: 'not_found' });

    const created = await save(grower, { device_type: 'Android' });
    expect(created.statusCode).toBe(200);
    expect(created.json()).toEqual({ enabled: true, device_type: 'Android' });

    // Only the switch is sent; the answer shows that a field left out keeps its stored value.
    expect((await save(grower, { enabled: false })).json()).toEqual({
      enabled: false,
      device_type: 'Android',
    });
    // The next sign-in registers the phone type again; the user's switch stays.
    expect((await save(grower, { device_type: 'Android' })).json()).toEqual({
      enabled: false,
      device_type: 'Android',
    });
    expect((await device(grower)).json()).toEqual({ enabled: false, device_type: 'Android' });
  });

  it("keeps one user's phone from another; a sign-in on it passes the phone over with the defaults", async () => {
    await save(grower, { device_type: 'iOS', enabled: false });
    expect((await device(indoor)).statusCode).toBe(404);

    // The grower had switched pushes off, so enabled: true here proves that the setting did not
    // pass over with the phone.
    expect((await save(indoor, { device_type: 'iOS' })).json()).toEqual({
      enabled: true,
      device_type: 'iOS',
    });
    expect((await device(indoor)).json()).toEqual({ enabled: true, device_type: 'iOS' });
    expect((await device(grower)).statusCode).toBe(404);
  });

  // device_type is matched with its exact case, so "ios" fails. An enabled of null is not treated
  // as left out. An array is refused as a body, with 400, before its fields are looked at.
  it.each([
    [{ device_type: 'ios' }, 422],
    [{ device_type: 7 }, 422],
    [{ enabled: 'true' }, 422],
    [{ enabled: 1 }, 422],
    [{ device_type: 'iOS', enabled: null }, 422],
    [['iOS'], 400],
  ])('refuses %j with %i and stores nothing', async (body, status) => {
    const response = await save(grower, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect((await device(grower)).statusCode).toBe(404);
  });

  it('refuses an update with bad types and keeps the record as it was', async () => {
    await save(grower, { device_type: 'iOS' });
    // One valid field beside a bad one: the request must fail as a whole.
    expect((await save(grower, { device_type: 'iOS', enabled: 'no' })).statusCode).toBe(422);
    expect((await device(grower)).json()).toEqual({ enabled: true, device_type: 'iOS' });
  });

  it.each([
    ['x'.repeat(4097), 414],
    ['%20', 400],
  ])('refuses the registration id %s with %i', async (id, status) => {
    // Calls api directly because the save helper would encode "%20" again, to "%2520", and the
    // blank id would never reach the route.
    const response = await api(app, 'PUT', `/mobile_device/${id}`, grower, { device_type: 'iOS' });
    expect(response.statusCode).toBe(status);
  });

  it.each([
    ['GET', null],
    ['PUT', null],
    ['GET', 'not-a-token'],
  ] as const)('%s without a valid token answers 401', async (method, token) => {
    const response = method === 'GET' ? await device(token) : await save(token, { device_type: 'iOS' });
    expect(response.statusCode).toBe(401);
  });
});
