import { buildServer } from './app';

// Usage: tsx server/main.ts [--demo | --test] [--port N] [--app DIR]
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};

const testMode = args.includes('--test');
const port = Number(option('--port') ?? process.env['PORT'] ?? 8100);
const appDir = option('--app') ?? 'dist/grower-app/browser';

async function main(): Promise<void> {
  const app = await buildServer({ testMode, appDir });
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`Stand-in server${testMode ? ' (test mode)' : ''} at http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
