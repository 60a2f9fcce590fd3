import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';
import { withTimeLimit } from './answer-rules';
import { GlobalVars } from './global-vars';
import { OauthProvider, SessionEndedError } from './oauth-provider';

export enum QueryState {
  QueryStart = 0,
  QueryStop = 1,
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** Extra options of one request; laid over the method, url and body. */
export interface RequestOptions {
  headers?: Record<string, string>;
  params?: Record<string, string>;
}

/** One request as it is (re)sent: the Authorization header is replaced on a replay. */
interface PreparedRequest {
  method: HttpMethod;
  url: string;
  body: unknown;
  headers: Record<string, string>;
  params?: Record<string, string>;
  /** The session the request was made in: it is never sent again with a later session's token. */
  session: number;
}

/** Failures of a token refresh that held requests answered 401: the requests never reached their resource. */
const refreshFailures = new WeakSet<object>();

function markRefreshFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) refreshFailures.add(error);
}

/** True for the failure handed to a request whose 401 was followed by a token refresh that failed. */
export function isTokenRefreshFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && refreshFailures.has(error);
}

/** A caller waiting for its answer; it stops listening when it unsubscribes. */
interface Waiter {
  answer(response: HttpResponse<string>): void;
  fail(error: unknown): void;
}

/**
 * The authenticated client of every REST service. It puts the session's bearer token on
 * each request and, when the server answers 401, holds the request until one token
 * refresh has ended, then sends it once more with the new token.
 *
 * Answers are raw responses with a text body; the services parse them. A caller that
 * unsubscribes gets nothing more, but its request runs to its end (it is not aborted). Only the
 * time limit aborts a request: each one sent (a replay too) waits at most that long for its answer.
 */
@Injectable({ providedIn: 'root' })
export class OauthHttp {
  private readonly http = inject(HttpClient);
  private readonly oauthProvider = inject(OauthProvider);

  accessToken: string | null = null;
  isRefreshingAuthToken = false;
  pendingRequests: PreparedRequest[] = [];
  pendingRequestSubscribers: Waiter[] = [];
  readonly process = new Subject<QueryState>();
  /** Counts the sessions ended (sign-out, a new sign-in with a password). */
  private endedSessions = 0;

  constructor() {
    this.oauthProvider.getTokenUpdates().subscribe((token) => (this.accessToken = token));
    inject(GlobalVars).sessionEnded.subscribe(() => (this.endedSessions += 1));
    this.process.subscribe(() => undefined);
  }

  get(url: string, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('GET', url, null, options);
  }

  post(url: string, body: unknown, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('POST', url, body, options);
  }

  put(url: string, body: unknown, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('PUT', url, body, options);
  }

  delete(url: string, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('DELETE', url, null, options);
  }

  patch(url: string, body: unknown, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('PATCH', url, body, options);
  }

  head(url: string, options?: RequestOptions): Observable<HttpResponse<string>> {
    return this._request('HEAD', url, null, options);
  }

  _buildAuthHeader(): string {
    return `Bearer ${this.accessToken}`;
  }

  _request(
    method: HttpMethod,
    url: string,
    body: unknown,
    options: RequestOptions = {},
  ): Observable<HttpResponse<string>> {
    const request: PreparedRequest = {
      method,
      url,
      body,
      params: options.params,
      headers: { ...options.headers, Authorization: this._buildAuthHeader() },
      session: this.endedSessions,
    };
    return new Observable<HttpResponse<string>>((subscriber) => {
      let listening = true;
      const waiter: Waiter = {
        answer: (response) => {
          if (!listening) return;
          subscriber.next(response);
          subscriber.complete();
        },
        fail: (error) => {
          if (listening) subscriber.error(error);
        },
      };
      this.process.next(QueryState.QueryStart);
      // Our own subscription: the request runs to its end even if the caller leaves.
      this.send(request).subscribe({
        next: (response) => {
          this.process.next(QueryState.QueryStop);
          waiter.answer(response);
        },
        error: (error: unknown) => {
          this.process.next(QueryState.QueryStop);
          // A 401 of an ended session stays its answer: the replay would carry the next grower's token.
          if (
            error instanceof HttpErrorResponse &&
            error.status === 401 &&
            request.session === this.endedSessions
          )
            this.queue(request, waiter);
          else waiter.fail(error);
        },
      });
      return () => (listening = false);
    });
  }

  async refreshAuthTokenAndRetryRequests(): Promise<void> {
    try {
      await this.oauthProvider.refreshTokenWithPromise();
    } catch (error) {
      markRefreshFailure(error);
      const waiters = this.pendingRequestSubscribers;
      this.clearQueue();
      for (const waiter of waiters) waiter.fail(error);
      return;
    }
    const requests = this.pendingRequests;
    const waiters = this.pendingRequestSubscribers;
    this.clearQueue();
    requests.forEach((request, index) => {
      const waiter = waiters[index];
      // Held over a sign-out and the next sign-in: the new token is not this request's to carry.
      if (request.session !== this.endedSessions) return waiter.fail(new SessionEndedError());
      request.headers = { ...request.headers, Authorization: this._buildAuthHeader() };
      this.send(request).subscribe({
        next: (response) => waiter.answer(response),
        error: (error: unknown) => waiter.fail(error),
      });
    });
  }

  private queue(request: PreparedRequest, waiter: Waiter): void {
    this.pendingRequests.push(request);
    this.pendingRequestSubscribers.push(waiter);
    if (this.isRefreshingAuthToken) return;
    this.isRefreshingAuthToken = true;
    void this.refreshAuthTokenAndRetryRequests();
  }

  private clearQueue(): void {
    this.pendingRequests = [];
    this.pendingRequestSubscribers = [];
    this.isRefreshingAuthToken = false;
  }

  private send(request: PreparedRequest): Observable<HttpResponse<string>> {
    return this.http
      .request(request.method, request.url, {
        body: request.body ?? undefined,
        headers: new HttpHeaders(request.headers),
        params: request.params ? new HttpParams({ fromObject: request.params }) : undefined,
        observe: 'response',
        responseType: 'text',
      })
      .pipe(withTimeLimit(request.url));
  }
}
