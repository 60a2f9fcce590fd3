/*
 * Drives `OauthProvider` through sign-in, refresh and sign-out with Angular's testing backend, an
 * in-memory token store and a fake clock. `states` and `tokens` record what the provider reports
 * from the start of each test, so whole histories can be compared and not just the last value. A
 * sign-in takes several asynchronous steps, a token request and then a user fetch, and the
 * microtasks must be flushed before the next request can be expected. Time moves only when a test
 * advances it, which makes renewals, polls and time limits exact to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ProtectedStore } from '../platform/storage';
import { MemoryStore, flushMicrotasks } from '../testing/fakes';
import { GlobalVars } from './global-vars';
import { AuthState, OauthProvider, refreshDelaySeconds } from './oauth-provider';

const TOKEN_URL = '/api/v3/oauth/access_token';
const USER_URL = '/api/v3/user/current';
const user = { id: 1, email: 'grower@example.com', type_grower: 0, language: 'en-US' };
/**
 * The number tells which grant a token came from: answer 2 carries access-2 and refresh-2, so a
 * test can see whose answer was published or stored. The default lifetime of 3600 s puts the timed
 * renewal at 3000 s.
 */
const tokenAnswer = (n: number, expiresIn = 3600) => ({
  access_token: `access-${n}`,
  refresh_token: `refresh-${n}`,
  expires_in: expiresIn,
});

describe('OauthProvider', () => {
  let oauth: OauthProvider;
  let http: HttpTestingController;
  let store: MemoryStore;
  let states: AuthState[];
  let tokens: (string | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ProtectedStore, useClass: MemoryStore },
      ],
    });
    oauth = TestBed.inject(OauthProvider);
    http = TestBed.inject(HttpTestingController);
    // The same instance the provider uses, so a test can place a refresh token before a call and
    // read afterwards what was kept.
    store = TestBed.inject(ProtectedStore) as unknown as MemoryStore;
    states = [];
    tokens = [];
    // Subscribed before a test acts, so the histories below begin with the initial values, Pending
    // and null.
    oauth.getAuthStateUpdates().subscribe((state) => states.push(state));
    oauth.getTokenUpdates().subscribe((token) => tokens.push(token));
  });

  afterEach(() => {
    vi.useRealTimers();
    // The tests share one document body, so a class left on it would leak into the next test.
    document.body.classList.remove('tuvo');
  });

  /** Answers the pending token request, then the user fetch. */
  async function answerGrant(answer = tokenAnswer(1), userRecord: object = user): Promise<void> {
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush(answer);
    await flushMicrotasks();
    http.expectOne(USER_URL).flush(userRecord);
    await flushMicrotasks();
  }

  // Leaves the provider Authorized with access-1 and refresh-1 and a renewal due in 3000 s: the
  // starting point for tests that need a running session.
  async function signIn(): Promise<void> {
    oauth.loginWithPassword('grower@example.com', 'growing', 'en-US');
    await answerGrant();
  }

  it('starts Pending with no token, and reports both to a new subscriber at once', () => {
    expect(states).toEqual([AuthState.Pending]);
    expect(tokens).toEqual([null]);
  });

  it('signs in with the password grant, stores the refresh token and fetches the user', async () => {
    oauth.loginWithPassword('grower@example.com', 'growing', 'nl-NL');
    await flushMicrotasks();
    const grant = http.expectOne(TOKEN_URL);
    expect(grant.request.body).toMatchObject({
      grant_type: 'password',
      username: 'grower@example.com',
      password: 'growing',
      language: 'nl-NL',
    });
    expect(grant.request.body.client_id).toMatch(/^[A-Za-z0-9]{40}$/);
    grant.flush(tokenAnswer(1));
    await flushMicrotasks();
    const userFetch = http.expectOne(USER_URL);
    // The provider must hold the new token before it asks for the user, or this fetch would go out
    // without it.
    expect(userFetch.request.headers.get('Authorization')).toBe('Bearer access-1');
    userFetch.flush(user);
    await flushMicrotasks();

    expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
    expect(tokens).toEqual([null, 'access-1']);
    expect(store.values.get('refresh_token')).toBe('refresh-1');
    expect(TestBed.inject(GlobalVars).currentUser()).toEqual(user);
  });

  it('reports Error again for each refused password', async () => {
    // Two rounds, because the second refusal has to be reported although the state is Error
    // already; a listener would otherwise hear nothing after another wrong password.
    for (let i = 0; i < 2; i++) {
      oauth.loginWithPassword('grower@example.com', 'wrong', 'en-US');
      await flushMicrotasks();
      http
        .expectOne(TOKEN_URL)
        .flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
      await flushMicrotasks();
    }
    expect(states).toEqual([AuthState.Pending, AuthState.Error, AuthState.Error]);
    expect(tokens).toEqual([null, null, null]);
  });

  it.each([
    ['1', true],
    [1, true],
    [0, false],
  ])('puts the "tuvo" body class on exactly for grower type %j', async (typeGrower, tuvo) => {
    // Put on beforehand, so that type 0 proves the class is taken off and not merely never added.
    document.body.classList.add('tuvo');
    oauth.loginWithPassword('grower@example.com', 'growing', 'en-US');
    await answerGrant(tokenAnswer(1), { ...user, type_grower: typeGrower });
    expect(document.body.classList.contains('tuvo')).toBe(tuvo);
  });

  describe('silent sign-in with the stored refresh token', () => {
    it('reports Unauthorized without a stored token, and the promise form rejects', async () => {
      oauth.refreshToken();
      await flushMicrotasks();
      expect(states).toEqual([AuthState.Pending, AuthState.Unauthorized]);
      await expect(oauth.refreshTokenWithPromise()).rejects.toThrow('No token in storage');
      // No grant was sent, so no further null is published; a grant that fails does publish one,
      // as the offline case below shows.
      expect(tokens).toEqual([null]);
      http.verify();
    });

    it('signs in with a stored token', async () => {
      store.values.set('refresh_token', 'stored');
      oauth.refreshToken();
      await flushMicrotasks();
      const grant = http.expectOne(TOKEN_URL);
      expect(grant.request.body).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'stored' });
      grant.flush(tokenAnswer(2));
      await flushMicrotasks();
      http.expectOne(USER_URL).flush(user);
      await flushMicrotasks();
      expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
      expect(store.values.get('refresh_token')).toBe('refresh-2');
    });

    it('keeps the stored token when the grant fails, and reports Unauthorized and null', async () => {
      store.values.set('refresh_token', 'stored');
      oauth.refreshToken();
      await flushMicrotasks();
      // Status 0 means that no answer came. That says nothing about the stored token, which
      // therefore stays for a later try.
      http.expectOne(TOKEN_URL).flush(null, { status: 0, statusText: 'offline' });
      await flushMicrotasks();
      expect(states).toEqual([AuthState.Pending, AuthState.Unauthorized]);
      expect(tokens).toEqual([null, null]);
      expect(store.values.get('refresh_token')).toBe('stored');
    });

    it('reports Unauthorized when the store cannot be read', async () => {
      store.failNext = new Error('keychain locked');
      await expect(oauth.refreshTokenWithPromise()).rejects.toThrow('keychain locked');
      expect(states).toEqual([AuthState.Pending, AuthState.Unauthorized]);
      // The flag has to come down on this early exit too; left up, later refreshes would wait for
      // one that no longer runs.
      expect(oauth.isRefreshingToken).toBe(false);
    });
  });

  it('after sign-in, a refresh renews the token without a user fetch or a state report', async () => {
    await signIn();
    const done = oauth.refreshTokenWithPromise();
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush(tokenAnswer(3));
    await done;
    http.expectNone(USER_URL);
    expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
    expect(tokens.at(-1)).toBe('access-3');
  });

  it('after each token answer the next grant carries the newest refresh token', async () => {
    // A server that rotates refresh tokens refuses one that was used already.
    const nextGrant = async () => {
      await flushMicrotasks();
      return http.expectOne(TOKEN_URL);
    };
    await signIn();
    for (const n of [2, 3]) {
      const done = oauth.refreshTokenWithPromise();
      const grant = await nextGrant();
      // For n = 2 the grant carries refresh-1 from the sign-in, for n = 3 it carries refresh-2
      // from the round before.
      expect(grant.request.body.refresh_token).toBe(`refresh-${n - 1}`);
      grant.flush(tokenAnswer(n));
      await done;
    }
    // The timed renewal, and the refresh after it, the same.
    await vi.advanceTimersByTimeAsync(3000_000);
    const timed = await nextGrant();
    expect(timed.request.body.refresh_token).toBe('refresh-3');
    timed.flush(tokenAnswer(4));
    await flushMicrotasks();
    expect(store.values.get('refresh_token')).toBe('refresh-4');
    const done = oauth.refreshTokenWithPromise();
    const last = await nextGrant();
    expect(last.request.body.refresh_token).toBe('refresh-4');
    last.flush(tokenAnswer(5));
    await done;
  });

  it('a promise refresh from Error fetches the user; a plain one does not', async () => {
    // The refused password attempt below leaves this token in place, so the refreshes after it
    // have one to send.
    store.values.set('refresh_token', 'stored');
    oauth.loginWithPassword('grower@example.com', 'wrong', 'en-US');
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush({}, { status: 401, statusText: 'Unauthorized' });
    await flushMicrotasks();

    oauth.refreshToken();
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush(tokenAnswer(2));
    await flushMicrotasks();
    // The plain form renews the token but leaves the state at Error; Authorized appears in the
    // history only after the promise form and its user fetch.
    http.expectNone(USER_URL);

    const done = oauth.refreshTokenWithPromise();
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush(tokenAnswer(3));
    await done;
    // The promise has resolved although the user fetch is still open: it tells of the renewed
    // token, not of a completed sign-in.
    http.expectOne(USER_URL).flush(user);
    await flushMicrotasks();
    expect(states).toEqual([AuthState.Pending, AuthState.Error, AuthState.Authorized]);
  });

  describe('a signed-in grower whose refresh fails', () => {
    beforeEach(signIn);

    // Starts one of the three refresh forms and gives a promise that does not reject, so a test
    // can await it whatever the outcome. For the plain form that promise is resolved from the
    // start and tells nothing about the refresh itself.
    const refresh = (form: 'plain' | 'promise' | 'renewal') =>
      form === 'plain'
        ? (oauth.refreshToken(), Promise.resolve())
        : (form === 'promise' ? oauth.refreshTokenWithPromise() : oauth.renewSession()).catch(
            () => undefined,
          );

    // These statuses do not say that the refresh token was refused. Ending the session on them
    // would sign a grower out for a short network or server fault.
    it.each([
      ['no answer', 0, 'plain'],
      ['a server error', 500, 'promise'],
      ['service unavailable', 503, 'promise'],
      ['a time-out', 408, 'plain'],
      ['too many requests', 429, 'promise'],
    ] as const)(
      'for a passing fault (%s) stays signed in with its token, and the next refresh renews it quietly',
      async (_case, status, form) => {
        const done = refresh(form);
        await flushMicrotasks();
        http.expectOne(TOKEN_URL).flush('', { status, statusText: 'Fault' });
        await done;
        expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
        expect(tokens.at(-1)).toBe('access-1');
        expect(oauth.isRefreshingToken).toBe(false);

        const next = oauth.refreshTokenWithPromise();
        await flushMicrotasks();
        http.expectOne(TOKEN_URL).flush(tokenAnswer(2));
        await next;
        http.expectNone(USER_URL);
        expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
        expect(tokens.at(-1)).toBe('access-2');
      },
    );

    it('past its time limit stays signed in too', async () => {
      const done = refresh('promise');
      await flushMicrotasks();
      const grant = http.expectOne(TOKEN_URL);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(grant.cancelled).toBe(true);
      await done;
      expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
    });

    // The status alone does not decide: 503 ends the session when `renewSession` meets it, while
    // the table above shows the promise form getting over the same 503.
    it.each([
      ['refused (a revoked token)', 400, 'promise'],
      ['refused as unauthorized', 401, 'plain'],
      ['lost, when it renews the session on a resume', 503, 'renewal'],
      ['refused, when it renews the session on a resume', 400, 'renewal'],
    ] as const)('%s: the session ends, Unauthorized and no token', async (_case, status, form) => {
      const done = refresh(form);
      await flushMicrotasks();
      http.expectOne(TOKEN_URL).flush('{"error":"invalid_grant"}', { status, statusText: 'Fault' });
      await done;
      expect(states).toEqual([AuthState.Pending, AuthState.Authorized, AuthState.Unauthorized]);
      expect(tokens.at(-1)).toBeNull();
      // A session ended this way is not a sign-out: the refresh token stays in the store, where
      // `logout` would have removed it.
      expect(store.values.get('refresh_token')).toBe('refresh-1');
    });
  });

  describe('a refresh asked for while another runs', () => {
    beforeEach(() => store.values.set('refresh_token', 'stored'));

    it('waits, then sends one grant of its own with the token the first one stored', async () => {
      const first = oauth.refreshTokenWithPromise();
      const second = oauth.refreshTokenWithPromise();
      await flushMicrotasks();
      const grant = http.expectOne(TOKEN_URL);
      // The second call polls every 500 ms. The first refresh ends at 1200 ms, after the polls at
      // 500 and 1000, so the one at 1200 + 299 + 1 = 1500 ms is the first to find the way free.
      await vi.advanceTimersByTimeAsync(1200);
      grant.flush(tokenAnswer(1));
      await first;
      http.expectOne(USER_URL).flush(user);
      await vi.advanceTimersByTimeAsync(299);
      http.expectNone(TOKEN_URL);
      await vi.advanceTimersByTimeAsync(1); // third poll, 1.5 s after the call
      const own = http.expectOne(TOKEN_URL);
      // Not "stored": the waiting call reads the store when its turn comes, not when it was made.
      expect(own.request.body.refresh_token).toBe('refresh-1');
      own.flush(tokenAnswer(2));
      await expect(second).resolves.toBeUndefined();
    });

    it('gives up after ten polls: the plain form logs and stops, the promise form rejects', async () => {
      const globalVars = TestBed.inject(GlobalVars);
      // The retry lines go through the debug log, which writes nothing while this is off.
      globalVars.config.debug = true;
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      void oauth.refreshTokenWithPromise().catch(() => undefined);
      await flushMicrotasks();
      // Left unanswered on purpose, so both calls below find a refresh running at each of their
      // polls.
      http.expectOne(TOKEN_URL);
      oauth.refreshToken();
      const waiter = oauth.refreshTokenWithPromise();
      // Attached before the clock moves: a rejection during the advance with no handler yet would
      // count as unhandled.
      const rejected = expect(waiter).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(5000);
      await rejected;
      const lines = log.mock.calls.map((call) => JSON.stringify(call[0]));
      // Ten lines although two calls wait, because only the plain form logs its retries: one each
      // 500 ms, up to 5000 ms.
      expect(lines.filter((line) => line.includes('RETRY refreshing token'))).toHaveLength(10);
      expect(lines.some((line) => line.includes('RETRY cancel after 10 attempts'))).toBe(true);
      http.expectNone(TOKEN_URL);
      log.mockRestore();
    });
  });

  describe('an answer that never comes', () => {
    beforeEach(() => store.values.set('refresh_token', 'stored'));

    it.each([
      ['the refresh grant', 'refresh', TOKEN_URL, AuthState.Unauthorized],
      ['the password grant', 'password', TOKEN_URL, AuthState.Error],
      ['the user fetch', 'password', USER_URL, AuthState.Error],
    ] as const)('fails like a lost connection after 30 s: %s', async (_name, grant, silentUrl, endState) => {
      // Gives 0 in both branches, so one expectation serves all rows: the refresh rejects with the
      // status 0 of a lost request, and the password sign-in, judged by its state alone, gets a
      // ready 0.
      const outcome =
        grant === 'refresh'
          ? oauth.refreshTokenWithPromise().then(
              () => 'resolved',
              (error: { status?: number }) => error.status,
            )
          : (oauth.loginWithPassword('grower@example.com', 'growing', 'en-US'), Promise.resolve(0));
      await flushMicrotasks();
      // The user is fetched only after a token was granted, so here the grant is answered and the
      // silence begins with the second request.
      if (silentUrl === USER_URL) {
        http.expectOne(TOKEN_URL).flush(tokenAnswer(1));
        await flushMicrotasks();
      }
      const silent = http.expectOne(silentUrl);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(states.at(-1)).toBe(AuthState.Pending);
      await vi.advanceTimersByTimeAsync(1);
      expect(silent.cancelled).toBe(true);
      expect(await outcome).toBe(0);
      expect(states.at(-1)).toBe(endState);
      expect(oauth.isRefreshingToken).toBe(false);

      // The next refresh goes out at once instead of waiting for the lost one.
      void oauth.refreshTokenWithPromise().catch(() => undefined);
      await flushMicrotasks();
      http.expectOne(TOKEN_URL);
    });
  });

  describe('renewing the session while a slow timed refresh runs', () => {
    async function slowTimedRefresh() {
      oauth.loginWithPassword('grower@example.com', 'growing', 'en-US');
      // A lifetime of 20 s makes the renewal due after 10 s, so the next step of the clock sends
      // the timed grant, which is returned unanswered.
      await answerGrant(tokenAnswer(1, 20));
      await vi.advanceTimersByTimeAsync(10_000);
      return http.expectOne(TOKEN_URL);
    }

    it('waits past ten polls for its own outcome, sends no grant of its own and keeps the session', async () => {
      const timed = await slowTimedRefresh();
      const renewal = oauth.renewSession();
      let settled = false;
      void renewal.then(() => (settled = true));
      // Longer than the 5 s after which a polling refresh gives up, yet shorter than the 30 s
      // limit of the open grant, so only that grant's answer can settle the renewal.
      await vi.advanceTimersByTimeAsync(8_000);
      expect(settled).toBe(false);
      timed.flush(tokenAnswer(2, 20));
      await expect(renewal).resolves.toBeUndefined();
      http.expectNone(TOKEN_URL);
      http.expectNone(USER_URL);
      expect(states).toEqual([AuthState.Pending, AuthState.Authorized]);
      expect(tokens.at(-1)).toBe('access-2');
    });

    it('rejects when that refresh fails', async () => {
      const timed = await slowTimedRefresh();
      const renewal = oauth.renewSession();
      await vi.advanceTimersByTimeAsync(8_000);
      timed.flush(null, { status: 0, statusText: 'offline' });
      await expect(renewal).rejects.toMatchObject({ status: 0 });
      // An ordinary refresh that gets status 0 leaves a signed-in session standing; here a renewal
      // waits for the outcome, and the session ends.
      expect(states.at(-1)).toBe(AuthState.Unauthorized);
    });

    it('runs a refresh of its own when none is under way', async () => {
      await signIn();
      const renewal = oauth.renewSession();
      await flushMicrotasks();
      http.expectOne(TOKEN_URL).flush(tokenAnswer(2));
      await expect(renewal).resolves.toBeUndefined();
    });
  });

  describe('refresh timer', () => {
    // Above 1200 s the renewal comes 600 s before the end: 3600 - 600 = 3000. Up to 1200 s it
    // comes at half the lifetime: 600 / 2 = 300. Nothing goes below 10 s, so 5 gives 10 and not
    // 2.5. A missing value, NaN or a string, even '3600', gets 10 s too.
    it.each([
      [3600, 3000],
      [1201, 601],
      [1200, 600],
      [600, 300],
      [30, 15],
      [5, 10],
      [0, 10],
      [-100, 10],
      [undefined, 10],
      ['3600', 10],
      [Number.NaN, 10],
    ])('expires_in %j renews after %s s', (expiresIn, seconds) => {
      expect(refreshDelaySeconds(expiresIn)).toBe(seconds);
    });

    it('fires once per token answer and renews the token', async () => {
      await signIn();
      await vi.advanceTimersByTimeAsync(2999_000);
      http.expectNone(TOKEN_URL);
      await vi.advanceTimersByTimeAsync(1000);
      http.expectOne(TOKEN_URL).flush(tokenAnswer(2, 3600));
      await flushMicrotasks();
      expect(tokens.at(-1)).toBe('access-2');
      http.expectNone(USER_URL);
    });

    it('never storms: a short lifetime waits at least 10 seconds', async () => {
      oauth.loginWithPassword('grower@example.com', 'growing', 'en-US');
      // With a lifetime of 0 and no lower bound each answer would start the next grant at once.
      await answerGrant(tokenAnswer(1, 0));
      await vi.advanceTimersByTimeAsync(9_999);
      http.expectNone(TOKEN_URL);
      await vi.advanceTimersByTimeAsync(1);
      http.expectOne(TOKEN_URL);
    });
  });

  describe('sign-out', () => {
    it('reports Unauthorized before null, removes the token and cancels the timer', async () => {
      await signIn();
      const order: string[] = [];
      oauth.getAuthStateUpdates().subscribe((state) => order.push(`state ${state}`));
      oauth.getTokenUpdates().subscribe((token) => order.push(`token ${token}`));
      // Both streams hand over their current value on subscribing, so the list is emptied here to
      // keep only what the sign-out reports.
      order.length = 0;
      oauth.logout();
      await flushMicrotasks();
      expect(order).toEqual([`state ${AuthState.Unauthorized}`, 'token null']);
      expect(store.values.has('refresh_token')).toBe(false);
      // A timer left armed would run a refresh that finds no token and reports Unauthorized
      // once more: the login page the grower is typing on would be replaced by a fresh one.
      expect(oauth.refreshTimer).toBeNull();
      // The count also covers timers the provider does not expose, such as the time limits of
      // requests already answered.
      expect(vi.getTimerCount()).toBe(0);
      // Goes well past the 3000 s at which the renewal had been due.
      await vi.advanceTimersByTimeAsync(4000_000);
      expect(order).toEqual([`state ${AuthState.Unauthorized}`, 'token null']);
      http.expectNone(TOKEN_URL);
    });

    it('sets aside grant and user answers that arrive after it', async () => {
      oauth.loginWithPassword('grower@example.com', 'growing', 'en-US');
      await flushMicrotasks();
      const grant = http.expectOne(TOKEN_URL);
      oauth.logout();
      // A success that comes too late: stored or followed by a user fetch, it would sign the
      // grower in again right after the sign-out.
      grant.flush(tokenAnswer(1));
      await flushMicrotasks();
      http.expectNone(USER_URL);
      expect(store.values.has('refresh_token')).toBe(false);
      expect(tokens.at(-1)).toBeNull();
      expect(states.at(-1)).toBe(AuthState.Unauthorized);
    });

    it('a refresh under way at sign-out never stores its token or signs in again', async () => {
      store.values.set('refresh_token', 'stored');
      const refresh = oauth.refreshTokenWithPromise();
      await flushMicrotasks();
      const grant = http.expectOne(TOKEN_URL);
      oauth.logout();
      grant.flush(tokenAnswer(2));
      // The server granted the token, yet the caller gets a rejection, because the answer was set
      // aside and no session was renewed.
      await expect(refresh).rejects.toThrow();
      await flushMicrotasks();
      expect(store.values.has('refresh_token')).toBe(false);
      http.expectNone(USER_URL);
      // Asks once more through the provider's own read: nothing was stored, so no grant goes out.
      oauth.refreshToken();
      await flushMicrotasks();
      http.expectNone(TOKEN_URL);
      expect(states.at(-1)).toBe(AuthState.Unauthorized);
    });

    it('a refresh started right after sign-out reads the removal, not the old token', async () => {
      await signIn();
      oauth.logout();
      // There is no flush between the two calls, so the read must wait for the removal; one that
      // overtook it would find refresh-1 and send a grant.
      await expect(oauth.refreshTokenWithPromise()).rejects.toThrow('No token in storage');
    });
  });

  it('a password sign-in sets aside the previous user’s slow refresh', async () => {
    store.values.set('refresh_token', 'old-user');
    oauth.refreshToken();
    await flushMicrotasks();
    // Taken off the backend's open list here, so that the next `expectOne` for the same address
    // finds the password grant alone.
    const slowRefresh = http.expectOne(TOKEN_URL);
    oauth.loginWithPassword('indoor@example.com', 'growing', 'en-US');
    await flushMicrotasks();
    const passwordGrant = http.expectOne(TOKEN_URL);
    passwordGrant.flush(tokenAnswer(9));
    await flushMicrotasks();
    http.expectOne(USER_URL).flush({ ...user, email: 'indoor@example.com' });
    await flushMicrotasks();
    // The older request is answered last. If the latest answer simply won, the previous user's
    // tokens would replace those of the user who has just signed in.
    slowRefresh.flush(tokenAnswer(1));
    await flushMicrotasks();
    expect(tokens.at(-1)).toBe('access-9');
    expect(store.values.get('refresh_token')).toBe('refresh-9');
    http.expectNone(USER_URL);
  });
});
