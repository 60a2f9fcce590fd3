import { defineConfig } from 'vitest/config';

// The app's integration tests talk to a real stand-in server, started once for the run.
export default defineConfig({
  test: {
    globalSetup: ['./server/integration-setup.ts'],
    testTimeout: 30_000,
  },
});
