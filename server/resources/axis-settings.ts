// The y-axis limits of a section's chart: read by the section's id (the first record of the
// section), changed and removed by the record's id. As on the real server, every POST creates a
// record, so a second creation for a section shows up as a duplicate. Temperatures are Celsius.
import type { FastifyInstance } from 'fastify';
import { newId, type AxisSetting } from '../data';
import { ApiError, badRequest, bodyWithKeys, notFound, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';
import { findSectionOfUser } from './sections';

type Limits = Omit<AxisSetting, 'id' | 'section_id'>;

/** Each axis: its keys and the values a limit may take (the popovers offer less). */
const AXES = [
  { min: 'wc_min', max: 'wc_max', lowest: 0, highest: 100 },
  { min: 'ec_min', max: 'ec_max', lowest: 0, highest: 30 },
  { min: 'temp_min', max: 'temp_max', lowest: -50, highest: 100 },
] as const;

/** The six limits of a body: each present, a number in its axis' bounds or null; min at most max. */
function limitsOf(body: Record<string, unknown>): Limits {
  const limits: Partial<Limits> = {};
  for (const axis of AXES) {
    for (const key of [axis.min, axis.max]) {
      if (!Object.hasOwn(body, key)) throw badRequest(`${key} is missing (a number, or null for none).`);
      const value = body[key];
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) {
        throw badRequest(`${key} must be a number or null.`);
      }
      if (value !== null && (value < axis.lowest || value > axis.highest)) {
        throw badRequest(`${key} must lie between ${axis.lowest} and ${axis.highest}.`);
      }
      limits[key] = value;
    }
    const [low, high] = [limits[axis.min], limits[axis.max]];
    if (typeof low === 'number' && typeof high === 'number' && low > high) {
      throw badRequest(`${axis.min} must not be above ${axis.max}.`);
    }
  }
  return limits as Limits;
}

/** A section id of a body: a whole number, or its digits as text. */
function bodySectionId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string') return parseId(value, 'section_id');
  throw badRequest('section_id must be a section id.');
}

/** What a creation or an update may carry: the section and the six limits. */
const BODY_KEYS = ['section_id', ...AXES.flatMap((axis) => [axis.min, axis.max])];

export const axisSettingRecord = (record: AxisSetting): AxisSetting => ({ ...record });

interface WithId {
  Params: { id: string };
}

export function registerAxisSettingRoutes(api: FastifyInstance, state: ServerState): void {
  /** A record of one of the user's sections (owned or shared), by its own id; 404 otherwise. */
  const recordOfUser = (userId: number, idInPath: string): AxisSetting => {
    const id = parseId(idInPath, 'axis setting id');
    const record = state.data.axisSettings.find((candidate) => candidate.id === id);
    if (!record) throw notFound('axis setting', id);
    try {
      findSectionOfUser(state, userId, record.section_id);
    } catch {
      throw notFound('axis setting', id);
    }
    return record;
  };

  // Nothing stored answers {section_id} without `id`: the app reads a record without id as "no limits".
  api.get<WithId>('/axis_setting/:id', async (request) => {
    const user = currentUser(request, state);
    const { section } = findSectionOfUser(state, user.id, parseId(request.params.id, 'section id'));
    const record = state.data.axisSettings.find((candidate) => candidate.section_id === section.id);
    return record ? axisSettingRecord(record) : { section_id: section.id };
  });

  api.post('/axis_setting', async (request, reply) => {
    const user = currentUser(request, state);
    const body = bodyWithKeys(request.body, BODY_KEYS);
    const { section } = findSectionOfUser(state, user.id, bodySectionId(body['section_id']));
    const limits = limitsOf(body);
    const record: AxisSetting = { id: newId(state.data, 'axisSettings'), section_id: section.id, ...limits };
    state.data.axisSettings.push(record);
    return reply.code(201).send(axisSettingRecord(record));
  });

  api.put<WithId>('/axis_setting/:id', async (request) => {
    const user = currentUser(request, state);
    const record = recordOfUser(user.id, request.params.id);
    const body = bodyWithKeys(request.body, BODY_KEYS);
    if (Object.hasOwn(body, 'section_id') && bodySectionId(body['section_id']) !== record.section_id) {
      throw new ApiError(409, 'An axis setting stays with its section.');
    }
    return axisSettingRecord(Object.assign(record, limitsOf(body)));
  });

  api.delete<WithId>('/axis_setting/:id', async (request, reply) => {
    const user = currentUser(request, state);
    const record = recordOfUser(user.id, request.params.id);
    state.data.axisSettings = state.data.axisSettings.filter((candidate) => candidate !== record);
    return reply.code(204).send();
  });
}
