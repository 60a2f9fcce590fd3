import { HttpErrorResponse } from '@angular/common/http';
import { MonoTypeOperatorFunction, Observable, throwError, timeout } from 'rxjs';

/** No request of the app waits longer for its answer. */
export const ANSWER_TIME_LIMIT_MS = 30_000;

/**
 * Ends a request that has not been answered within the time limit. Its subscription ends with
 * it, which aborts the request, so no late answer of it can ever arrive; it fails as a lost
 * connection does (no status), so a save counts it as lost and sends it again.
 */
export function withTimeLimit<T>(url: string): MonoTypeOperatorFunction<T> {
  return timeout<T, Observable<never>>({
    first: ANSWER_TIME_LIMIT_MS,
    with: () =>
      throwError(
        () => new HttpErrorResponse({ status: 0, statusText: 'No answer within the time limit', url }),
      ),
  });
}
