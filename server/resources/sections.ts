/*
 * Serves the sections of the signed-in user's Fieldhubs: listing them, reading one, switching its
 * alerts and removing it. The routes with an id go through one lookup that also tells how the user
 * holds the Fieldhub; reading needs any hold, changing and removing need ownership. Answers pass
 * through one record function, so they carry the same five fields.
 */
import type { FastifyInstance } from 'fastify';
import { fieldhubStatus, removeSection, sectionsOfUser, type FieldhubStatus, type Section } from '../data';
import { badRequest, bodyWithKeys, forbidden, notFound, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';
import { findFieldhubOfUser } from './fieldhubs';

export function sectionRecord(section: Section) {
  const { id, name, identifier, alerts_enabled, fieldhub_id } = section;
  return { id, name, identifier, alerts_enabled, fieldhub_id };
}

/** A section of one of the user's Fieldhubs, with how the user holds that Fieldhub; 404 otherwise. */
export function findSectionOfUser(
  state: ServerState,
  userId: number,
  sectionId: number,
): { section: Section; status: FieldhubStatus } {
  // Each step passes undefined on: an unknown section leaves no Fieldhub and no status, so the
  // check below answers the same 404 for a section that does not exist and one the user has no
  // hold on.
  const section = state.data.sections.find((candidate) => candidate.id === sectionId);
  const fieldhub = section && state.data.fieldhubs.find((hub) => hub.id === section.fieldhub_id);
  const status = fieldhub && fieldhubStatus(state.data, userId, fieldhub);
  if (!section || !status) throw notFound('section', sectionId);
  return { section, status };
}

interface WithId {
  Params: { id: string };
}

export function registerSectionRoutes(api: FastifyInstance, state: ServerState): void {
  api.get<{ Querystring: Record<string, unknown> }>('/section', async (request) => {
    const user = currentUser(request, state);
    const query = request.query;
    // Only a missing key lists the sections without a Fieldhub filter; a key that is present but
    // empty goes to parseId instead.
    if (!Object.hasOwn(query, 'fieldhub_id')) {
      return sectionsOfUser(state.data, user.id).map(sectionRecord);
    }
    const { fieldhub } = findFieldhubOfUser(state, user.id, parseId(query['fieldhub_id'], 'Fieldhub id'));
    return sectionsOfUser(state.data, user.id, fieldhub.id).map(sectionRecord);
  });

  api.get<WithId>('/section/:id', async (request) => {
    const user = currentUser(request, state);
    return sectionRecord(findSectionOfUser(state, user.id, parseId(request.params.id, 'section id')).section);
  });

  api.put<WithId>('/section/:id', async (request) => {
    const user = currentUser(request, state);
    const { section, status } = findSectionOfUser(state, user.id, parseId(request.params.id, 'section id'));
    // Ownership is checked before the body is read, so a user with a shared Fieldhub gets the
    // refusal whatever the body holds.
    if (status !== 'owner') throw forbidden('Only the owner of the Fieldhub can change its sections.');
    const alertsEnabled = bodyWithKeys(request.body, ['alerts_enabled'])['alerts_enabled'];
    if (typeof alertsEnabled !== 'boolean') throw badRequest('alerts_enabled must be true or false.');
    // The lookup returned the element of state.data.sections itself, so this assignment is the
    // save.
    section.alerts_enabled = alertsEnabled;
    return sectionRecord(section);
  });

  api.delete<WithId>('/section/:id', async (request) => {
    const user = currentUser(request, state);
    const { section, status } = findSectionOfUser(state, user.id, parseId(request.params.id, 'section id'));
    if (status !== 'owner') throw forbidden('Only the owner of the Fieldhub can remove its sections.');
    removeSection(state.data, section.id);
    return {};
  });
}
