import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { registerAppFiles } from './app-files';
import { ApiError, badRequest, errorName, jsonDepth, MAX_BODY_DEPTH } from './http';
import { registerTermsDocuments } from './resources/terms';
import { registerApiRoutes } from './routes';
import { ServerState } from './state';
import { installHostileData } from './hostile';
import { CSP_REPORT_PATH, installTestControl, TEST_CONTROL_ROOT } from './test-control';

export interface ServerOptions {
  /** Test mode turns on the test-control API under /__test. */
  testMode?: boolean;
  /** Folder of the built app to serve; nothing is served when it does not exist. */
  appDir?: string;
  /** Seed of the generated data. */
  seed?: number;
  /** Lifetime in seconds of access tokens (3600 unless set; test mode can change it at run time). */
  accessTokenLifetime?: number;
  /** An instant (epoch milliseconds) the clock is pinned to at start; test mode can pin it anew. */
  now?: number;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Push registration ids (about 160 characters from FCM) are path segments: allow long ones.
  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 4096 } });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  // JSON bodies as Fastify reads them (a key "__proto__" or "constructor" refused), but a body nested
  // deeper than any real one is refused first: before the test log copies it and before a route
  // stores what could then not be copied, logged or answered again.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string) > MAX_BODY_DEPTH) {
      return done(badRequest(`The body nests deeper than ${MAX_BODY_DEPTH} levels.`), undefined);
    }
    parseJson(request, body as string, done);
  });

  // API answers are data for the app alone: never kept by a cache, never read as another type.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    }
  });

  // Refusals answer {error, message}. A broken JSON body is named but not quoted: it may hold a password.
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
      return reply.code(status).send({ error: errorName(status), message });
    }
    console.error(`Server error: ${error.code ?? error.name}: ${error.message}`);
    return reply
      .code(500)
      .send({ error: 'server_error', message: 'The server could not answer this request.' });
  });

  const appDir = options.appDir && resolve(options.appDir);
  const servesApp = Boolean(appDir && existsSync(appDir));
  app.setNotFoundHandler((request, reply) => {
    // The app has no routes of its own: any other page path loads the app. A path whose last part
    // has an extension names a file, and a file that is not there is missing, not a page.
    const path = request.url.split('?', 1)[0];
    const isPage = !path.startsWith('/api/') && !path.startsWith(TEST_CONTROL_ROOT) && !/\.[^/]*$/.test(path);
    if (servesApp && request.method === 'GET' && isPage) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({
      error: 'not_found',
      message: `No route for ${request.method} ${request.url.split('?', 1)[0]}`,
    });
  });

  const state = new ServerState({
    seed: options.seed,
    accessTokenLifetime: options.accessTokenLifetime,
    now: options.now,
  });
  // The test-control hooks come first, so that every route below gets them.
  if (options.testMode) {
    installTestControl(app, state);
    installHostileData(app);
  }
  await registerApiRoutes(app, state);
  registerTermsDocuments(app);

  // In test mode the browser reports what the policy blocked, so that a test run can fail on it.
  const reporting = options.testMode ? [`report-uri ${CSP_REPORT_PATH}`] : [];
  if (appDir && servesApp) await registerAppFiles(app, appDir, reporting);
  return app;
}
