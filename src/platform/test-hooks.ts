import { environment } from '../environments/environment';

export type HookName = 'platform' | 'debug';

/**
 * Test hooks of the e2e build: a test writes "test.platform" ("ios" | "android" | "web")
 * or "test.debug" ("true") into localStorage before the app starts. Builds without
 * `testHooks` never read them.
 */
export function readTestHook(name: HookName): string | null {
  if (!environment.testHooks) return null;
  try {
    return globalThis.localStorage?.getItem(`test.${name}`) ?? null;
  } catch {
    return null;
  }
}
