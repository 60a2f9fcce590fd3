import type { FastifyInstance } from 'fastify';
import type { User } from '../data';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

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

export function registerUserRoutes(api: FastifyInstance, state: ServerState): void {
  api.get('/user/current', async (request) => userRecord(currentUser(request, state)));
}
