import { Injectable, inject, signal } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { ProtectedStore } from '../platform/storage';
import { isRefusal, withTimeLimit } from './answer-rules';
import { GlobalVars } from './global-vars';
import { User, isIndoorGrower } from './records';

export enum AuthState {
  Unauthorized = 0,
  Authorized = 1,
  Error = 2,
  Pending = 3,
}

/** The token endpoint's answer to both grants. */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

const REFRESH_TOKEN_KEY = 'refresh_token';
const POLL_INTERVAL_MS = 500;
const MAX_POLLS = 10;
const REFRESH_MARGIN_SECONDS = 600;

/** Thrown to the callers of a refresh whose session ended (sign-out, new sign-in) meanwhile. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended while the request was under way');
    this.name = 'SessionEndedError';
  }
}

/**
 * Seconds until the access token is renewed: 600 s before it expires for long lifetimes,
 * half the lifetime for short ones, and never sooner than 10 s, so that a short or
 * missing lifetime can never turn into a storm of refreshes.
 */
export function refreshDelaySeconds(expiresIn: unknown): number {
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) return 10;
  const delay = expiresIn > 2 * REFRESH_MARGIN_SECONDS ? expiresIn - REFRESH_MARGIN_SECONDS : expiresIn / 2;
  return Math.max(10, delay);
}

/**
 * Keeps the user signed in: the password and refresh-token grants, the timed renewal of
 * the access token, the fetch of the signed-in user, and sign-out.
 *
 * Every sign-out and every password sign-in starts a new session generation; answers to
 * grants, user fetches and storage reads that were started under an older generation are
 * set aside, so nothing of an ended session comes back.
 */
@Injectable({ providedIn: 'root' })
export class OauthProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVars = inject(GlobalVars);
  private readonly protectedStore = inject(ProtectedStore);

  authState = AuthState.Pending;
  isRefreshingToken = false;
  tokenData: TokenResponse | null = null;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;

  private authStateUpdates!: BehaviorSubject<AuthState>;
  private tokenUpdates!: BehaviorSubject<string | null>;
  /** The session state for screens (the menu, the login page). */
  readonly authStateSignal = signal(AuthState.Pending);

  private generation = 0;
  /** The refresh under way (either form), so that the resume can wait for its own outcome. */
  private runningRefresh: Promise<void> | null = null;
  /** Storage operations run one after another, in the order they were asked for. */
  private storageQueue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.createAuthStateUpdates();
    this.createTokenUpdates();
  }

  createAuthStateUpdates(): void {
    this.authStateUpdates = new BehaviorSubject<AuthState>(this.authState);
  }

  getAuthStateUpdates(): Observable<AuthState> {
    return this.authStateUpdates.asObservable();
  }

  createTokenUpdates(): void {
    this.tokenUpdates = new BehaviorSubject<string | null>(null);
  }

  getTokenUpdates(): Observable<string | null> {
    return this.tokenUpdates.asObservable();
  }

  loginWithPassword(username: string, password: string, language: string): void {
    // A refresh still under way belongs to the previous sign-in: set it aside.
    const generation = this.startNewGeneration();
    const body = { grant_type: 'password', ...this.clientCredentials(), username, password, language };
    this.postToken(body).then(
      (answer) => {
        if (generation !== this.generation) return;
        this.keepTokenAnswer(answer);
        this.fetchCurrentUser();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.globalVars.debugLog('password grant failed', error);
        this.report(AuthState.Error);
        this.tokenUpdates.next(null);
      },
    );
  }

  /** The refresh for callers that wait for it (the authenticated client, resume). */
  refreshTokenWithPromise(): Promise<void> {
    if (this.isRefreshingToken) {
      return this.waitForRunningRefresh(false).then((ended) =>
        ended ? this.refreshTokenWithPromise() : Promise.reject(new Error('Token refresh did not end')),
      );
    }
    return this.startRefresh('promise');
  }

  /**
   * The renewal of the resume and the closed connection notice: settles as the refresh under
   * way settles, however slow its answer (grants have their own time limit), or runs a refresh
   * of its own when none runs. A waiter that gave up on a slow refresh would otherwise end a
   * session that is still alive. A refresh that failed, also for a passing fault, ends the
   * session: these callers bring the login page back.
   */
  renewSession(): Promise<void> {
    const generation = this.generation;
    return (this.runningRefresh ?? this.refreshTokenWithPromise()).catch((error: unknown) => {
      if (generation === this.generation && this.authState === AuthState.Authorized) this.endSessionState();
      throw error;
    });
  }

  /** The refresh of the silent sign-in and of the timer; its outcome shows on the streams. */
  refreshToken(): void {
    if (this.isRefreshingToken) {
      this.waitForRunningRefresh(true)
        .then((ended) => {
          if (ended) this.refreshToken();
          else this.globalVars.debugLog('RETRY cancel after 10 attempts');
        })
        .catch((error: unknown) => this.globalVars.debugLog('waiting for the running refresh failed', error));
      return;
    }
    // The outcome shows on the streams; the failures are logged where they happen.
    this.startRefresh('plain').catch((error: unknown) =>
      this.globalVars.debugLog('refresh ended without a new token', error),
    );
  }

  fetchCurrentUser(): void {
    const generation = this.generation;
    const headers = new HttpHeaders({ Authorization: `Bearer ${this.tokenData?.access_token ?? ''}` });
    const url = `${this.globalVars.apiRootUrl}/user/current`;
    firstValueFrom(this.http.get<User>(url, { headers }).pipe(withTimeLimit(url))).then(
      (user) => {
        if (generation !== this.generation) return;
        this.globalVars.currentUser.set(user);
        document.body.classList.toggle('tuvo', isIndoorGrower(user));
        this.report(AuthState.Authorized);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.globalVars.debugLog('fetching the current user failed', error);
        this.report(AuthState.Error);
      },
    );
  }

  setRefreshTimer(expiresIn: unknown): void {
    const delay = refreshDelaySeconds(expiresIn);
    this.globalVars.debugLog('margin: ', REFRESH_MARGIN_SECONDS);
    this.globalVars.debugLog('timerInSeconds: ', delay);
    this.cancelRefreshTimer();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.globalVars.debugLog('using setrefreshtimer function');
      this.refreshToken();
    }, delay * 1000);
  }

  logout(): void {
    this.startNewGeneration();
    void this.inStorageOrder(() => this.protectedStore.remove(REFRESH_TOKEN_KEY)).catch((error: unknown) =>
      this.globalVars.debugLog('removing the stored refresh token failed', error),
    );
    this.authState = AuthState.Unauthorized;
    this.tokenData = null;
    this.report(AuthState.Unauthorized);
    this.tokenUpdates.next(null);
  }

  private startRefresh(form: 'plain' | 'promise'): Promise<void> {
    const run = this.runRefresh(form);
    this.runningRefresh = run;
    const clear = () => {
      if (this.runningRefresh === run) this.runningRefresh = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async runRefresh(form: 'plain' | 'promise'): Promise<void> {
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    this.isRefreshingToken = true;

    let storedToken: string | null;
    try {
      storedToken = await this.inStorageOrder(() => this.protectedStore.get(REFRESH_TOKEN_KEY));
    } catch (error) {
      if (stale()) throw new SessionEndedError();
      this.globalVars.debugLog('reading the stored refresh token failed', error);
      this.isRefreshingToken = false;
      this.report(AuthState.Unauthorized);
      throw error;
    }
    if (stale()) throw new SessionEndedError();
    if (!storedToken) {
      this.isRefreshingToken = false;
      this.report(AuthState.Unauthorized);
      throw new Error('No token in storage');
    }

    let answer: TokenResponse;
    try {
      answer = await this.postToken({
        grant_type: 'refresh_token',
        ...this.clientCredentials(),
        refresh_token: storedToken,
      });
    } catch (error) {
      if (stale()) throw new SessionEndedError();
      this.isRefreshingToken = false;
      this.globalVars.debugLog('refresh grant failed', error);
      // A signed-in grower stays signed in, where they are, through a passing fault (no answer, a
      // server error): the token is kept, and the next refresh (a 401's, the timer's) tries again.
      // Only a refused grant ends the session here.
      if (this.authState === AuthState.Authorized && !isRefusal(error)) throw error;
      this.endSessionState();
      throw error;
    }
    if (stale()) throw new SessionEndedError();

    this.isRefreshingToken = false;
    const fetchUser =
      form === 'plain'
        ? this.authState === AuthState.Pending || this.authState === AuthState.Unauthorized
        : this.authState !== AuthState.Authorized;
    this.keepTokenAnswer(answer);
    if (fetchUser) this.fetchCurrentUser();
  }

  /**
   * Polls every 500 ms, at most 10 times, until the running refresh has ended.
   * Resolves true when it ended, false when it still ran at the tenth poll.
   */
  private waitForRunningRefresh(withDebugLines: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      let pollsLeft = MAX_POLLS;
      const poll = () => {
        if (withDebugLines) this.globalVars.debugLog('RETRY refreshing token. RetryCount: ', pollsLeft);
        if (!this.isRefreshingToken) return resolve(true);
        pollsLeft -= 1;
        if (pollsLeft === 0) return resolve(false);
        setTimeout(poll, POLL_INTERVAL_MS);
      };
      setTimeout(poll, POLL_INTERVAL_MS);
    });
  }

  private keepTokenAnswer(answer: TokenResponse): void {
    const generation = this.generation;
    this.tokenData = answer;
    void this.inStorageOrder(async () => {
      // A write queued behind a sign-out must not bring the ended session's token back.
      if (generation === this.generation)
        await this.protectedStore.set(REFRESH_TOKEN_KEY, answer.refresh_token);
    }).catch((error: unknown) => this.globalVars.debugLog('storing the refresh token failed', error));
    this.setRefreshTimer(answer.expires_in);
    this.tokenUpdates.next(answer.access_token);
  }

  /** The session is over: Unauthorized, and no token to send. */
  private endSessionState(): void {
    this.report(AuthState.Unauthorized);
    this.tokenUpdates.next(null);
  }

  private report(state: AuthState): void {
    this.authState = state;
    this.authStateSignal.set(state);
    this.authStateUpdates.next(state);
  }

  private startNewGeneration(): number {
    this.generation += 1;
    this.globalVars.endSession();
    this.cancelRefreshTimer();
    this.isRefreshingToken = false;
    this.runningRefresh = null;
    return this.generation;
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private inStorageOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.storageQueue.then(operation);
    this.storageQueue = result.catch(() => undefined);
    return result;
  }

  private postToken(body: Record<string, string>): Promise<TokenResponse> {
    const url = `${this.globalVars.apiRootUrl}/oauth/access_token`;
    return firstValueFrom(this.http.post<TokenResponse>(url, body).pipe(withTimeLimit(url)));
  }

  private clientCredentials(): { client_id: string; client_secret: string } {
    return { client_id: environment.oauthClientId, client_secret: environment.oauthClientSecret };
  }
}
