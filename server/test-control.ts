// Test control: only in test mode. Hooks on every request under /api/v3 keep a log, hold requests before
// they are handled, answer planned faults and hold answers back; the routes under /__test steer them and
// the server's state.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseInstant } from './clock';
import { randomGenerator, type Collections } from './data';
import {
  API_ROOT,
  apiPath,
  badRequest,
  bodyWithKeys,
  errorName,
  notFound,
  objectBody,
  queryOf,
} from './http';
import { registerBuildNumberControl } from './resources/build-numbers';
import type { ServerState } from './state';

/** A rule's path: exact ("/oauth/access_token") or a prefix ending in "*" ("/section*", "*"). */
interface PathRule {
  path: string;
  /** Upper case; absent for any method. */
  method?: string;
}

export interface LatencyRule extends PathRule {
  ms: number;
  jitterMs: number;
}

/** A rule for the next `remaining` matching requests. */
interface CountedRule extends PathRule {
  remaining: number;
}

export interface FaultRule extends CountedRule {
  status: number;
  malformed: boolean;
}

/** Holds the next `remaining` matching requests before anything handles them. */
export type HoldRule = CountedRule;

/** A request that a hold keeps from its route: it goes on (true) or its connection is closed (false). */
interface HeldRequest {
  entry: LogEntry;
  goOn: (handled: boolean) => void;
}

export interface LogEntry {
  method: string;
  /** Without query, relative to /api/v3. */
  path: string;
  query: Record<string, unknown>;
  /** Parsed JSON body (secrets masked), or null; copied before the route handles the request. */
  body: unknown;
  /** Token of the Authorization header, or null. */
  auth: string | null;
  /** Answer status; null until the answer is ready, and for ever for a request dropped while held. */
  status: number | null;
}

export const TEST_CONTROL_ROOT = '/__test';
/** Where browsers send what the Content-Security-Policy blocked (the policy's report-uri). */
export const CSP_REPORT_PATH = `${TEST_CONTROL_ROOT}/csp-reports`;

/** One blocked load or script, as the browser reported it. */
export interface CspReport {
  documentUri: string;
  directive: string;
  blockedUri: string;
  sourceFile: string | null;
  line: number | null;
  sample: string | null;
}

/** The body that a malformed answer carries: cut off in the middle. */
export const MALFORMED_BODY = '{"broken":';

const MASK = '***';
const SECRET_KEY = /password|secret/i;

function matches(rule: PathRule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** Takes one request of the first rule that matches; a rule is gone once its count is used up. */
function takeOne<R extends CountedRule>(rules: R[], method: string, path: string): R | undefined {
  const index = rules.findIndex((candidate) => matches(candidate, method, path));
  if (index < 0) return undefined;
  const rule = rules[index];
  if (--rule.remaining <= 0) rules.splice(index, 1);
  return rule;
}

export class TestControl {
  latency: LatencyRule[] = [];
  faults: FaultRule[] = [];
  holds: HoldRule[] = [];
  held: HeldRequest[] = [];
  log: LogEntry[] = [];
  /** Kept over resets: a run fails at its end when a test left any. */
  cspReports: CspReport[] = [];

  random = new RandomFaults();

  reset(): void {
    // What is held belongs to the test before: dropped, so that it never acts on the fresh data.
    this.clearHolds();
    this.latency = [];
    this.faults = [];
    this.log = [];
    this.random = new RandomFaults();
  }

  setLatency(rule: LatencyRule): void {
    this.latency = this.latency.filter((other) => other.path !== rule.path || other.method !== rule.method);
    if (rule.ms > 0 || rule.jitterMs > 0) this.latency.push(rule);
  }

  /** The delay for a request: of the rule set last among those that match. */
  delayFor(method: string, path: string): number {
    const rule = [...this.latency].reverse().find((candidate) => matches(candidate, method, path));
    return rule ? rule.ms + Math.random() * rule.jitterMs : 0;
  }

  /** Takes one answer of the first planned fault that matches, if any. */
  takeFault(method: string, path: string): FaultRule | undefined {
    return takeOne(this.faults, method, path);
  }

  /** Takes one request of the first hold that matches; true when the request is to be held. */
  takeHold(method: string, path: string): boolean {
    return takeOne(this.holds, method, path) !== undefined;
  }

  /** Ends every hold and drops the requests held; gives how many were dropped. */
  clearHolds(): number {
    this.holds = [];
    return this.dropHeld();
  }

  /** Keeps a request until it is released (resolves true) or dropped (false). */
  hold(entry: LogEntry): Promise<boolean> {
    return new Promise((goOn) => this.held.push({ entry, goOn }));
  }

  /** Lets every held request be handled and answered; the holds still to come stay. */
  releaseHeld(): number {
    return this.endHeld(true);
  }

  /** Closes the connection of every held request, unhandled. */
  dropHeld(): number {
    return this.endHeld(false);
  }

  private endHeld(handled: boolean): number {
    const held = this.held;
    this.held = [];
    for (const request of held) request.goOn(handled);
    return held.length;
  }
}

const clockAnswer = (state: ServerState) => ({
  now: new Date(state.clock.now()).toISOString(),
  pinned: state.clock.pinned === null ? null : new Date(state.clock.pinned).toISOString(),
});

function maskSecrets(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  const copy = structuredClone(body);
  if (typeof copy === 'object' && copy !== null && !Array.isArray(copy)) {
    for (const key of Object.keys(copy)) {
      if (SECRET_KEY.test(key)) (copy as Record<string, unknown>)[key] = MASK;
    }
  }
  return copy;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The reports of a body of `report-uri` ({"csp-report": {...}}) or of the Reporting API ([{type, body}]). */
export function cspReportsOf(body: unknown): CspReport[] {
  const raw: Record<string, unknown>[] = [];
  if (Array.isArray(body)) {
    for (const item of body) {
      const report = item as { type?: unknown; body?: unknown } | null;
      if (report?.type === 'csp-violation' && typeof report.body === 'object' && report.body !== null) {
        raw.push(report.body as Record<string, unknown>);
      }
    }
  } else if (typeof body === 'object' && body !== null) {
    const report = (body as Record<string, unknown>)['csp-report'];
    if (typeof report === 'object' && report !== null) raw.push(report as Record<string, unknown>);
  }
  return raw.map((report) => {
    const line = report['line-number'] ?? report['lineNumber'];
    return {
      documentUri: text(report['document-uri'] ?? report['documentURL']) ?? '',
      directive:
        text(report['effective-directive'] ?? report['effectiveDirective'] ?? report['violated-directive']) ??
        '',
      blockedUri: text(report['blocked-uri'] ?? report['blockedURL']) ?? '',
      sourceFile: text(report['source-file'] ?? report['sourceFile']),
      line: typeof line === 'number' ? line : null,
      sample: text(report['script-sample'] ?? report['sample']),
    };
  });
}

function tokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string' || header === '') return null;
  return /^Bearer\s+(.*)$/i.exec(header)?.[1].trim() ?? header;
}

// ------------------------------------------------------------------------------------- body checks

function pathRule(body: Record<string, unknown>): PathRule {
  const { path, method } = body;
  if (typeof path !== 'string' || !(path.startsWith('/') || path === '*')) {
    throw badRequest('path must be a text starting with "/" (a trailing "*" matches a prefix).');
  }
  if (method !== undefined && method !== null && (typeof method !== 'string' || method === '')) {
    throw badRequest('method must be an HTTP method such as "GET".');
  }
  const relative = path.startsWith(`${API_ROOT}/`) ? path.slice(API_ROOT.length) : path;
  return { path: relative, ...(typeof method === 'string' ? { method: method.toUpperCase() } : {}) };
}

function wholeNumber(value: unknown, name: string, fallback?: number, min = 0): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
    throw badRequest(`${name} must be a whole number of at least ${min}.`);
  }
  return value;
}

// ------------------------------------------------------------------------------------------ install

export function installTestControl(app: FastifyInstance, state: ServerState): TestControl {
  const control = new TestControl();
  const entries = new WeakMap<FastifyRequest, LogEntry>();
  /** Requests whose real answer is cut off on its way back (random faults). */
  const cutOff = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request) => {
    const path = apiPath(request.url);
    if (path === null) return;
    const entry: LogEntry = {
      method: request.method,
      path,
      query: queryOf(request.url),
      body: null,
      auth: tokenOf(request.headers.authorization),
      status: null,
    };
    control.log.push(entry);
    entries.set(request, entry);
    control.random.count();
  });

  // After the body is parsed and before any route check or handler: the log copies the body here, so
  // that nothing that could fail in the copy comes after a route has stored it.
  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request.url);
    const entry = entries.get(request);
    if (path === null || !entry) return;
    entry.body = maskSecrets(request.body);
    if (control.takeHold(request.method, path) && !(await control.hold(entry))) {
      // Dropped: as a request lost on its way, it is never handled and never answered.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    let fault = control.takeFault(request.method, path);
    if (!fault) {
      const kind = control.random.takeFault(request.method, path);
      if (kind === 'malformed') cutOff.add(request);
      else if (kind) fault = { path, status: Number(kind), malformed: false, remaining: 0 };
    }
    if (!fault) return;
    if (fault.malformed) {
      reply.code(fault.status).type('application/json; charset=utf-8').send(MALFORMED_BODY);
    } else {
      reply.code(fault.status).send({ error: errorName(fault.status), message: 'Planned fault.' });
    }
    return reply;
  });

  // A server that closes lets go of what it holds, rather than wait for it.
  app.addHook('preClose', async () => {
    control.dropHeld();
  });

  // The answer is decided here; a planned latency holds it back before it is sent.
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request);
    if (!entry) return payload;
    entry.status = reply.statusCode;
    const delay =
      control.delayFor(entry.method, entry.path) + control.random.delayFor(entry.method, entry.path);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (cutOff.has(request)) {
      reply.type('application/json; charset=utf-8');
      return MALFORMED_BODY;
    }
    return payload;
  });

  app.register(
    async (routes) => {
      // Browsers send their reports with types of their own.
      routes.addContentTypeParser(
        ['application/csp-report', 'application/reports+json'],
        { parseAs: 'string' },
        (_request, body, done) => {
          try {
            done(null, JSON.parse(body as string));
          } catch {
            done(badRequest('A report must be JSON.'), undefined);
          }
        },
      );
      routes.post(CSP_REPORT_PATH.slice(TEST_CONTROL_ROOT.length), async (request, reply) => {
        control.cspReports.push(...cspReportsOf(request.body));
        return reply.code(204).send();
      });
      routes.get('/csp-reports', async () => control.cspReports);
      routes.delete('/csp-reports', async () => {
        control.cspReports = [];
        return { ok: true };
      });

      // Requests held before they are handled: the next `count` that match wait, unhandled, until
      // they are released (handled and answered then) or dropped (their connection closed).
      routes.get('/hold', async () => ({
        holds: control.holds,
        held: control.held.map((request) => request.entry),
      }));
      routes.post('/hold', async (request) => {
        const body = bodyWithKeys(request.body, ['path', 'method', 'count']);
        const remaining = wholeNumber(body['count'], 'count', 1, 1);
        control.holds.push({ ...pathRule(body), remaining });
        return { ok: true, holds: control.holds };
      });
      routes.post('/release', async () => ({ ok: true, released: control.releaseHeld() }));
      routes.delete('/hold', async () => ({ ok: true, dropped: control.clearHolds() }));

      routes.post('/reset', async () => {
        state.reset();
        control.reset();
        return { ok: true };
      });

      routes.post('/latency', async (request) => {
        const body = objectBody(request.body);
        const rule = pathRule(body);
        const ms = wholeNumber(body['ms'], 'ms');
        const jitterMs = wholeNumber(body['jitterMs'], 'jitterMs', 0);
        control.setLatency({ ...rule, ms, jitterMs });
        return { ok: true, latency: control.latency };
      });
      routes.delete('/latency', async () => {
        control.latency = [];
        return { ok: true };
      });

      routes.post('/fault', async (request) => {
        const body = objectBody(request.body);
        const rule = pathRule(body);
        if (body['malformed'] !== undefined && typeof body['malformed'] !== 'boolean') {
          throw badRequest('malformed must be true or false.');
        }
        const malformed = body['malformed'] === true;
        if (body['status'] === undefined && !malformed) throw badRequest('Give a status or malformed: true.');
        const status = wholeNumber(body['status'], 'status', 200, 200);
        if (status > 599) throw badRequest('status must be an HTTP status from 200 to 599.');
        const remaining = wholeNumber(body['count'], 'count', 1, 1);
        control.faults.push({ ...rule, status, malformed, remaining });
        return { ok: true, faults: control.faults };
      });
      routes.delete('/fault', async () => {
        control.faults = [];
        return { ok: true };
      });

      // The clock that the seed data, charts, navigator and tokens read: set it before a reset, so
      // that the reset's seed data stands on the pinned day too.
      routes.get('/clock', async () => clockAnswer(state));
      routes.post('/clock', async (request) => {
        const now = bodyWithKeys(request.body, ['now'])['now'];
        const instant = now === null ? null : parseInstant(now);
        if (now !== null && instant === null) {
          throw badRequest('now must be null, epoch milliseconds or an ISO 8601 instant with its offset.');
        }
        state.clock.pin(instant);
        return clockAnswer(state);
      });

      routes.post('/expire-tokens', async () => {
        state.tokens.expireAccessTokens();
        return { ok: true };
      });

      routes.post('/revoke-refresh-tokens', async () => {
        state.tokens.revokeRefreshTokens();
        return { ok: true };
      });

      routes.post('/token-lifetime', async (request) => {
        state.tokens.lifetime = wholeNumber(objectBody(request.body)['seconds'], 'seconds');
        return { ok: true, seconds: state.tokens.lifetime };
      });

      registerBuildNumberControl(routes, state);
      registerRandomFaults(routes, control);

      // What the server stores, so that tests can compare it with what the grower set and find
      // a record created twice. Password fields are masked.
      routes.get<{ Params: { collection: string } }>('/records/:collection', async (request) => {
        const name = request.params.collection;
        if (!Object.hasOwn(state.data, name) || !Array.isArray(state.data[name as keyof Collections])) {
          throw notFound('collection', name);
        }
        return (state.data[name as keyof Collections] as object[]).map((record) => maskSecrets(record));
      });

      routes.get('/log', async () => control.log);
      routes.delete('/log', async () => {
        control.log = [];
        return { ok: true };
      });
    },
    { prefix: TEST_CONTROL_ROOT },
  );
  return control;
}

// ------------------------------------------------------------------------------------ random faults

/** What the random faults do, while they are on. */
export interface RandomFaultPlan {
  seed: number;
  /** Latency added to every answer: ms plus a random share of jitterMs. */
  ms: number;
  jitterMs: number;
  /** Share (0 to 1) of the requests answered with a fault instead of their real answer. */
  share: number;
  /** Paths that never get a fault (they still get the latency). */
  spare: PathRule[];
}

export interface RandomFaultCounts {
  /** Requests under the API root seen while the plan was on. */
  requests: number;
  /** Faults answered, in all and by kind ("500", "503", "malformed"). */
  faults: number;
  byKind: Record<string, number>;
}

const RANDOM_KINDS = ['500', '503', 'malformed'] as const;
type RandomFaultKind = (typeof RANDOM_KINDS)[number];

/**
 * Seeded latency and faults on every path, for a session that must survive a bad network. The counts
 * stay readable after the plan is switched off, so that a run can report what it went through.
 */
export class RandomFaults {
  plan: RandomFaultPlan | null = null;
  counts: RandomFaultCounts = { requests: 0, faults: 0, byKind: {} };
  private random: () => number = Math.random;

  start(plan: RandomFaultPlan): void {
    this.plan = plan;
    this.random = randomGenerator(plan.seed);
    this.counts = { requests: 0, faults: 0, byKind: {} };
  }

  stop(): void {
    this.plan = null;
  }

  count(): void {
    if (this.plan) this.counts.requests++;
  }

  /**
   * For a share of the requests, the fault it meets: "500" or "503" answer it instead of the
   * route, so nothing changes; "malformed" cuts the real answer off on its way back, after the
   * request took effect, as a dropped connection does.
   */
  takeFault(method: string, path: string): RandomFaultKind | undefined {
    const plan = this.plan;
    if (!plan) return undefined;
    if (plan.spare.some((rule) => matches(rule, method, path))) return undefined;
    if (this.random() >= plan.share) return undefined;
    const kind = RANDOM_KINDS[Math.floor(this.random() * RANDOM_KINDS.length)];
    this.counts.faults++;
    this.counts.byKind[kind] = (this.counts.byKind[kind] ?? 0) + 1;
    return kind;
  }

  delayFor(_method: string, _path: string): number {
    const plan = this.plan;
    return plan ? plan.ms + this.random() * plan.jitterMs : 0;
  }
}

function registerRandomFaults(routes: FastifyInstance, control: TestControl): void {
  routes.post('/random-faults', async (request) => {
    const body = objectBody(request.body);
    const share = body['share'];
    if (typeof share !== 'number' || !(share >= 0 && share <= 1)) {
      throw badRequest('share must be a number from 0 to 1.');
    }
    const spare = body['spare'] ?? [];
    if (!Array.isArray(spare)) throw badRequest('spare must be a list of paths.');
    control.random.start({
      seed: wholeNumber(body['seed'], 'seed'),
      ms: wholeNumber(body['ms'], 'ms', 0),
      jitterMs: wholeNumber(body['jitterMs'], 'jitterMs', 0),
      share,
      spare: spare.map((path: unknown) => pathRule({ path })),
    });
    return { ok: true, plan: control.random.plan };
  });
  routes.delete('/random-faults', async () => {
    control.random.stop();
    return { ok: true, ...control.random.counts };
  });
  routes.get('/random-faults', async () => ({ on: control.random.plan !== null, ...control.random.counts }));
}
