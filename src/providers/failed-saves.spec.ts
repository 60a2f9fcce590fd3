/*
 * Takes four kinds of saved record through one shared script of failing requests, on a fake HTTP
 * backend and fake timers. A table of factories gives each kind the same small interface, so two
 * table-driven tests can start it, change it, answer its PUT and compare what the screens show
 * without knowing the provider behind it. A refusal (409 or 422) must bring the stored value back;
 * a loss (500) must keep the new value and send it again after `FIRST_RETRY_MS`. The remaining
 * tests follow waiting and late requests across `endSession`, and the `tuvo` class on the document
 * body. The factories inject from `TestBed`, so they may run only after `beforeEach` has
 * configured it.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DailyPhasesProvider } from './daily-phases-provider';
import { FieldhubNameLines } from './fieldhub-name-lines';
import { GlobalVars } from './global-vars';
import { FIRST_RETRY_MS } from './record-line';
import type { User } from './records';
import { SectionSettingsProvider } from './section-settings-provider';
import { UserProvider } from './user-provider';

/**
 * The user as the server holds it. Tests put a spread copy into `currentUser`, so replacing a key
 * there leaves this constant fit for later comparisons.
 */
const USER: User = {
  id: 7,
  name: 'Anna',
  email: 'anna@example.com',
  timezone: 'Europe/Amsterdam',
  type_grower: 0,
  degree_unit: 'C',
  dnd_is_enabled: false,
  dnd_start_time: null,
  dnd_end_time: null,
};

/**
 * One kind of record as a grower changes it: a first change (the one that fails), a later change
 * of another setting (or the same one, where the record has one), and what the screens show.
 */
interface Case {
  /**
   * Where the PUT goes. For section settings this is not where the read goes: the read asks by
   * section (12), the PUT names the record's own id (40).
   */
  url: string;
  /**
   * The record before the first change; `answerPut` lays the sent body over it to form a
   * successful answer.
   */
  stored: object;
  /** Makes the line know the stored record (a read, or the signed-in user). */
  start(server: HttpTestingController): Promise<void>;
  /**
   * Starts the change without waiting for it, because its promise cannot settle before the test
   * has answered the request.
   */
  first(): void;
  next(): void;
  /** The body the next change sends when the first one was refused. */
  nextBody: object;
  /** The value of the first change as the screens show it (null: as stored). */
  shown(): unknown;
  /**
   * Expected from `shown` while the first change is on its way, waits to go again, or has been
   * stored at last.
   */
  failedValue: unknown;
  storedValue: unknown;
}

/**
 * Advancing by 0 ms lets pending promise callbacks and due timers run without bringing a planned
 * retry any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The entries are functions, so that a provider is injected when a test calls one and belongs to
 * that test's own `TestBed`. The keys double as test titles, and the refusal test looks for
 * "e-mail" in them to choose its status.
 */
const cases: Record<string, () => Case> = {
  "the user's e-mail address": () => {
    const users = TestBed.inject(UserProvider);
    return {
      url: '/api/v3/user/7',
      stored: USER,
      start: async () => TestBed.inject(GlobalVars).currentUser.set({ ...USER }),
      // A refused save rejects its promise. The empty catch keeps that from surfacing as an
      // unhandled rejection; the outcome is checked through `shown` instead.
      first: () => void users.saveUserEmail('bea@example.com').catch(() => undefined),
      next: () => void users.saveUserName('Anna Bakker').catch(() => undefined),
      nextBody: { name: 'Anna Bakker' },
      shown: () => users.seenUser()?.email,
      failedValue: 'bea@example.com',
      storedValue: USER.email,
    };
  },
  "a Fieldhub's name": () => {
    const line = TestBed.inject(FieldhubNameLines).lineFor(4);
    const stored = { id: 4, name: 'Kas Noord', identifier: 'FH-4', status: 'owner' };
    return {
      url: '/api/v3/fieldhub/4',
      stored,
      start: async (server) => {
        // The read is started first and awaited last: its promise settles only once the expected
        // GET has been flushed, so awaiting it here would hang.
        const reading = line.refresh();
        server.expectOne({ method: 'GET', url: '/api/v3/fieldhub/4' }).flush(JSON.stringify(stored));
        await reading;
      },
      first: () => void line.change('name', { name: 'Kas Zuid' }),
      next: () => void line.change('name', { name: 'Kas West' }),
      nextBody: { name: 'Kas West' },
      shown: () => line.view()?.name,
      failedValue: 'Kas Zuid',
      storedValue: 'Kas Noord',
    };
  },
  'a daily period': () => {
    // Phase 1 is one of the phases saved as a duration and two decreases, so its PUT carries both
    // parts whichever one changed, plus `notify: 1`.
    const line = TestBed.inject(DailyPhasesProvider).phaseLine(3, 1);
    const stored = { id: 101, phase: 1, duration: 90, data: { wc_min_decrease: 1, wc_max_decrease: 3 } };
    return {
      url: '/api/v3/daily_phase/101',
      stored,
      // No request is made: `beginRead` returns a function that takes the record, which tells the
      // line directly what is stored.
      start: async () => line.beginRead()(stored),
      first: () => void line.change('duration', { duration: 2000 }),
      // A different key from 'duration', yet both values travel in one body. If the refused 2000
      // were still held, it would turn up in this PUT in place of 90.
      next: () => void line.change('data', { data: { wc_min_decrease: 2, wc_max_decrease: 3 } }),
      // The whole record goes, with the stored duration: the refused one is gone.
      nextBody: { duration: 90, data: { wc_min_decrease: 2, wc_max_decrease: 3, notify: 1 } },
      shown: () => line.view()?.duration,
      failedValue: 2000,
      storedValue: 90,
    };
  },
  "a section's alerts switch": () => {
    const line = TestBed.inject(SectionSettingsProvider).sectionSettingsLine(12);
    const stored = { id: 40, section_id: 12, alerts_enabled: false };
    return {
      url: '/api/v3/section_settings/40',
      stored,
      start: async (server) => {
        const reading = line.refresh();
        server.expectOne('/api/v3/section_settings/12').flush(JSON.stringify(stored));
        await reading;
      },
      first: () => void line.change('alerts_enabled', { alerts_enabled: true }),
      // Equal to the stored value once the first change is refused; a PUT is expected for it all
      // the same.
      next: () => void line.change('alerts_enabled', { alerts_enabled: false }),
      nextBody: { alerts_enabled: false },
      shown: () => line.view()?.alerts_enabled,
      failedValue: true,
      storedValue: false,
    };
  },
};

describe('saves that fail, for each kind of record', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    // Installed before a provider is created, so the retry pauses run on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Real timers return first, so that a `verify` that throws cannot leave the fake clock on for
    // the next test.
    vi.useRealTimers();
    server.verify();
  });

  /** Answers the one PUT of the record; returns its body. */
  function answerPut(url: string, status: number, stored: object): unknown {
    const request = server.expectOne({ method: 'PUT', url });
    const body: unknown = request.request.body;
    if (status < 300) {
      // The sent keys replace those of the stored record: a stored name 'Kas Noord' with the body
      // `{ name: 'Kas West' }` answers with 'Kas West' and the old id.
      request.flush(JSON.stringify({ ...stored, ...(body as object) }));
    } else {
      // `flush` throws when a status other than 200 comes without a status text.
      request.flush(JSON.stringify({ error: 'no' }), { status, statusText: 'No' });
    }
    return body;
  }

  it.each(Object.keys(cases))(
    'refused once (%s): the screens show what the server holds and the next change carries only its own values',
    async (name) => {
      const record = cases[name]();
      await record.start(server);
      record.first();
      await settle();
      // The new value shows before the server has answered.
      expect(record.shown()).toBe(record.failedValue);
      answerPut(record.url, name.includes('e-mail') ? 409 : 422, record.stored);
      await settle();
      expect(record.shown()).toBe(record.storedValue);
      // Never sent again by itself.
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      server.expectNone({ method: 'PUT', url: record.url });
      record.next();
      await settle();
      // Compared as a whole, so a refused value sent along with the next change would fail here.
      expect(answerPut(record.url, 200, record.stored)).toEqual(record.nextBody);
      await settle();
    },
  );

  it.each(Object.keys(cases))(
    'lost once (%s): the value stays on screen and goes again by itself until it is stored',
    async (name) => {
      const record = cases[name]();
      await record.start(server);
      record.first();
      await settle();
      // Kept to prove that the retry sends the same body again.
      const firstBody = answerPut(record.url, 500, record.stored);
      await settle();
      expect(record.shown()).toBe(record.failedValue);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(answerPut(record.url, 200, record.stored)).toEqual(firstBody);
      await settle();
      // The value is the same as before, but now it comes from a stored record, and the five
      // minutes that follow must bring no further PUT.
      expect(record.shown()).toBe(record.failedValue);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      server.expectNone({ method: 'PUT', url: record.url });
    },
  );

  describe('at sign-out', () => {
    it('every line closes: what waits is dropped, nothing goes again, and the next session starts from the server', async () => {
      const globalVars = TestBed.inject(GlobalVars);
      const users = TestBed.inject(UserProvider);
      const switches = cases["a section's alerts switch"]();
      await switches.start(server);
      globalVars.currentUser.set({ ...USER });
      void users.saveUserDegreeUnit('F').catch(() => undefined);
      await settle();
      answerPut('/api/v3/user/7', 500, USER);
      // Two lines now stand in different states: the user's has a failed unit waiting for its
      // retry, the section's is about to have an open request. Sign-out has to end both.
      switches.first();
      await settle();
      // The switch's request is still on its way when the grower signs out.
      const late = server.expectOne({ method: 'PUT', url: switches.url });
      globalVars.endSession();
      globalVars.currentUser.set(null);
      // The answer says true while the server's record below says false, so a leak into the next
      // session would be visible. `flush` throws on a cancelled request, so the request must still
      // be open after `endSession`.
      late.flush(JSON.stringify({ ...switches.stored, alerts_enabled: true }));
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      server.expectNone({ method: 'PUT', url: '/api/v3/user/7' });

      // The same grower signs in again: the failed unit is not shown, and is not sent with the next change.
      globalVars.currentUser.set({ ...USER });
      expect(users.seenUser()?.degree_unit).toBe('C');
      void users.saveDndSetting(true).catch(() => undefined);
      await settle();
      expect(answerPut('/api/v3/user/7', 200, USER)).toEqual({ dnd_is_enabled: true });
      await settle();
      // A new line for the section knows nothing of the closed one's late answer.
      const reading = TestBed.inject(SectionSettingsProvider).sectionSettingsLine(12).refresh();
      server.expectOne('/api/v3/section_settings/12').flush(JSON.stringify(switches.stored));
      expect(await reading).toEqual(switches.stored);
    });

    it('a late answer of the ended session does not become the app user', async () => {
      const globalVars = TestBed.inject(GlobalVars);
      globalVars.currentUser.set({ ...USER });
      void TestBed.inject(UserProvider)
        .saveUserTypeGrower('1')
        .catch(() => undefined);
      await settle();
      const late = server.expectOne({ method: 'PUT', url: '/api/v3/user/7' });
      globalVars.endSession();
      late.flush(JSON.stringify({ ...USER, type_grower: 1 }));
      await settle();
      // `currentUser` is deliberately left set in this test: a late answer taken as the app user
      // would show here as 1.
      expect(globalVars.currentUser()?.type_grower).toBe(0);
      expect(document.body.classList.contains('tuvo')).toBe(false);
    });
  });

  it.each([
    [0, '1', true],
    [1, '0', false],
  ] as const)(
    'a grower type %s → %s that failed and went again before a do-not-disturb change sets the indoor look: %s',
    async (from, to, indoor) => {
      const globalVars = TestBed.inject(GlobalVars);
      const users = TestBed.inject(UserProvider);
      const start = { ...USER, type_grower: from };
      globalVars.currentUser.set(start);
      // Starts from the opposite look, so the expected one can only come from a change made during
      // the test.
      document.body.classList.toggle('tuvo', !indoor);
      void users.saveUserTypeGrower(to).catch(() => undefined);
      await settle();
      answerPut('/api/v3/user/7', 503, start);
      await settle();
      // The failed type is still waiting. This save makes it go at once, ahead of its retry pause.
      void users.saveDndSetting(true).catch(() => undefined);
      await settle();
      // The type goes first, as its own request; its answer is the record as stored.
      expect(answerPut('/api/v3/user/7', 200, start)).toEqual({ type_grower: to });
      await settle();
      expect(document.body.classList.contains('tuvo')).toBe(indoor);
      // This body holds no grower type, so the answer's record must include the new one; with
      // `from` in it, the server would seem to have undone the first save.
      expect(answerPut('/api/v3/user/7', 200, { ...start, type_grower: to })).toEqual({
        dnd_is_enabled: true,
      });
      await settle();
      expect(document.body.classList.contains('tuvo')).toBe(indoor);
      // The document body outlives the test module, so the class would carry over into later
      // tests.
      document.body.classList.remove('tuvo');
    },
  );
});
