/*
 * Checks that four kinds of one-time request are carried to their end: a share made, a share
 * ended, a shared Fieldhub taken off the list and a section removed. One table describes how each
 * is started and which request it sends, and a common set of tests runs over that table for
 * losses, refusals, repeated taps, a returning connection and the end of the session. A second
 * group covers what sets a share apart: after a lost answer the share list is read before another
 * POST, and a share waits for removals under way. Time is faked, so the pauses pass only when a
 * test advances them.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { FieldhubActions } from './fieldhub-actions';
import { GlobalVars } from './global-vars';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './record-line';
import { verifyRequests } from '../testing/verify-requests';

const settle = () => vi.advanceTimersByTimeAsync(0);

/** The lines of one kind of action, whatever their key. */
interface Lines {
  /**
   * Written as a method because TypeScript compares method parameters loosely: lines keyed by a
   * `ShareRequest` and lines keyed by an id both fit `unknown`. A function-typed property would be
   * refused under strict function types.
   */
  run(key: unknown): void;
  waits(key: unknown): boolean;
  readonly ended: Observable<unknown>;
}

/** One kind of action, as the settings pages start it, and the request that carries it out. */
interface Case {
  /**
   * A function, since the table is built before a `FieldhubActions` exists; `start` passes in the
   * one of the running test.
   */
  lines: (actions: FieldhubActions) => Lines;
  key: unknown;
  method: 'POST' | 'DELETE';
  url: string;
}

const CASES: Record<string, Case> = {
  'a share': {
    lines: (actions) => actions.shares,
    key: { fieldhubId: 1, userEmail: 'kees@example.nl' },
    method: 'POST',
    url: '/api/v3/shared_fieldhub',
  },
  'the end of a share': {
    lines: (actions) => actions.shareRemovals,
    key: 12,
    method: 'DELETE',
    url: '/api/v3/shared_fieldhub/12',
  },
  'a shared Fieldhub taken off the list': {
    lines: (actions) => actions.sharedFieldhubRemovals,
    key: 3,
    method: 'DELETE',
    url: '/api/v3/fieldhub/3',
  },
  'a section removal': {
    lines: (actions) => actions.sectionRemovals,
    key: 2,
    method: 'DELETE',
    url: '/api/v3/section/2',
  },
};

/**
 * Belongs to the Fieldhub of the 'a share' case, whose id is 1.
 */
const SHARE_LIST = '/api/v3/shared_fieldhub?fieldhub_id=1';

describe('FieldhubActions', () => {
  let server: HttpTestingController;
  let actions: FieldhubActions;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    actions = TestBed.inject(FieldhubActions);
  });

  afterEach(() => {
    vi.useRealTimers();
    verifyRequests(server);
  });

  // Status 0 stands for a request that got no answer: `error` makes Angular report a network
  // failure, while the other statuses arrive as real responses.
  const fail = (request: TestRequest, status: number) =>
    status === 0
      ? request.error(new ProgressEvent('error'))
      : request.flush('{"error":"no"}', { status, statusText: 'No' });

  /** The action's one request now, answered with `status`; the share list it reads first, if asked. */
  async function answer(item: Case, status: number, shares?: object[]) {
    await settle();
    // An empty array counts as given: `[]` means the list is read and holds no match, while
    // leaving it out means that no read is expected. The list has to be answered first, since the
    // POST goes out only after it.
    if (shares) server.expectOne(SHARE_LIST).flush(JSON.stringify(shares));
    await settle();
    const request = server.expectOne({ method: item.method, url: item.url });
    if (status < 300) request.flush(status === 201 ? '{"id":40}' : '', { status, statusText: 'Ok' });
    else fail(request, status);
    await settle();
  }

  /** Runs the action and follows what it tells. */
  function start(item: Case) {
    const lines = item.lines(actions);
    const ended: unknown[] = [];
    // Subscribed before `run`, so that no key can be missed.
    lines.ended.subscribe((key) => ended.push(key));
    lines.run(item.key);
    return { lines, ended };
  }

  describe.each(Object.keys(CASES))('%s', (name) => {
    const item = CASES[name];
    // After a lost share the shares are read first: none of them is the one asked for.
    const readFirst = item.method === 'POST' ? [] : undefined;

    // No answer, a server error, a timeout (408) and too many requests (429) count as lost, unlike
    // the other 4xx statuses tested below.
    it.each([0, 500, 503, 408, 429])(
      'lost (%i): waits with its row marked and goes again by itself until done, once',
      async (status) => {
        const { lines, ended } = start(item);
        // Already true before an answer, so the row is marked from the tap onwards.
        expect(lines.waits(item.key)).toBe(true);
        await answer(item, status);
        expect(lines.waits(item.key)).toBe(true);
        // Stops one millisecond short of the pause to show that the retry is not early; the next
        // millisecond sets it off.
        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
        server.expectNone(item.url);
        await vi.advanceTimersByTimeAsync(1);
        await answer(item, item.method === 'POST' ? 201 : 204, readFirst);
        expect(lines.waits(item.key)).toBe(false);
        expect(ended).toEqual([item.key]);
        await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      },
    );

    it.each([400, 403, 404, 409, 422])('refused (%i): ends at once and never goes again', async (status) => {
      const { lines, ended } = start(item);
      await answer(item, status);
      expect(lines.waits(item.key)).toBe(false);
      // `ended` tells that an action is over, not that it succeeded: a refusal emits the key just
      // as a success does.
      expect(ended).toEqual([item.key]);
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      // A returning connection sends what waits, and a refused action must no longer be among it.
      window.dispatchEvent(new Event('online'));
      await settle();
    });

    it('asked for again while on its way, or while it waits, it is sent once at a time', async () => {
      const { lines, ended } = start(item);
      // The first request is still open. A second one would make `expectOne` in `answer` fail.
      lines.run(item.key);
      await answer(item, 502);
      lines.run(item.key);
      await settle();
      // A second tap neither sends it now nor cuts the pause short.
      server.expectNone(item.url);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      // Asked for once more as the retry is under way: four runs in all, yet `ended` holds the key
      // once.
      lines.run(item.key);
      await answer(item, item.method === 'POST' ? 201 : 204, readFirst);
      expect(ended).toEqual([item.key]);
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
    });

    it('lost, it goes at once when the connection is back', async () => {
      const { ended } = start(item);
      await answer(item, 500);
      // The clock has not moved since the loss, so this event alone can cause the request that
      // `answer` expects.
      window.dispatchEvent(new Event('online'));
      await answer(item, item.method === 'POST' ? 201 : 204, readFirst);
      expect(ended).toEqual([item.key]);
    });

    it('ends with the session: what waits is dropped, a late answer changes nothing', async () => {
      const { lines, ended } = start(item);
      await answer(item, 500);
      TestBed.inject(GlobalVars).endSession();
      // The mark goes at once, but `ended` stays empty: an action dropped with its session does
      // not count as ended.
      expect(lines.waits(item.key)).toBe(false);
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      window.dispatchEvent(new Event('online'));
      await settle();
      server.expectNone(item.url);
      expect(ended).toEqual([]);

      // Asked for again in the next session: a new action, answered late after that session ended too.
      lines.run(item.key);
      // The earlier loss is forgotten with its line, so a share is sent directly here, without
      // reading the list first.
      await settle();
      const late = server.expectOne({ method: item.method, url: item.url });
      TestBed.inject(GlobalVars).endSession();
      late.flush('');
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      expect(ended).toEqual([]);
    });
  });

  describe('a share whose answer was lost', () => {
    it.each([
      ['as typed', 'kees@example.nl'],
      ['in other capitals, with blanks', '  Kees@Example.NL '],
    ])('is found among the shares (its address %s) and not made again', async (_case, stored) => {
      const { lines, ended } = start(CASES['a share']);
      await answer(CASES['a share'], 0);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      // Trimmed and put in small letters, both forms of the address equal the one asked for. The
      // line then takes the share as stored, and its `update` step resolves without a request,
      // which ends the action.
      server.expectOne(SHARE_LIST).flush(JSON.stringify([{ id: 40, user: { email: stored } }]));
      await settle();
      server.expectNone({ method: 'POST', url: '/api/v3/shared_fieldhub' });
      expect(lines.waits(CASES['a share'].key)).toBe(false);
      expect(ended).toEqual([CASES['a share'].key]);
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
    });

    it('whose look-up is lost too, is looked up again before it goes', async () => {
      const { ended } = start(CASES['a share']);
      await answer(CASES['a share'], 503);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      // With the list unread it stays unknown whether the share was made, so a POST now could make
      // it twice.
      fail(server.expectOne(SHARE_LIST), 500);
      await settle();
      server.expectNone({ method: 'POST', url: '/api/v3/shared_fieldhub' });
      // Twice the first pause is allowed for the second loss in a row.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 2);
      server.expectOne(SHARE_LIST).flush(JSON.stringify([{ id: 41, user: { email: 'other@example.nl' } }]));
      // The list was answered by hand above and held another address only, so the POST follows and
      // no list is passed here.
      await answer(CASES['a share'], 201);
      expect(ended).toEqual([CASES['a share'].key]);
    });

    it('made again while its removal is on its way, it waits for the removal and is then made anew', async () => {
      const removal = start(CASES['the end of a share']);
      // The removal is now waiting for its retry, which still counts as under way. The share waits
      // for all removals, whatever their id, so 12 need not match it.
      await answer(CASES['the end of a share'], 503);
      // Made again as the removal waits to go again: neither looked up nor sent before the removal ends.
      const { ended } = start(CASES['a share']);
      await settle();
      server.expectNone({ method: 'POST', url: '/api/v3/shared_fieldhub' });
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      server
        .expectOne({ method: 'DELETE', url: '/api/v3/shared_fieldhub/12' })
        .flush('', { status: 204, statusText: 'Ok' });
      await settle();
      expect(removal.ended).toEqual([CASES['the end of a share'].key]);
      // No list is expected: this share's own request has not been lost, so it is created without
      // a look-up.
      await answer(CASES['a share'], 201);
      expect(ended).toEqual([CASES['a share'].key]);
    });

    it('addresses differing only in capitals are one share; another Fieldhub or address is another', async () => {
      const { lines } = start(CASES['a share']);
      // Both parts of the key come out the same: '1' and 1 give the same text, and the capitals
      // are dropped. This run joins the first, so four runs give three POSTs.
      lines.run({ fieldhubId: '1', userEmail: 'KEES@example.nl' });
      lines.run({ fieldhubId: 2, userEmail: 'kees@example.nl' });
      lines.run({ fieldhubId: 1, userEmail: 'anna@example.com' });
      await settle();
      // `match` takes the open requests without checking their number; the comparison below does
      // that, and shows the address sent as first typed.
      const posts = server.match({ method: 'POST', url: '/api/v3/shared_fieldhub' });
      expect(posts.map((post) => post.request.body)).toEqual([
        { fieldhub_id: 1, user_email: 'kees@example.nl' },
        { fieldhub_id: 2, user_email: 'kees@example.nl' },
        { fieldhub_id: 1, user_email: 'anna@example.com' },
      ]);
      for (const post of posts) post.flush('');
      await settle();
    });
  });
});
