/*
 * Lists, reads, renames and leaves Fieldhubs on behalf of the signed-in user. Requests that name a
 * Fieldhub first resolve it together with the user's status towards it, and that status then
 * decides what is allowed: renaming is for the owner, leaving is for those it is shared with.
 * Answers pass through one record function, which limits them to four keys.
 */
import type { FastifyInstance } from 'fastify';
import { endShare, fieldhubStatus, fieldhubsOfUser, type Fieldhub, type FieldhubStatus } from '../data';
import { badRequest, bodyWithKeys, forbidden, notFound, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

export const MAX_FIELDHUB_NAME_LENGTH = 100;

/**
 * The status is passed in because it belongs to the pair of user and Fieldhub: the same Fieldhub
 * is answered with a different status to its owner and to a user it is shared with.
 */
export function fieldhubRecord(fieldhub: Fieldhub, status: FieldhubStatus) {
  const { id, name, identifier } = fieldhub;
  return { id, name, identifier, status };
}

/** One of the user's Fieldhubs, owned or shared, with its status; 404 otherwise. */
export function findFieldhubOfUser(
  state: ServerState,
  userId: number,
  fieldhubId: number,
): { fieldhub: Fieldhub; status: FieldhubStatus } {
  const fieldhub = state.data.fieldhubs.find((hub) => hub.id === fieldhubId);
  const status = fieldhub && fieldhubStatus(state.data, userId, fieldhub);
  // An unknown id and a Fieldhub the user has no part in get the same 404, so the answer does not
  // reveal that the latter exists.
  if (!fieldhub || !status) throw notFound('Fieldhub', fieldhubId);
  return { fieldhub, status };
}

interface WithId {
  Params: { id: string };
}

export function registerFieldhubRoutes(api: FastifyInstance, state: ServerState): void {
  /** The Fieldhub a request's path names, if it is one of the user's. */
  const fieldhubOfRequest = (userId: number, idInPath: string) =>
    findFieldhubOfUser(state, userId, parseId(idInPath, 'Fieldhub id'));

  api.get('/fieldhub', async (request) => {
    const user = currentUser(request, state);
    return fieldhubsOfUser(state.data, user.id).map(({ fieldhub, status }) =>
      fieldhubRecord(fieldhub, status),
    );
  });

  api.get<WithId>('/fieldhub/:id', async (request) => {
    const user = currentUser(request, state);
    const { fieldhub, status } = fieldhubOfRequest(user.id, request.params.id);
    return fieldhubRecord(fieldhub, status);
  });

  api.put<WithId>('/fieldhub/:id', async (request) => {
    const user = currentUser(request, state);
    const { fieldhub, status } = fieldhubOfRequest(user.id, request.params.id);
    // A 403 is fitting here, since a user who gets this far already sees the Fieldhub in the list.
    if (status !== 'owner') throw forbidden('Only the owner can rename a Fieldhub.');
    const name = bodyWithKeys(request.body, ['name'])['name'];
    // Anything but text becomes blank, so one check covers wrong types, missing names and blanks.
    // The limit applies after trimming: 100 letters between two spaces pass.
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '' || trimmed.length > MAX_FIELDHUB_NAME_LENGTH) {
      throw badRequest(`name must be a text of 1 to ${MAX_FIELDHUB_NAME_LENGTH} characters.`);
    }
    // Changes the stored object itself, so users it is shared with see the new name too.
    fieldhub.name = trimmed;
    return fieldhubRecord(fieldhub, status);
  });

  // Takes a Fieldhub that another user shares out of this user's list; the owner keeps it. An owned
  // Fieldhub is not removed this way.
  api.delete<WithId>('/fieldhub/:id', async (request) => {
    const user = currentUser(request, state);
    const { fieldhub, status } = fieldhubOfRequest(user.id, request.params.id);
    if (status === 'owner') throw forbidden('A Fieldhub you own cannot be removed from your list.');
    endShare(state.data, fieldhub.id, user.id);
    return {};
  });
}
