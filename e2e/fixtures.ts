// The one place the end-to-end tests take Playwright's `test` and `expect` from, so that the
// fixtures every test shares (the stand-in server it talks to) are set up in one place.
import { test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base;
