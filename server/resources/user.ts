// The signed-in user's own record: read it, and change settings of it. A save sends the keys of one
// setting (two for the do-not-disturb hours); every key is checked before anything changes, and the
// answer is the whole record after the change.
import type { FastifyInstance } from 'fastify';
import { isOfferedTimezone } from '../../src/providers/timezones';
import { findUserByEmail, type User } from '../data';
import { ApiError, badRequest, bodyWithKeys, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

export const MAX_USER_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 50;
const MINUTES_A_DAY = 24 * 60;
/** The app's own check of an address (the e-mail modal's). */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

export const isEmailAddress = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length >= 5 &&
  value.length <= MAX_EMAIL_LENGTH &&
  EMAIL_PATTERN.test(value);

/** The user record as the API shows it; `language` only when the user has one. */
export function userRecord(user: User) {
  const { id, name, email, timezone, type_grower, degree_unit } = user;
  const { dnd_is_enabled, dnd_start_time, dnd_end_time, language } = user;
  return {
    id,
    name,
    email,
    timezone,
    type_grower,
    degree_unit,
    dnd_is_enabled,
    dnd_start_time,
    dnd_end_time,
    ...(language === undefined ? {} : { language }),
  };
}

const invalid = (message: string) => new ApiError(422, message);

function minutesOf(value: unknown, key: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= MINUTES_A_DAY) {
    throw invalid(`${key} must be whole minutes after midnight (0 to ${MINUTES_A_DAY - 1}) or null.`);
  }
  return value;
}

type Changes = Partial<Omit<User, 'id' | 'passwordHash' | 'passwordSalt' | 'language'>>;

/** Each key a save may carry, with its check; the checked value is what the record stores. */
const KEYS: Record<string, (value: unknown, state: ServerState, user: User) => Changes> = {
  // A blank name is stored as no name.
  name: (value) => {
    if (value === null) return { name: null };
    if (typeof value !== 'string' || value.length > MAX_USER_NAME_LENGTH) {
      throw invalid(`name must be a text of at most ${MAX_USER_NAME_LENGTH} characters, or null.`);
    }
    return { name: value.trim() === '' ? null : value };
  },
  email: (value, state, user) => {
    if (!isEmailAddress(value))
      throw invalid(`email must be an e-mail address of 5 to ${MAX_EMAIL_LENGTH} characters.`);
    const holder = findUserByEmail(state.data, value);
    if (holder && holder.id !== user.id)
      throw new ApiError(409, 'This e-mail address belongs to another account.');
    return { email: value };
  },
  timezone: (value) => {
    if (!isOfferedTimezone(value)) throw invalid('timezone must be one of the offered time zones.');
    return { timezone: value };
  },
  // The account page sends the text "0" or "1"; the record keeps the number.
  type_grower: (value) => {
    if (value !== 0 && value !== 1 && value !== '0' && value !== '1') {
      throw invalid('type_grower must be 0 or 1 (a number or its text).');
    }
    return { type_grower: Number(value) as 0 | 1 };
  },
  degree_unit: (value) => {
    if (value !== 'C' && value !== 'F') throw invalid('degree_unit must be "C" or "F".');
    return { degree_unit: value };
  },
  dnd_is_enabled: (value) => {
    if (typeof value !== 'boolean') throw invalid('dnd_is_enabled must be true or false.');
    return { dnd_is_enabled: value };
  },
  dnd_start_time: (value) => ({ dnd_start_time: minutesOf(value, 'dnd_start_time') }),
  dnd_end_time: (value) => ({ dnd_end_time: minutesOf(value, 'dnd_end_time') }),
};

export function registerUserRoutes(api: FastifyInstance, state: ServerState): void {
  api.get('/user/current', async (request) => userRecord(currentUser(request, state)));

  api.put<{ Params: { id: string } }>('/user/:id', async (request) => {
    const user = currentUser(request, state);
    const id = parseId(request.params.id, 'user id');
    if (id !== user.id) throw new ApiError(403, 'Only your own account can be changed.');
    const body = bodyWithKeys(request.body, Object.keys(KEYS));
    const keys = Object.keys(body);
    if (keys.length === 0) throw badRequest('The body must hold at least one setting.');
    // Every key is checked before the record changes.
    const changes = keys.reduce<Changes>(
      (all, key) => ({ ...all, ...KEYS[key](body[key], state, user) }),
      {},
    );
    Object.assign(user, changes);
    return userRecord(user);
  });
}
