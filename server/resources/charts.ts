// The charts of a section, the navigator series and the user's chart types. Chart data is generated
// (server/charts), deterministic for the seed and the asked window.
import type { FastifyInstance } from 'fastify';
import {
  CHART_TYPES,
  chartAnswer,
  MAX_WINDOW_MS,
  navigatorAnswer,
  type ChartKind,
  type Viewer,
} from '../charts/answers';
import { sectionProfile } from '../charts/profile';
import type { User } from '../data';
import { ApiError, badRequest, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';
import { findSectionOfUser } from './sections';

/**
 * Values stay unknown because a repeated parameter arrives as an array; each reader below checks
 * the type itself.
 */
type Query = Record<string, unknown>;

/** Whole seconds since the epoch, as the app writes them. */
function epochSeconds(query: Query, key: string): number {
  const value = query[key];
  // Signs, decimals and blanks are refused. Eleven digits at most keep the later conversion to
  // milliseconds exact: 99999999999 times 1000 is far below the largest safe integer.
  if (typeof value !== 'string' || !/^\d{1,11}$/.test(value)) {
    throw badRequest(`${key} must be whole seconds since the epoch.`);
  }
  return Number(value);
}

/** An optional "true"/"false" switch of the query. */
function querySwitch(query: Query, key: string): boolean {
  const value = query[key];
  // A missing switch counts as off, and 1 and 0 are taken as well. Anything else, such as "yes",
  // is a 400 and not silently off.
  if (value === undefined || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw badRequest(`${key} must be true or false.`);
}

const isChartKind = (value: string): value is ChartKind => (CHART_TYPES as readonly string[]).includes(value);

/**
 * The conversion lets a grower type stored as 1 or as "1" count as indoor. Any unit other than F
 * gives Celsius.
 */
export const viewerOf = (user: User): Viewer => ({
  indoor: Number(user.type_grower) === 1,
  fahrenheit: user.degree_unit === 'F',
});

export function registerChartRoutes(api: FastifyInstance, state: ServerState): void {
  /** The section of the query, if it is one of the user's (owned or shared); 400 or 404 otherwise. */
  const sectionOfQuery = (userId: number, query: Query) =>
    findSectionOfUser(state, userId, parseId(query['section_id'], 'section_id')).section;

  api.get<{ Params: { type: string }; Querystring: Query }>('/chart/:type', async (request) => {
    const user = currentUser(request, state);
    const { type } = request.params;
    if (!isChartKind(type)) throw new ApiError(404, `No chart type "${type}".`);
    const section = sectionOfQuery(user.id, request.query);
    const start = epochSeconds(request.query, 'start_time');
    const end = epochSeconds(request.query, 'end_time');
    // Equal times are refused too, so the window handed to the generator is never empty.
    if (start >= end) throw badRequest('start_time must lie before end_time.');
    if ((end - start) * 1000 > MAX_WINDOW_MS) {
      throw badRequest(`A chart spans at most ${MAX_WINDOW_MS / 86_400_000} days.`);
    }
    // Chosen by section alone, not by user or window: the generator receives the section's
    // notifications from outside the asked times as well.
    const alerts = state.data.notifications.filter((notification) => notification.section_id === section.id);
    // The query counts seconds and the generator milliseconds, so 1700000000 becomes
    // 1700000000000. The navigator switch is inverted: leaving no_navigator out includes the
    // navigator.
    return chartAnswer(sectionProfile(state.data, section), viewerOf(user), alerts, {
      type,
      from: start * 1000,
      to: end * 1000,
      navigator: !querySwitch(request.query, 'no_navigator'),
      seriesOnly: querySwitch(request.query, 'series_only'),
    });
  });

  api.get<{ Querystring: Query }>('/chart_navigator', async (request) => {
    const user = currentUser(request, state);
    const section = sectionOfQuery(user.id, request.query);
    // No window is asked for here; the series is based on the server's own clock, so a test that
    // sets the clock also moves the navigator.
    return navigatorAnswer(sectionProfile(state.data, section), viewerOf(user), state.clock.now());
  });

  api.get('/chart_type', async (request) => {
    const user = currentUser(request, state);
    // Filtering yields a new array, so the sort does not reorder the stored list. The final
    // mapping leaves user_id out of the answer.
    return state.data.chartTypes
      .filter((chartType) => chartType.user_id === user.id)
      .sort((a, b) => a.id - b.id)
      .map(({ id, identifier, is_checked, name }) => ({ id, identifier, is_checked, name }));
  });
}
