// Hostile answers, in test mode only: the server can send markup, script, very long words, right-to-left
// and emoji characters in every text it answers ("text"), or values of the wrong type ("types"), so that
// tests can show that no screen runs, breaks on or mangles what a server sends. Answers change on the
// way out; the stored records stay as they are, and texts the app sends back lose the added part again,
// so that a save of a shown text still passes the server's checks.
import type { FastifyInstance } from 'fastify';
import { apiPath, badRequest, objectBody } from './http';
import { TEST_CONTROL_ROOT } from './test-control';

export type HostileMode = 'off' | 'text' | 'types';
const MODES: readonly HostileMode[] = ['off', 'text', 'types'];

/** What every text of an answer carries in "text" mode, after its own value. */
export const HOSTILE_TEXT =
  ' <img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>' +
  `'"><svg onload=alert(1)> {point.x} {series.name} <a href="javascript:window.__hostile=1">tap</a> ` +
  '\u202Eevil\u202C مرحبا שלום 🌱🚜👩‍🌾 ' +
  'Tomatenkwekerij'.repeat(20);

/** Keys whose texts a screen shows. */
const TEXT_KEYS = new Set(['name', 'identifier', 'email', 'message', 'title', 'text', 'timezone']);
/** Category keys that name a quantity or the alerts, not a sensor: the app switches series by them. */
const QUANTITY_CATEGORIES = new Set(['wc', 'ec', 'temp', 'alert']);
/** Answers that stay as they are: sign-in, the health check and the build numbers. */
const UNTOUCHED_PATHS = [/^\/oauth\//, /^\/health$/, /^\/buildnumber\//];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text with the hostile part, once (a text that has it already keeps it as it is). */
export const hostileText = (text: string): string =>
  text.endsWith(HOSTILE_TEXT) ? text : text + HOSTILE_TEXT;

/** A text the app sends back, without the hostile part that an answer gave it. */
export const plainText = (text: string): string =>
  text.endsWith(HOSTILE_TEXT) ? text.slice(0, -HOSTILE_TEXT.length) : text;

/** Every shown text of an answer made hostile. `path` is the answer's path below the API root. */
export function hostileTexts(value: unknown, path: string, key = ''): unknown {
  if (typeof value === 'string') {
    if (key === 'categories') return QUANTITY_CATEGORIES.has(value) ? value : hostileText(value);
    // A chart type's identifier is a key of the chart menu, not a text the grower reads.
    const shown = TEXT_KEYS.has(key) && !(key === 'identifier' && path.startsWith('/chart_type'));
    return shown ? hostileText(value) : value;
  }
  if (Array.isArray(value)) return value.map((entry) => hostileTexts(entry, path, key));
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([name, entry]) => [name, hostileTexts(entry, path, name)]),
    );
  }
  return value;
}

/** The wrong-typed stand-ins of a text, one for each text key. */
const WRONG_TEXTS: Record<string, unknown> = {
  name: 12345,
  identifier: ['a', 'list'],
  email: null,
  message: { text: 'a record' },
  title: 404,
  text: null,
  timezone: ['Europe/Amsterdam'],
};
/** Records that get a list in their place. */
const RECORD_KEYS = new Set(['section', 'user', 'sensor', 'tooltip', 'label']);
/** Lists that get a record in their place. */
const LIST_KEYS = new Set(['categories', 'plotLines']);
/** What a list answer carries after its records: entries that are no record. */
const STRAY_ENTRIES: readonly unknown[] = [null, 7, 'text', []];

const isIdKey = (key: string) => key === 'id' || key.endsWith('_id');

/**
 * Values of the wrong type: numbers as texts, texts as numbers, null, lists and records; records
 * where lists belong and lists where records belong; stray entries after the records of a list.
 * Chart points (lists of numbers) and true/false values stay, and so do ids' values (as texts).
 */
export function wrongTypes(value: unknown, key = '', depth = 0): unknown {
  if (Array.isArray(value)) {
    if (LIST_KEYS.has(key)) return { 0: value[0] ?? null };
    if (value.every((entry) => typeof entry === 'number' || entry === null)) return value;
    const entries = value.map((entry) => wrongTypes(entry, key, depth + 1));
    return depth === 0 ? [...entries, ...STRAY_ENTRIES] : entries;
  }
  if (isRecord(value)) {
    if (depth > 0 && RECORD_KEYS.has(key)) return [];
    return Object.fromEntries(
      Object.entries(value).map(([name, entry]) => [name, wrongTypes(entry, name, depth + 1)]),
    );
  }
  if (typeof value === 'string' && Object.hasOwn(WRONG_TEXTS, key)) return WRONG_TEXTS[key];
  if (typeof value === 'number' && (isIdKey(key) || depth > 0)) return String(value);
  return value;
}

/** A request body without the hostile parts that the answers added to its texts. */
export function plainTexts(value: unknown): unknown {
  if (typeof value === 'string') return plainText(value);
  if (Array.isArray(value)) return value.map(plainTexts);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainTexts(v)]));
  return value;
}

export class HostileData {
  mode: HostileMode = 'off';

  /** The answer as this mode sends it. */
  answer(path: string, status: number, payload: unknown): unknown {
    if (this.mode === 'off' || status < 200 || status >= 300) return payload;
    if (UNTOUCHED_PATHS.some((pattern) => pattern.test(path))) return payload;
    // The chart menu is keyed by the chart types' identifiers; without them there is no chart to see.
    if (path.startsWith('/chart_type') && this.mode === 'types') return payload;
    return this.mode === 'text' ? hostileTexts(payload, path) : wrongTypes(payload);
  }
}

export function installHostileData(app: FastifyInstance): HostileData {
  const hostile = new HostileData();

  // A reset of the server brings its answers back to normal too.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url.split('?', 1)[0] === `${TEST_CONTROL_ROOT}/reset`) {
      hostile.mode = 'off';
    }
  });

  // Before any route check, so that a text shown with its hostile part is stored without it.
  app.addHook('preValidation', async (request) => {
    if (hostile.mode === 'text' && apiPath(request.url) !== null && request.body !== undefined) {
      request.body = plainTexts(request.body);
    }
  });

  // Objects only: every JSON answer of the routes passes here before it is written out.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const path = apiPath(request.url);
    return path === null ? payload : hostile.answer(path, reply.statusCode, payload);
  });

  app.post(`${TEST_CONTROL_ROOT}/hostile`, async (request) => {
    const mode = objectBody(request.body)['mode'];
    if (!MODES.includes(mode as HostileMode)) throw badRequest(`mode must be one of ${MODES.join(', ')}.`);
    hostile.mode = mode as HostileMode;
    return { ok: true, mode: hostile.mode };
  });
  return hostile;
}
