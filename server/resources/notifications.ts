/*
 * Answers the user's latest notifications, as many as the path asks for within a fixed limit. Each
 * is joined with the name of its section and has its time turned into UTC text.
 */
import type { FastifyInstance } from 'fastify';
import { latestNotifications } from '../data';
import { badRequest, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';

const MAX_COUNT = 100;

/** UTC time as "YYYY-MM-DD H:m:s": the date padded, the time of day without leading zeros. */
export function utcText(epochMs: number): string {
  const time = new Date(epochMs);
  // The first ten characters of the ISO form are the padded date. For 90,061,000 ms the result is
  // "1970-01-02 1:1:1".
  const date = time.toISOString().slice(0, 10);
  return `${date} ${time.getUTCHours()}:${time.getUTCMinutes()}:${time.getUTCSeconds()}`;
}

export function registerNotificationRoutes(api: FastifyInstance, state: ServerState): void {
  api.get<{ Params: { count: string } }>('/notification/latest/:count', async (request) => {
    const user = currentUser(request, state);
    const count = parseId(request.params.count, 'count');
    // Both ends are allowed: 1 and 100 pass, 0 and 101 are refused.
    if (count < 1 || count > MAX_COUNT) throw badRequest(`count must be between 1 and ${MAX_COUNT}.`);
    return latestNotifications(state.data, user.id, count).map((notification) => {
      // When no section has this id, the notification is still listed, with its section_id and an
      // empty name.
      const section = state.data.sections.find((candidate) => candidate.id === notification.section_id);
      return {
        id: notification.id,
        created_at: utcText(notification.created_at),
        section_id: notification.section_id,
        section: { id: notification.section_id, name: section?.name ?? '' },
        message: notification.message,
      };
    });
  });
}
