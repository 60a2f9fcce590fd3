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

/** The property of a chart's frame element that holds the drawn chart in the e2e build. */
export const TEST_CHART_PROPERTY = 'e2eChart';

/**
 * In the e2e build, makes a drawn chart reachable from its frame element, so that a test can
 * read the extremes its axes report; other builds leave the element alone.
 */
export function exposeChartForTests(frame: HTMLElement, chart: object): void {
  if (!environment.testHooks) return;
  Object.defineProperty(frame, TEST_CHART_PROPERTY, { value: chart, configurable: true });
}
