import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Test mode turns on the test-control API under /__test. */
  testMode?: boolean;
  /** Folder of the built app to serve; nothing is served when it does not exist. */
  appDir?: string;
}

/** Content-Security-Policy sent with the app; the same policy stands in index.html. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  app.get('/api/v3/health', async () => ({ ok: true }));

  const appDir = options.appDir && resolve(options.appDir);
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      setHeaders: (res) => res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY),
    });
  }
  const servesApp = Boolean(appDir && existsSync(appDir));
  app.setNotFoundHandler((request, reply) => {
    // The app has no routes of its own: any other page path loads the app.
    if (servesApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY).sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'not_found', message: `No route for ${request.method} ${request.url}` });
  });
  return app;
}
