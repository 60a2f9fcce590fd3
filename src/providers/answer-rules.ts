// How long the app waits for an answer, and which failed answers are a refusal: the same rules for
// every request, its saves, its reads and the session's grants.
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

/**
 * True for a failure in which the server said no (a 4xx other than 408 and 429): asking again
 * gets the same answer. Anything else (no answer, past the time limit, 5xx, 408, 429, a body that
 * cannot be read) is a passing fault.
 */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return false;
  const status = error.status;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
