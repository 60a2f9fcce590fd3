// Global set-up of the app's integration tests: one stand-in server in test mode on a
// free local port, whose address the tests read with vitest's inject('serverUrl').
import type { TestProject } from 'vitest/node';
import { buildServer } from './app';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await buildServer({ testMode: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('serverUrl', `http://127.0.0.1:${port}`);
  return () => app.close();
}
