// The alert settings of a section: its daily phases (listed by section, changed by the record's id,
// never created or removed by the app) and its section settings (read by the SECTION's id, created by
// POST, changed by the RECORD's id). As on the real server, every POST creates a record, so a second
// creation for a section shows up as a duplicate; the read answers the first.
import type { FastifyInstance } from 'fastify';
import { newId, type DailyPhase, type SectionSettings } from '../data';
import { ApiError, badRequest, bodyWithKeys, notFound, parseId } from '../http';
import { currentUser } from '../oauth';
import type { ServerState } from '../state';
import { findSectionOfUser } from './sections';

type Rule = { kind: 'flag' } | { kind: 'number'; lowest: number; highest: number } | { kind: 'minutes' };

/** The keys of a phase's `data` that the server evaluates, and the values each may take. */
const DATA_RULES: Record<string, Rule> = {
  wc_min_decrease: { kind: 'number', lowest: 0, highest: 100 },
  wc_max_decrease: { kind: 'number', lowest: 0, highest: 100 },
  wc_min: { kind: 'number', lowest: 0, highest: 100 },
  wc_max: { kind: 'number', lowest: 0, highest: 100 },
  ec_min: { kind: 'number', lowest: 0, highest: 30 },
  ec_max: { kind: 'number', lowest: 0, highest: 30 },
  temp_min: { kind: 'number', lowest: -50, highest: 100 },
  temp_max: { kind: 'number', lowest: -50, highest: 100 },
  minimum_wc: { kind: 'number', lowest: 0, highest: 100 },
  max_drop_wc: { kind: 'number', lowest: 0, highest: 100 },
  notify: { kind: 'number', lowest: 0, highest: 1 },
  battery_status_alert_enabled: { kind: 'flag' },
  no_data_alert_enabled: { kind: 'flag' },
  artificial_light_enabled: { kind: 'flag' },
  lights_on: { kind: 'minutes' },
  lights_off: { kind: 'minutes' },
};

const MINUTES_OF_A_DAY = 24 * 60;
/**
 * The most a phase's `data` may hold, as JSON text. A real record holds some 20 short keys (well
 * under 1 kB); unknown keys are kept, so without a bound a few large saves would make every read
 * of the section's phases megabytes long.
 */
export const MAX_PHASE_DATA_LENGTH = 16 * 1024;

/** Refuses a `data` object whose known keys hold values of the wrong kind; other keys are kept as sent. */
function checkedData(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('data must be a JSON object.');
  }
  const data = value as Record<string, unknown>;
  for (const [key, rule] of Object.entries(DATA_RULES)) {
    if (!Object.hasOwn(data, key) || data[key] === null) continue;
    const entry = data[key];
    if (rule.kind === 'flag') {
      if (typeof entry !== 'boolean') throw badRequest(`data.${key} must be true or false.`);
    } else if (rule.kind === 'minutes') {
      if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 0 || entry >= MINUTES_OF_A_DAY) {
        throw badRequest(`data.${key} must be whole minutes after midnight (0 to 1439) or null.`);
      }
    } else if (typeof entry !== 'number' || !Number.isFinite(entry)) {
      throw badRequest(`data.${key} must be a number or null.`);
    } else if (entry < rule.lowest || entry > rule.highest) {
      throw badRequest(`data.${key} must lie between ${rule.lowest} and ${rule.highest}.`);
    }
  }
  return data;
}

/** A duration of a body: whole minutes within a day, or null. */
function checkedDuration(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= MINUTES_OF_A_DAY) {
    throw badRequest('duration must be whole minutes (0 to 1439) or null.');
  }
  return value;
}

function alertsFlag(body: Record<string, unknown>): boolean {
  const value = body['alerts_enabled'];
  if (typeof value !== 'boolean') throw badRequest('alerts_enabled must be true or false.');
  return value;
}

/** A section id of a body: a whole number, or its digits as text. */
function bodySectionId(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string') return parseId(value, 'section_id');
  throw badRequest('section_id must be a section id.');
}

export const dailyPhaseRecord = (record: DailyPhase): DailyPhase => ({ ...record, data: { ...record.data } });
const settingsRecord = (record: SectionSettings): SectionSettings => ({ ...record });

interface WithId {
  Params: { id: string };
}

export function registerAlertSettingRoutes(api: FastifyInstance, state: ServerState): void {
  /** A record of one of the user's sections (owned or shared), by its own id; 404 otherwise. */
  const ofUser = <T extends { id: number; section_id: number }>(
    records: T[],
    what: string,
    userId: number,
    idInPath: string,
  ): T => {
    const id = parseId(idInPath, `${what} id`);
    const record = records.find((candidate) => candidate.id === id);
    if (!record) throw notFound(what, id);
    try {
      findSectionOfUser(state, userId, record.section_id);
    } catch {
      throw notFound(what, id);
    }
    return record;
  };

  api.get<{ Querystring: Record<string, unknown> }>('/daily_phase', async (request) => {
    const user = currentUser(request, state);
    if (!Object.hasOwn(request.query, 'section_id')) throw badRequest('section_id is missing.');
    const { section } = findSectionOfUser(state, user.id, parseId(request.query['section_id'], 'section id'));
    return state.data.dailyPhases
      .filter((record) => record.section_id === section.id)
      .sort((a, b) => a.phase - b.phase)
      .map(dailyPhaseRecord);
  });

  // Changes the keys sent: `duration` when present, and each key of `data` (the others stay).
  api.put<WithId>('/daily_phase/:id', async (request) => {
    const user = currentUser(request, state);
    const record = ofUser(state.data.dailyPhases, 'daily phase', user.id, request.params.id);
    const body = bodyWithKeys(request.body, ['data', 'duration']);
    if (!Object.hasOwn(body, 'data') && !Object.hasOwn(body, 'duration')) {
      throw badRequest('Send data, duration or both.');
    }
    // Every check runs before anything changes.
    const data = Object.hasOwn(body, 'data') ? checkedData(body['data']) : {};
    const duration = Object.hasOwn(body, 'duration') ? checkedDuration(body['duration']) : record.duration;
    const merged = { ...record.data, ...data };
    if (JSON.stringify(merged).length > MAX_PHASE_DATA_LENGTH) {
      throw new ApiError(413, `data may hold at most ${MAX_PHASE_DATA_LENGTH} characters of JSON.`);
    }
    record.duration = duration;
    record.data = merged;
    return dailyPhaseRecord(record);
  });

  // Nothing stored answers {section_id} without `id`: the app reads that as "no settings yet".
  api.get<WithId>('/section_settings/:id', async (request) => {
    const user = currentUser(request, state);
    const { section } = findSectionOfUser(state, user.id, parseId(request.params.id, 'section id'));
    const record = state.data.sectionSettings.find((candidate) => candidate.section_id === section.id);
    return record ? settingsRecord(record) : { section_id: section.id };
  });

  api.post('/section_settings', async (request, reply) => {
    const user = currentUser(request, state);
    const body = bodyWithKeys(request.body, ['section_id', 'alerts_enabled']);
    const { section } = findSectionOfUser(state, user.id, bodySectionId(body['section_id']));
    const record: SectionSettings = {
      id: newId(state.data, 'sectionSettings'),
      section_id: section.id,
      alerts_enabled: alertsFlag(body),
    };
    state.data.sectionSettings.push(record);
    return reply.code(201).send(settingsRecord(record));
  });

  api.put<WithId>('/section_settings/:id', async (request) => {
    const user = currentUser(request, state);
    const record = ofUser(state.data.sectionSettings, 'section settings', user.id, request.params.id);
    record.alerts_enabled = alertsFlag(bodyWithKeys(request.body, ['alerts_enabled']));
    return settingsRecord(record);
  });
}
