import type { FastifyInstance } from 'fastify';
import { ApiError, bodyWithKeys } from '../http';
import type { ServerState } from '../state';

/** Addresses at this domain stand for a mail server that is down: their reset mail fails. */
export const FAILING_MAIL_DOMAIN = 'fail.example.com';

export function registerPasswordRoutes(api: FastifyInstance, _state: ServerState): void {
  // Any well-formed request is accepted, known account or not, so that the answer does not tell
  // which addresses have an account.
  api.post('/password/email', async (request) => {
    const { email } = bodyWithKeys(request.body, ['email']);
    if (typeof email !== 'string' || email.trim() === '') {
      throw new ApiError(422, 'email must be a non-empty text.');
    }
    if (email.trim().toLowerCase().endsWith(`@${FAILING_MAIL_DOMAIN}`)) {
      throw new ApiError(500, 'The reset mail could not be sent.');
    }
    return { message: 'A reset link has been sent if the address belongs to an account.' };
  });
}
