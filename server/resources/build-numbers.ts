import type { FastifyInstance } from 'fastify';
import type { BuildPlatform } from '../data';
import { ApiError, badRequest, errorName, objectBody } from '../http';
import type { ServerState } from '../state';

const PLATFORMS: readonly BuildPlatform[] = ['ios', 'android'];

const isPlatform = (value: unknown): value is BuildPlatform =>
  typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);

/** The newest build and the lowest supported build of the app, per phone platform. */
export function registerBuildNumberRoutes(api: FastifyInstance, state: ServerState): void {
  api.get<{ Params: { platform: string } }>('/buildnumber/:platform', async (request, reply) => {
    const { platform } = request.params;
    const record = isPlatform(platform)
      ? state.data.buildNumbers.find((candidate) => candidate.platform === platform)
      : undefined;
    if (!record) throw new ApiError(404, `No builds are published for the platform "${platform}".`);
    if (record.status !== undefined) {
      return reply.code(record.status).send({ error: errorName(record.status), message: 'Planned answer.' });
    }
    if (record.raw !== undefined) return reply.type('application/json; charset=utf-8').send(record.raw);
    return record.answer;
  });
}

/**
 * Test control: POST /__test/build-numbers {platform, body | raw | status} makes the platform's
 * answer the given JSON object (numbers, texts, keys left out), the given text (a broken body)
 * or an error status, until the next one or a reset.
 */
export function registerBuildNumberControl(routes: FastifyInstance, state: ServerState): void {
  routes.post('/build-numbers', async (request) => {
    const { platform, body, raw, status } = objectBody(request.body);
    if (!isPlatform(platform)) throw badRequest('platform must be "ios" or "android".');
    const given = [body, raw, status].filter((value) => value !== undefined);
    if (given.length !== 1) throw badRequest('Give exactly one of body, raw and status.');
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw badRequest('body must be a JSON object.');
    }
    if (raw !== undefined && typeof raw !== 'string') throw badRequest('raw must be a text.');
    if (
      status !== undefined &&
      (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
    ) {
      throw badRequest('status must be an error status from 400 to 599.');
    }
    const record = state.data.buildNumbers.find((candidate) => candidate.platform === platform)!;
    if (body !== undefined) record.answer = { ...(body as Record<string, unknown>) };
    record.raw = raw as string | undefined;
    record.status = status as number | undefined;
    return { ok: true, platform, answer: record.answer, raw: record.raw, status: record.status };
  });
}
