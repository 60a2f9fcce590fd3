import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** The time the one-off first render may take on a busy machine. */
const FIRST_RENDER_LIMIT_MS = 60_000;

/**
 * Creates a page once before the tests of its file run, in a hook with a time limit of its own.
 * A file's first page builds the page's template and its Ionic controls for the first time: a
 * one-off cost several times any test's own work, which on a busy machine took whichever test
 * came first past its time limit. `configure` builds the testing module as the tests'
 * `beforeEach` does; the page and the module are taken down again and the timers are real.
 */
export function createOnceBeforeAll(page: Type<unknown>, configure: () => void): void {
  beforeAll(() => {
    try {
      configure();
      TestBed.createComponent(page).destroy();
    } finally {
      TestBed.resetTestingModule();
      vi.useRealTimers();
    }
  }, FIRST_RENDER_LIMIT_MS);
}
