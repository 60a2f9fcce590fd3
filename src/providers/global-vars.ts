import { Injectable, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';
import { environment } from '../environments/environment';
import { readTestHook } from '../platform/test-hooks';
import { User } from './records';

/** Compiled-in configuration, the signed-in user, and the debug log. */
@Injectable({ providedIn: 'root' })
export class GlobalVars {
  readonly apiRootUrl = environment.apiRootUrl;
  readonly appVersion = environment.appVersion;
  readonly buildNumber = environment.buildNumber;
  readonly config = { debug: readTestHook('debug') === 'true' || environment.debug };

  /** The signed-in user; null before sign-in and after sign-out. */
  readonly currentUser = signal<User | null>(null);

  private readonly sessionEnds = new Subject<void>();
  /**
   * Tells of each session's end (a sign-out, or a new sign-in with a password): what belongs to
   * the grower of that session (changes waiting to be saved) ends with it. The services that hold
   * such things listen; they may be loaded long after the start.
   */
  readonly sessionEnded: Observable<void> = this.sessionEnds.asObservable();

  endSession(): void {
    this.sessionEnds.next();
  }

  clearData(): void {
    this.currentUser.set(null);
  }

  /** Writes its arguments as one console line while debugging is on; secrets are masked. */
  debugLog(...values: unknown[]): void {
    if (this.config.debug) console.log(values.map(redact));
  }

  debugWarn(...values: unknown[]): void {
    if (this.config.debug) console.warn(values.map(redact));
  }
}

const SECRET_KEYS = /^(access_token|refresh_token|password|client_secret|client_id|authorization|token)$/i;
const BEARER = /Bearer\s+[^\s"',]+/gi;

/**
 * A copy of a value that is safe to log: values of credential keys are masked, bearer
 * headers are cut, and HTTP errors are reduced to status, url and message (their
 * headers and bodies may carry tokens).
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer [redacted]');
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (value instanceof HttpErrorResponse) {
    return { status: value.status, url: value.url, message: redact(value.message) };
  }
  if (value instanceof Error) return { name: value.name, message: redact(value.message) };
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1);
  }
  return copy;
}
