/*
 * Puts a built app folder behind a running server and hands back its address with a function that
 * stops it. It first tries to load and start the server in this process; if a step of that throws,
 * it starts a child process on a port picked beforehand and polls it until it answers. Both ways
 * give the same RunningServer, so the caller need not know which was used, but it must call stop
 * when done.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface RunningServer {
  url: string;
  stop: () => Promise<void>;
}

/** Starts the stand-in server in test mode on a free local port, in this process if it can. */
export async function startServer(appDir: string): Promise<RunningServer> {
  try {
    // Imported here and not at the top, so that a module that fails to load is caught below and
    // leads to the child process.
    const { buildServer } = await import('../server/app');
    const app = await buildServer({ testMode: true, appDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address !== 'object') throw new Error('the server has no address');
    return { url: `http://127.0.0.1:${address.port}/`, stop: () => app.close() };
  } catch (error) {
    console.log(`  could not start the server in this process (${String(error)}); starting it as a child`);
    return startChildServer(appDir);
  }
}

function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a port. The probe is closed before the promise
  // resolves, since the child could not listen on a port still held.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startChildServer(appDir: string): Promise<RunningServer> {
  const port = await freePort();
  const args = ['tsx', 'server/main.ts', '--test', '--port', String(port), '--app', appDir];
  // Its own process group, so that stopping it also stops the node process that npx starts.
  const child = spawn('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  const url = `http://127.0.0.1:${port}/`;
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.pid === undefined) return;
    // Listen for the exit before sending the signal, so that it cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A negative pid signals the whole process group, which the child leads because it was spawned
    // detached.
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  };
  for (let attempt = 0; attempt < 60; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    // A refused connection and an error status both count as not ready yet. Sixty tries with 500
    // ms between them make the 30 s of the message, apart from the time the requests take.
    const answered = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await stop();
  throw new Error(`the server did not answer at ${url} within 30 s`);
}
