// Feedback of the growers, kept in an inbox that tests read through the test control
// ("/__test/records/feedback").
import type { FastifyInstance } from 'fastify';
import { newId, type Feedback } from '../data';
import { ApiError, bodyWithKeys } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

/**
 * Counted in UTF-16 units, as string length does, so an emoji takes at least two.
 */
export const MAX_FEEDBACK_LENGTH = 20_000;

export function registerFeedbackRoutes(api: FastifyInstance, state: ServerState): void {
  api.post('/feedback', async (request, reply) => {
    const user = currentUser(request, state);
    const { feedback, appVersion } = bodyWithKeys(request.body, ['feedback', 'appVersion']);
    // Trimming serves this check only. The length limit below applies to the text as sent, so
    // surrounding blanks count towards it.
    if (typeof feedback !== 'string' || feedback.trim() === '') {
      throw new ApiError(422, 'feedback must be a text that is not blank.');
    }
    if (feedback.length > MAX_FEEDBACK_LENGTH) {
      throw new ApiError(422, `feedback must be at most ${MAX_FEEDBACK_LENGTH} characters.`);
    }
    // One to four groups of digits joined by dots: "2" and "1.4.2" pass, "v1.4" and "1.4.2-beta"
    // do not.
    if (typeof appVersion !== 'string' || !/^\d+(\.\d+){0,3}$/.test(appVersion)) {
      throw new ApiError(422, 'appVersion must be the version of the app, such as "1.4.2".');
    }
    // Kept as sent, blanks and line breaks included.
    const record: Feedback = {
      id: newId(state.data, 'feedback'),
      user_id: user.id,
      feedback,
      appVersion,
      created_at: state.clock.now(),
    };
    // Reached only after every check has passed, so refused feedback leaves no record and uses up
    // no id.
    state.data.feedback.push(record);
    return reply.code(201).send({ id: record.id });
  });
}
