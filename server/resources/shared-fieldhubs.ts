// The shares of a Fieldhub, which only its owner lists, adds and ends. A share names the other user
// by e-mail address, compared without regard to case; an address without an account gets one, which
// waits for its activation, so that the share stands once that person signs in.
import type { FastifyInstance } from 'fastify';
import { findUserByEmail, inviteUser, newId, type FieldhubShare } from '../data';
import { ApiError, badRequest, bodyWithKeys, forbidden, notFound, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';
import { findFieldhubOfUser } from './fieldhubs';
import { isEmailAddress } from './user';

/** A share as the API shows it: its id and the other user's address. */
export function shareRecord(state: ServerState, share: FieldhubShare) {
  const user = state.data.users.find((candidate) => candidate.id === share.user_id);
  return {
    id: share.id,
    fieldhub_id: share.fieldhub_id,
    user: { id: share.user_id, email: user?.email ?? '' },
  };
}

/** A Fieldhub id of a body: a whole number, or its digits as text. */
function bodyFieldhubId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string') return parseId(value, 'fieldhub_id');
  throw badRequest('fieldhub_id must be a Fieldhub id.');
}

export function registerSharedFieldhubRoutes(api: FastifyInstance, state: ServerState): void {
  /** The Fieldhub, if the user owns it: 404 when it is not the user's, 403 when it is only shared. */
  const ownedFieldhub = (userId: number, fieldhubId: number) => {
    const { fieldhub, status } = findFieldhubOfUser(state, userId, fieldhubId);
    if (status !== 'owner') throw forbidden('Only the owner can manage the sharing of a Fieldhub.');
    return fieldhub;
  };

  api.get<{ Querystring: Record<string, unknown> }>('/shared_fieldhub', async (request) => {
    const user = currentUser(request, state);
    if (!Object.hasOwn(request.query, 'fieldhub_id')) throw badRequest('fieldhub_id is missing.');
    const fieldhub = ownedFieldhub(user.id, parseId(request.query['fieldhub_id'], 'Fieldhub id'));
    return state.data.shares
      .filter((share) => share.fieldhub_id === fieldhub.id)
      .map((share) => shareRecord(state, share));
  });

  api.post('/shared_fieldhub', async (request, reply) => {
    const user = currentUser(request, state);
    const body = bodyWithKeys(request.body, ['fieldhub_id', 'user_email']);
    const fieldhub = ownedFieldhub(user.id, bodyFieldhubId(body['fieldhub_id']));
    const email = body['user_email'];
    if (typeof email !== 'string' || email.trim() === '')
      throw badRequest('user_email must be an e-mail address.');
    // Every check runs before an account is made for a new address.
    const holder = findUserByEmail(state.data, email);
    if (!holder && !isEmailAddress(email.trim())) {
      throw new ApiError(422, 'user_email must be an e-mail address.', 'invalid_address');
    }
    if (holder?.id === user.id)
      throw new ApiError(422, 'A Fieldhub cannot be shared with its owner.', 'own_address');
    if (
      state.data.shares.some((share) => share.fieldhub_id === fieldhub.id && share.user_id === holder?.id)
    ) {
      throw new ApiError(409, 'The Fieldhub is already shared with this address.', 'already_shared');
    }
    const other = holder ?? inviteUser(state.data, email.trim(), user.timezone);
    const share: FieldhubShare = {
      id: newId(state.data, 'shares'),
      fieldhub_id: fieldhub.id,
      user_id: other.id,
    };
    state.data.shares.push(share);
    return reply.code(201).send(shareRecord(state, share));
  });

  api.delete<{ Params: { id: string } }>('/shared_fieldhub/:id', async (request, reply) => {
    const user = currentUser(request, state);
    const id = parseId(request.params.id, 'share id');
    const share = state.data.shares.find((candidate) => candidate.id === id);
    if (!share) throw notFound('share', id);
    // A share of someone else's Fieldhub is not the user's to see: the same 404 as an unknown one.
    const hub = state.data.fieldhubs.find((candidate) => candidate.id === share.fieldhub_id);
    if (!hub || hub.owner_id !== user.id) {
      if (share.user_id === user.id) throw forbidden('Only the owner can end a share.');
      throw notFound('share', id);
    }
    state.data.shares = state.data.shares.filter((candidate) => candidate !== share);
    return reply.code(204).send();
  });
}
