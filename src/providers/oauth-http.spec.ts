/*
 * Drives `OauthHttp` against Angular's testing backend and a hand-settled session, to pin down how
 * a 401 is held, refreshed and replayed. A test sends a request, flushes its answer through
 * `server`, settles the refresh through `session`, then lets the microtasks run so that the replay
 * goes out. All three are rebuilt for each test from one injector, so the client listens to the
 * very session the test steers. The last group runs on fake timers to measure the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { BehaviorSubject } from 'rxjs';
import { flushMicrotasks } from '../testing/fakes';
import { ANSWER_TIME_LIMIT_MS } from './answer-rules';
import { OauthHttp, isTokenRefreshFailure } from './oauth-http';
import { failureKind } from './record-line';
import { GlobalVars } from './global-vars';
import { OauthProvider } from './oauth-provider';

/** A session whose refresh the test settles by hand. */
class FakeSession {
  /**
   * Gives its latest value to a new subscriber at once, so the client has it from construction on.
   * While it is null the header reads "Bearer null".
   */
  readonly tokens = new BehaviorSubject<string | null>(null);
  refreshCalls = 0;
  /**
   * Belongs to the latest refresh only: a second call replaces it, and an unsettled first promise
   * could then no longer be settled.
   */
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  getTokenUpdates() {
    return this.tokens.asObservable();
  }

  refreshTokenWithPromise(): Promise<void> {
    this.refreshCalls += 1;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /**
   * The token is published before the promise resolves, so the client already holds it when the
   * replays build their headers.
   */
  succeed(token: string): void {
    this.tokens.next(token);
    this.settle?.resolve();
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
  }
}

const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

describe('OauthHttp', () => {
  let client: OauthHttp;
  let session: FakeSession;
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OauthProvider, useClass: FakeSession },
      ],
    });
    session = TestBed.inject(OauthProvider) as unknown as FakeSession;
    client = TestBed.inject(OauthHttp);
    server = TestBed.inject(HttpTestingController);
  });

  // Subscribing is what sends the request. The returned record fills in as answers come, so a test
  // can read it after each flush.
  function collect(url: string) {
    const seen: { answers: string[]; errors: unknown[]; completed: boolean } = {
      answers: [],
      errors: [],
      completed: false,
    };
    client.get(url).subscribe({
      next: (response: HttpResponse<string>) => seen.answers.push(response.body ?? ''),
      error: (error: unknown) => seen.errors.push(error),
      complete: () => (seen.completed = true),
    });
    return seen;
  }

  it('sends the current bearer token and hands over the raw answer, then completes', () => {
    // Must come before the request is made: the header is built when `get` is called, not when the
    // backend answers.
    session.tokens.next('abc');
    const seen = collect('/api/v3/section');
    const request = server.expectOne('/api/v3/section');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    request.flush('not json');
    expect(seen).toEqual({ answers: ['not json'], errors: [], completed: true });
  });

  it('replays every request answered 401 once, in the order of the 401s, after one refresh', async () => {
    session.tokens.next('old');
    const callers = ['/a', '/b', '/c'].map((url) => ({ url, seen: collect(url) }));
    // `expectOne` takes a request off the backend's open list, so the later `match(() => true)`
    // finds the replays alone.
    const first = callers.map(({ url }) => server.expectOne(url));
    // The 401s arrive in another order than the requests were sent.
    for (const index of [2, 0, 1]) first[index].flush('', UNAUTHORIZED);
    // The 401 of /c starts the refresh; those of /a and /b find it running and only join the
    // queue, which then holds /c, /a, /b.
    expect(session.refreshCalls).toBe(1);

    session.succeed('new');
    await flushMicrotasks();
    const replays = server.match(() => true);
    expect(replays.map((r) => r.request.url)).toEqual(['/c', '/a', '/b']);
    expect(replays.every((r) => r.request.headers.get('Authorization') === 'Bearer new')).toBe(true);
    replays.forEach((replay) => replay.flush(`answer ${replay.request.url}`));
    // Each answer reaches its own caller although the order changed, because a request and its
    // waiter sit at the same index of two parallel arrays.
    expect(callers.map(({ seen }) => seen.answers)).toEqual([['answer /a'], ['answer /b'], ['answer /c']]);
    expect(client.isRefreshingAuthToken).toBe(false);
  });

  it('a replay answered 401 again fails its caller without a second refresh', async () => {
    const seen = collect('/a');
    server.expectOne('/a').flush('', UNAUTHORIZED);
    session.succeed('new');
    await flushMicrotasks();
    // A replay's failure goes directly to its waiter and is not queued again; otherwise a server
    // that keeps refusing would cause refresh after refresh.
    server.expectOne('/a').flush('', UNAUTHORIZED);
    expect(seen.errors).toHaveLength(1);
    expect(session.refreshCalls).toBe(1);
  });

  it('a 401 that comes back after a refresh has ended starts a refresh of its own, though a newer token is held', async () => {
    session.tokens.next('old');
    const early = collect('/a');
    const late = collect('/b');
    server.expectOne('/a').flush('', UNAUTHORIZED);
    session.succeed('new');
    await flushMicrotasks();
    server.expectOne('/a').flush('answer /a');
    // Sent with the old token while the refresh ran; its 401 arrives after it ended.
    server.expectOne('/b').flush('', UNAUTHORIZED);
    // The first refresh had ended and emptied the queue, so /b starts another. The client does not
    // compare the token a request carried with the one it holds now.
    expect(session.refreshCalls).toBe(2);
    session.succeed('newer');
    await flushMicrotasks();
    const replay = server.expectOne('/b');
    expect(replay.request.headers.get('Authorization')).toBe('Bearer newer');
    replay.flush('answer /b');
    expect([early.answers, late.answers]).toEqual([['answer /a'], ['answer /b']]);
  });

  it('a failed refresh gives every waiting caller the same error, and the next request goes out normally', async () => {
    const a = collect('/a');
    const b = collect('/b');
    server.expectOne('/a').flush('', UNAUTHORIZED);
    server.expectOne('/b').flush('', UNAUTHORIZED);
    const failure = new Error('No token in storage');
    session.fail(failure);
    await flushMicrotasks();
    expect(a.errors).toEqual([failure]);
    expect(b.errors).toEqual([failure]);
    // The save lines count it as lost, not as the resource's refusal.
    expect(isTokenRefreshFailure(a.errors[0])).toBe(true);
    // The queue is emptied before the waiters are told, so neither request is sent again and a
    // later 401 can start a refresh of its own.
    server.expectNone('/a');

    const c = collect('/c');
    server.expectOne('/c').flush('fine');
    expect(c.answers).toEqual(['fine']);
  });

  describe("a request of a session that ended is never sent with the next session's token", () => {
    // The two moments are caught in different places: a session that ended before the 401 keeps
    // the request out of the queue, while one that ends during the refresh is noticed only when
    // the replay is due.
    const cases = [
      { when: 'its 401 comes after the sign-out', endBefore401: true },
      { when: 'the session ends while the refresh behind its 401 runs', endBefore401: false },
    ];
    for (const { when, endBefore401 } of cases) {
      it(when, async () => {
        session.tokens.next('first grower');
        const seen = collect('/user/1');
        const sent = server.expectOne('/user/1');
        if (endBefore401) TestBed.inject(GlobalVars).endSession();
        sent.flush('', UNAUTHORIZED);
        if (!endBefore401) TestBed.inject(GlobalVars).endSession();
        // In the first case no refresh was asked for, so this only publishes a token; in the
        // second it also releases the held request, which fails instead of going out.
        session.succeed('next grower');
        await flushMicrotasks();
        server.expectNone('/user/1');
        expect(seen.errors).toHaveLength(1);
        expect(session.refreshCalls).toBe(endBefore401 ? 0 : 1);
        expect(client.isRefreshingAuthToken).toBe(false);
      });
    }
  });

  it('other errors go straight to the caller', () => {
    const seen = collect('/a');
    server.expectOne('/a').flush('{"error":"nope"}', { status: 500, statusText: 'Server Error' });
    expect(seen.errors).toHaveLength(1);
    expect(isTokenRefreshFailure(seen.errors[0])).toBe(false);
    expect(session.refreshCalls).toBe(0);
  });

  it('a caller that leaves gets nothing, but its request runs to its end and is still replayed', async () => {
    // Both handlers push here, so the empty list at the end rules out an answer and an error
    // alike.
    const answers: unknown[] = [];
    const subscription = client
      .get('/a')
      .subscribe({ next: (r) => answers.push(r), error: (e) => answers.push(e) });
    const request = server.expectOne('/a');
    subscription.unsubscribe();
    expect(request.cancelled).toBe(false);
    request.flush('', UNAUTHORIZED);
    session.succeed('new');
    await flushMicrotasks();
    server.expectOne('/a').flush('late');
    expect(answers).toEqual([]);
  });

  describe('an answer that never comes', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)(
      '%s: aborted after 30 s and handed to the caller as lost',
      async (method) => {
        const errors: unknown[] = [];
        const calls = {
          GET: () => client.get('/a'),
          POST: () => client.post('/a', { name: 'x' }),
          PUT: () => client.put('/a', { name: 'x' }),
          DELETE: () => client.delete('/a'),
        };
        calls[method]().subscribe({ error: (error: unknown) => errors.push(error) });
        const request = server.expectOne({ method, url: '/a' });
        // Checking one millisecond before the limit and again at the limit fixes it from both
        // sides: too early an abort fails here, too late a one fails below.
        await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
        expect(request.cancelled).toBe(false);
        expect(errors).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(request.cancelled).toBe(true);
        expect(errors).toHaveLength(1);
        expect(errors[0]).toMatchObject({ status: 0, url: '/a' });
        expect(failureKind(errors[0])).toBe('lost');
      },
    );

    it('a caller that leaves does not abort it: only the time limit does', async () => {
      const heard: unknown[] = [];
      const subscription = client.get('/a').subscribe({
        next: (answer) => heard.push(answer),
        error: (error: unknown) => heard.push(error),
      });
      const request = server.expectOne('/a');
      await vi.advanceTimersByTimeAsync(10_000);
      subscription.unsubscribe();
      // 10 s have passed already, so this stops one millisecond before the limit, counted from the
      // sending and not from the moment the caller left.
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 10_000 - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      expect(heard).toEqual([]);
    });

    it('a replay after a 401 waits its own 30 s, from the moment it goes', async () => {
      const seen = collect('/a');
      // The first request uses 20 s and the refresh another 5 s. With one limit shared by both
      // sendings the replay would have only 5 s left.
      await vi.advanceTimersByTimeAsync(20_000);
      server.expectOne('/a').flush('', UNAUTHORIZED);
      await vi.advanceTimersByTimeAsync(5_000);
      session.succeed('new');
      // Advancing by zero runs the promise steps after the refresh without moving the clock, so
      // the replay's limit starts exactly here.
      await vi.advanceTimersByTimeAsync(0);
      const replay = server.expectOne('/a');
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
      expect(replay.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(replay.cancelled).toBe(true);
      expect(seen.errors).toHaveLength(1);
      expect(failureKind(seen.errors[0])).toBe('lost');
    });
  });
});
