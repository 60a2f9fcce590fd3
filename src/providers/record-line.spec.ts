/*
 * Checks how a save line orders, merges, repeats and drops the changes to one record. Most tests
 * use `fakeLine`, which collects the requests in `sent` and leaves each open until the test
 * answers it, so answers can come late or out of order. A typical test makes changes, flushes,
 * inspects the newest request, answers it and then compares `stored()`, what the server is known
 * to hold, with `view()`, what the screen shows. Tests of pauses use a fake clock, and one group
 * sends through Angular's HTTP layer to cover time limits. The last test covers `RecordLines`,
 * which hands out one line per key.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { verifyRequests } from '../testing/verify-requests';
import { ANSWER_TIME_LIMIT_MS } from './answer-rules';
import { jsonResult } from './http-results';
import { OauthHttp } from './oauth-http';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  RecordLine,
  RecordLines,
  SaveOutcome,
  SaveRefused,
  failureKind,
  recordOrRejection,
} from './record-line';
import type { RecordId } from './records';

/**
 * Every field is optional, so the same type serves for full records, partial changes and answers
 * without an id, which count as no stored record.
 */
interface Phase {
  id?: number;
  section_id?: number;
  wc_min?: number;
  wc_max?: number;
  ec_min?: number;
  on?: boolean;
}

/** A request the test answers when it wants to. */
interface Sent {
  kind: 'read' | 'create' | 'update' | 'remove';
  id?: RecordId;
  values?: Partial<Phase>;
  /**
   * A save is answered with an outcome, a read with the bare record or null; the helper accepts
   * both and does not check which one fits.
   */
  answer(outcome: SaveOutcome<Phase> | Phase | null): void;
  fail(error?: unknown): void;
}

/** A line over a fake server whose requests wait until the test answers them, in any order. */
function fakeLine(
  options: {
    /**
     * Leaving this out means the record is not known yet, so a first save reads it. Null means it
     * is known that none is stored, so a first save creates it.
     */
    initial?: Phase | null;
    /**
     * With 'setting' a request carries one changed setting; the tests that leave this out expect
     * the whole record in each request.
     */
    send?: 'record' | 'setting';
    canRead?: boolean;
    log?: (message: string, detail: unknown) => void;
  } = {},
) {
  const sent: Sent[] = [];
  // The promise body runs at once, so a request stands in `sent` as soon as the line makes it.
  // `Promise<never>` fits each of the four request signatures; the real type of the answer is the
  // test's concern.
  const request = (kind: Sent['kind'], id?: RecordId, values?: Partial<Phase>) =>
    new Promise<never>((resolve, reject) =>
      sent.push({
        kind,
        id,
        values,
        answer: (outcome) => (resolve as (value: unknown) => void)(outcome),
        fail: (error = new Error('offline')) => reject(error),
      }),
    );
  // Saves report failure as an outcome and not as a rejection, so `fail()` is turned into `ok:
  // false` here. The read is not wrapped and does reject.
  const asOutcome = async (answer: Promise<SaveOutcome<Phase>>) => {
    try {
      return await answer;
    } catch (error) {
      return { ok: false, error } as const;
    }
  };
  const line = new RecordLine<Phase>({
    initial: options.initial,
    send: options.send,
    log: options.log,
    requests: {
      read: options.canRead === false ? undefined : () => request('read'),
      create: (values) => asOutcome(request('create', undefined, values)),
      update: (id, values) => asOutcome(request('update', id, values)),
      remove: (id) => asOutcome(request('remove', id)),
    },
  });
  // Looked up on every call, so it is the newest request at that moment; it is undefined while
  // nothing has been sent.
  const last = () => sent[sent.length - 1];
  return { line, sent, last };
}

/** A request that never got its answer, and one the server refused. */
const lost = new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });
/**
 * A 422 is a definite no, so its value must not be sent again; with status 0 it is unknown whether
 * the server stored anything.
 */
const refused = new HttpErrorResponse({ status: 422, statusText: 'Unprocessable Entity' });

/**
 * Waits for one real timer, by which time the promise callbacks queued so far have run. Under fake
 * timers it would never resolve, so those tests advance the clock by 0 instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const stored = (record: Phase): SaveOutcome<Phase> => ({ ok: true, record });

describe('saving a record: one line a record', () => {
  it('sends one request at a time; of the changes made meanwhile only the newest of each setting goes next, whole', async () => {
    const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10, wc_max: 50, ec_min: 1 } });
    // The first argument names the setting. The later 'wc' change replaces the one waiting under
    // that name, while 'ec' waits beside it.
    const first = line.change('wc', { wc_min: 20, wc_max: 60 });
    line.change('ec', { ec_min: 2 });
    line.change('wc', { wc_min: 30, wc_max: 70 });
    await flush();
    // The request keeps `ec_min` at 1 although it was changed before the flush: its values were
    // fixed when the first change was made.
    expect(sent.map((request) => [request.kind, request.values])).toEqual([
      ['update', { id: 7, wc_min: 20, wc_max: 60, ec_min: 1 }],
    ]);
    // What the grower sees is the newest, while the first save is still on its way.
    expect(line.view()).toEqual({ id: 7, wc_min: 30, wc_max: 70, ec_min: 2 });

    last().answer(stored({ id: 7, wc_min: 20, wc_max: 60, ec_min: 1 }));
    await flush();
    // The first change resolves as soon as its own request is stored, although a newer value of
    // the same setting is still to be sent.
    expect(await first).toBe(true);
    expect(sent).toHaveLength(2);
    // Both waiting changes travel in one request, so three changes cost two requests.
    expect(last().values).toEqual({ id: 7, wc_min: 30, wc_max: 70, ec_min: 2 });
    expect(line.busy()).toBe(true);
    last().answer(stored({ id: 7, wc_min: 30, wc_max: 70, ec_min: 2 }));
    await flush();
    expect(line.busy()).toBe(false);
    expect(line.hasWaitingChanges()).toBe(false);
    expect(line.stored()).toEqual({ id: 7, wc_min: 30, wc_max: 70, ec_min: 2 });
  });

  it('sends one setting a request, oldest change first, where records are saved a setting at a time', async () => {
    const { line, sent, last } = fakeLine({
      initial: { id: 3, wc_min: 1, ec_min: 1, on: false },
      send: 'setting',
    });
    line.change('on', { on: true });
    line.change('ec', { ec_min: 4 });
    // The request with `on: true` is already under way, so this change cannot replace it. It
    // queues behind 'ec' and becomes the third request.
    line.change('on', { on: false });
    await flush();
    expect(last().values).toEqual({ on: true });
    last().answer({ ok: true });
    await flush();
    expect(last().values).toEqual({ ec_min: 4 });
    last().answer({ ok: true });
    await flush();
    expect(last().values).toEqual({ on: false });
    last().answer({ ok: true });
    await flush();
    // Answers without a record: the held copy takes the values that were stored.
    expect(line.stored()).toEqual({ id: 3, wc_min: 1, ec_min: 4, on: false });
    expect(sent).toHaveLength(3);
  });

  it('creates a record once: changes made during the creation wait for its id and update it', async () => {
    const { line, sent, last } = fakeLine({ initial: null });
    // Supplies what a new record needs beyond the change itself. The creation sends `wc_min` 20
    // from the change over the base's 0, and keeps `wc_max` 100 from the base.
    line.setCreationBase({ section_id: 5, wc_min: 0, wc_max: 100 });
    line.change('wc', { wc_min: 20 });
    line.change('wc', { wc_min: 25 });
    line.change('ec', { ec_min: 3 });
    await flush();
    expect(sent.map((request) => [request.kind, request.values])).toEqual([
      ['create', { section_id: 5, wc_min: 20, wc_max: 100 }],
    ]);
    last().answer(stored({ id: 41, section_id: 5, wc_min: 20, wc_max: 100 }));
    await flush();
    expect(sent.map((request) => [request.kind, request.id])).toEqual([
      ['create', undefined],
      ['update', 41],
    ]);
    // The update builds on the created record: `wc_min` 25 replaces the 20 just stored, `ec_min` 3
    // is added and `wc_max` stays 100.
    expect(last().values).toEqual({ id: 41, section_id: 5, wc_min: 25, wc_max: 100, ec_min: 3 });
  });

  it('keeps the values of a failed save on screen and sends them with the next change', async () => {
    const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10, ec_min: 1 } });
    const failed = line.change('wc', { wc_min: 20 });
    await flush();
    last().answer({ ok: false, error: new Error('500') });
    expect(await failed).toBe(false);
    await flush();
    // The real clock has barely moved, so the automatic repeat is not due yet and the failed
    // request is still the only one.
    expect(sent).toHaveLength(1);
    expect(line.stored()).toEqual({ id: 7, wc_min: 10, ec_min: 1 });
    expect(line.view()).toEqual({ id: 7, wc_min: 20, ec_min: 1 });

    line.change('ec', { ec_min: 2 });
    await flush();
    // `wc_min` 20 comes from the failed save and `ec_min` 2 from the new change; both go in one
    // request.
    expect(last().values).toEqual({ id: 7, wc_min: 20, ec_min: 2 });
  });

  it.each([
    ['a record without id', { wc_min: 20 }],
    ['null', null],
    ['a list', [{ id: 9 }]],
  ])('never takes %s as the stored record: the change stays waiting', async (_, answer) => {
    const { line, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
    const done = line.change('wc', { wc_min: 20 });
    await flush();
    // Passing the answer through `recordOrRejection` is what turns an unusable body into a failed
    // outcome; the line then treats it like any failed save.
    last().answer(await recordOrRejection(Promise.resolve(answer as Phase)));
    expect(await done).toBe(false);
    expect(line.stored()).toEqual({ id: 7, wc_min: 10 });
    expect(line.view()).toEqual({ id: 7, wc_min: 20 });
  });

  it('after a failed creation of a record it cannot read, the next change creates again, never two at once', async () => {
    // Without a read request the line cannot find out whether the failed creation was stored after
    // all, so creating again is the only way on.
    const { line, sent, last } = fakeLine({ initial: null, canRead: false });
    line.change('on', { on: true });
    await flush();
    last().fail();
    await flush();
    line.change('on', { on: false });
    line.change('on', { on: true });
    await flush();
    expect(sent.map((request) => request.kind)).toEqual(['create', 'create']);
    // The second creation starts with the first of the two new changes, `on: false`. The last one,
    // `on: true`, waits for id 5 and goes as an update.
    expect(last().values).toEqual({ on: false });
    last().answer(stored({ id: 5, on: false }));
    await flush();
    expect(sent.map((request) => [request.kind, request.id])).toEqual([
      ['create', undefined],
      ['create', undefined],
      ['update', 5],
    ]);
    expect(last().values).toEqual({ id: 5, on: true });
  });

  // Columns: the case, the error of the creation, what the following read finds, the expected
  // requests and the value of `on` in the last one. An undefined read result means that no read is
  // expected; null means a read that finds nothing.
  it.each([
    ['lost, the record stored all the same', lost, { id: 9, on: true }, ['create', 'read', 'update'], true],
    ['lost, nothing stored', lost, null, ['create', 'read', 'create'], true],
    [
      'a cut-off body',
      new SyntaxError('Unexpected end of JSON input'),
      null,
      ['create', 'read', 'create'],
      true,
    ],
    ['a server error', new HttpErrorResponse({ status: 503 }), null, ['create', 'read', 'create'], true],
    ['refused by the server', refused, undefined, ['create', 'create'], undefined],
  ] as const)(
    'after a creation whose answer was %s, the next change reads first only where it may have been stored',
    async (_case, error, storedMeanwhile, kinds, carriedOn) => {
      const { line, sent, last } = fakeLine({ initial: null });
      line.change('on', { on: true });
      await flush();
      last().fail(error);
      await flush();
      line.change('wc', { wc_min: 30 });
      await flush();
      // Compared with undefined and not tested for truth, because null is a real answer here: the
      // read took place and found no record.
      if (storedMeanwhile !== undefined) last().answer(storedMeanwhile);
      await flush();
      expect(sent.map((request) => request.kind)).toEqual(kinds);
      // A lost value goes again with the next change; a refused one never does.
      expect(last().values).toMatchObject({ wc_min: 30 });
      // After a refusal `on` is missing from the second creation, since the refused value has left
      // the line; in the lost cases it goes along with the new `wc_min`.
      expect(last().values?.on).toBe(carriedOn);
      // The id comes from the read, so the record the server had stored is updated and no second
      // one is created.
      if (storedMeanwhile) expect(last().id).toBe(9);
    },
  );

  it('reads the record before a first save when it is not known yet, so that it updates instead of creating', async () => {
    const { line, sent, last } = fakeLine();
    line.change('ec', { ec_min: 4 });
    await flush();
    expect(last().kind).toBe('read');
    last().answer({ id: 12, wc_min: 20, wc_max: 70, ec_min: 1 });
    await flush();
    // The values read fill in whatever the change does not name: `wc_min` 20 and `wc_max` 70 are
    // kept, and `ec_min` goes from 1 to 4.
    expect(last()).toMatchObject({
      kind: 'update',
      id: 12,
      values: { id: 12, wc_min: 20, wc_max: 70, ec_min: 4 },
    });
    expect(sent).toHaveLength(2);
  });

  it('a failed read before a save sends nothing; the next change reads again', async () => {
    const { line, sent, last } = fakeLine();
    const first = line.change('ec', { ec_min: 4 });
    await flush();
    last().fail();
    // The change resolves to false even though no save was sent: without the read the line cannot
    // tell a creation from an update.
    expect(await first).toBe(false);
    line.change('ec', { ec_min: 5 });
    await flush();
    expect(sent.map((request) => request.kind)).toEqual(['read', 'read']);
    // An answer without an id means that no record is stored, so a creation follows and not an
    // update.
    last().answer({ section_id: 1 });
    await flush();
    expect(last()).toMatchObject({ kind: 'create', values: { ec_min: 5 } });
  });

  describe('removal', () => {
    it('drops the changes made before it and waits for the creation under way, then removes what it created', async () => {
      const { line, sent, last } = fakeLine({ initial: null });
      line.change('wc', { wc_min: 20 });
      await flush();
      const waiting = line.change('wc', { wc_min: 30 });
      const removed = line.remove();
      // The waiting change is settled by the removal itself, before the creation has been
      // answered, so its caller is not left hanging.
      expect(await waiting).toBe(false);
      last().answer(stored({ id: 8, wc_min: 20 }));
      await flush();
      // Id 8 is known only from the creation's answer, which is why the removal has to wait for
      // it.
      expect(last()).toMatchObject({ kind: 'remove', id: 8 });
      last().answer({ ok: true });
      expect(await removed).toBe('removed');
      expect(line.view()).toBeNull();
      // A change after the removal creates the record anew.
      line.change('wc', { wc_min: 40 });
      await flush();
      expect(sent.map((request) => request.kind)).toEqual(['create', 'remove', 'create']);
    });

    it('asked for while the record is still being read before a save: the removal goes, the change never', async () => {
      const { line, sent, last } = fakeLine();
      const change = line.change('wc', { wc_min: 30 });
      await flush();
      expect(last().kind).toBe('read');
      const removed = line.remove();
      // The change is given up while the read is still open, so the read's answer no longer leads
      // to a save.
      expect(await change).toBe(false);
      last().answer({ id: 8, wc_min: 20 });
      await flush();
      // The read still serves a purpose: it supplies the id that the removal needs.
      expect(last()).toMatchObject({ kind: 'remove', id: 8 });
      last().answer({ ok: true });
      expect(await removed).toBe('removed');
      expect(line.view()).toBeNull();
      expect(sent.map((request) => request.kind)).toEqual(['read', 'remove']);
    });

    it('sends nothing when no record is stored, and brings the record back when the removal is refused', async () => {
      const empty = fakeLine({ initial: null });
      // With no record stored there is nothing to ask the server, so the result comes without a
      // request.
      expect(await empty.line.remove()).toBe('none stored');
      expect(empty.sent).toEqual([]);

      const { line, last } = fakeLine({ initial: { id: 8, wc_min: 20 } });
      const removed = line.remove();
      // The record leaves the view at once, before the removal has even been answered.
      expect(line.view()).toBeNull();
      await flush();
      last().answer({ ok: false, error: new HttpErrorResponse({ status: 403 }) });
      expect(await removed).toBe('failed');
      expect(line.stored()).toEqual({ id: 8, wc_min: 20 });
      // A 403 is final, so the record returns to the view; a lost removal would keep it hidden.
      expect(line.view()).toEqual({ id: 8, wc_min: 20 });
      line.change('wc', { wc_min: 30 });
      await flush();
      // The line still knows id 8 after the refusal, so the next change updates the record and
      // does not create one.
      expect(last()).toMatchObject({ kind: 'update', id: 8 });
    });
    it.each([
      ['stored', { ok: true } as SaveOutcome<Phase>, 'removed'],
      ['refused', { ok: false, error: refused } as SaveOutcome<Phase>, 'failed'],
    ])(
      'asked again while it is on its way: both askers hear how it ended (%s), and it is sent once',
      async (_case, outcome, result) => {
        const { line, sent, last } = fakeLine({ initial: { id: 8, wc_min: 20 } });
        const first = line.remove();
        await flush();
        const second = line.remove();
        last().answer(outcome);
        await flush();
        // The race against a flush turns a promise that never settles into a readable mismatch,
        // 'still waiting', instead of a test that hangs until its time limit.
        const ends = await Promise.race([Promise.all([first, second]), flush().then(() => 'still waiting')]);
        expect(ends).toEqual([result, result]);
        expect(sent.map((request) => request.kind)).toEqual(['remove']);
      },
    );
  });

  describe('a read of the record', () => {
    it('is not sent while a save is under way, and never shows an older value than the last change', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
      line.change('wc', { wc_min: 20 });
      await flush();
      // With a save under way, `refresh()` resolves to the current view, here the unsaved `wc_min`
      // 20, and makes no request.
      expect(await line.refresh()).toEqual({ id: 7, wc_min: 20 });
      expect(sent).toHaveLength(1);
      last().answer(stored({ id: 7, wc_min: 20 }));
    });

    it('that answers after a save answered is not taken over it', async () => {
      const { line, sent } = fakeLine({ initial: { id: 7, wc_min: 10 } });
      // The read leaves first and is answered last, so its 10 is older than the 20 saved in
      // between.
      const reading = line.refresh();
      await flush();
      line.change('wc', { wc_min: 20 });
      await flush();
      const [read, update] = sent;
      update.answer(stored({ id: 7, wc_min: 20 }));
      await flush();
      read.answer({ id: 7, wc_min: 10 });
      // The caller of the overtaken read is still served: it gets the newer record, not the answer
      // of its own request.
      expect(await reading).toEqual({ id: 7, wc_min: 20 });
      expect(line.stored()).toEqual({ id: 7, wc_min: 20 });
    });

    it('replaces the held record when nothing else answered meanwhile; a record without id means none stored', async () => {
      const { line, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
      const reading = line.refresh();
      // No flush is needed before this: `refresh()` sends its read within the call when the line
      // is idle.
      last().answer({ id: 7, wc_min: 15 });
      expect(await reading).toEqual({ id: 7, wc_min: 15 });
      const again = line.refresh();
      last().answer({ section_id: 1 });
      expect(await again).toBeNull();
    });
  });

  describe('a read made elsewhere (one list for several records)', () => {
    it('is taken when nothing of the line was under way or answered since it began', async () => {
      const { line } = fakeLine({ canRead: false });
      // `beginRead()` marks the moment the outside read starts and returns the function that takes
      // its result. Calling it only once the answer is there would hide any save made in between.
      const take = line.beginRead();
      take({ id: 7, wc_min: 15 });
      expect(line.view()).toEqual({ id: 7, wc_min: 15 });
      // Handing over null says that the list held no such record, which empties the held copy.
      line.beginRead()(null);
      expect(line.stored()).toBeNull();
    });

    it('never replaces a save under way or answered since it began', async () => {
      const { line, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
      const early = line.beginRead();
      line.change('wc', { wc_min: 20 });
      await flush();
      const during = line.beginRead();
      // `early` began before the save and is handed in while that save is open; the stored 10 and
      // the shown 20 both stay.
      early({ id: 7, wc_min: 12 });
      expect(line.stored()).toEqual({ id: 7, wc_min: 10 });
      expect(line.view()).toEqual({ id: 7, wc_min: 20 });
      last().answer(stored({ id: 7, wc_min: 20 }));
      await flush();
      // `during` began while the save was open, so its 10 may predate the save even though it
      // arrives after the answer.
      during({ id: 7, wc_min: 10 });
      early({ id: 7, wc_min: 10 });
      expect(line.stored()).toEqual({ id: 7, wc_min: 20 });
    });
  });

  describe('a failed request', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const fail = (status: number) => ({ ok: false, error: new HttpErrorResponse({ status }) }) as const;

    // An `HttpErrorResponse` with status 200 is an answer whose body could not be read, so it is
    // unknown what was stored and it counts as lost. Of the 4xx codes listed, only 408 and 429 are
    // lost; the others are final.
    it.each([
      [0, 'lost'],
      [200, 'lost'],
      [408, 'lost'],
      [429, 'lost'],
      [500, 'lost'],
      [503, 'lost'],
      [400, 'refused'],
      [401, 'refused'],
      [403, 'refused'],
      [404, 'refused'],
      [409, 'refused'],
      [422, 'refused'],
    ] as const)('answered %i is %s', (status, kind) => {
      expect(failureKind(new HttpErrorResponse({ status }))).toBe(kind);
    });

    it('lost: stays on screen and goes again by itself, after pauses that grow up to a minute', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
      void line.change('wc', { wc_min: 20 });
      await vi.advanceTimersByTimeAsync(0);
      const pauses: number[] = [];
      for (let attempt = 0; attempt < 7; attempt++) {
        last().answer(fail(500));
        const before = sent.length;
        let waited = 0;
        // Advances in steps of 500 ms until the next request appears, so each pause is measured to
        // the nearest step.
        while (sent.length === before) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        pauses.push(waited);
        expect(line.view()).toEqual({ id: 7, wc_min: 20 });
      }
      expect(pauses[0]).toBe(FIRST_RETRY_MS);
      // Each pause must be at least as long as the one before; equal ones are allowed, since the
      // pause stops growing at its limit.
      expect(pauses.every((pause, i) => i === 0 || pause >= pauses[i - 1])).toBe(true);
      expect(pauses.at(-1)).toBe(LONGEST_RETRY_MS);
      last().answer(stored({ id: 7, wc_min: 20 }));
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
      // One first attempt and seven repeats make eight; the two longest pauses that passed after
      // the answer added none.
      expect(sent).toHaveLength(8);
      expect(sent.every((request) => request.values?.wc_min === 20)).toBe(true);
      expect(line.hasWaitingChanges()).toBe(false);
    });

    it.each([
      // After the removal the change creates the record anew, and a lost creation is read first.
      ['a save', (line: RecordLine<Phase>): void => void line.change('wc', { wc_min: 20 }), 'update'],
      ['a removal', (line: RecordLine<Phase>): void => void line.remove(), 'read'],
    ] as const)(
      'after a long outage ended by %s that was stored, the next lost save goes again after the first pause',
      async (_case, start, again) => {
        const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10 } });
        start(line);
        await vi.advanceTimersByTimeAsync(0);
        // Lost until the pause has grown to a minute.
        for (let attempt = 0; attempt < 6; attempt++) {
          last().answer(fail(503));
          // The longest pause covers every shorter one, so each round brings exactly one repeat,
          // which then stays open until the next round answers it.
          await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
        }
        // One first attempt and six repeats.
        expect(sent).toHaveLength(7);
        last().answer({ ok: true });
        await vi.advanceTimersByTimeAsync(0);
        expect(line.hasWaitingChanges()).toBe(false);

        void line.change('wc', { wc_min: 30 });
        await vi.advanceTimersByTimeAsync(0);
        last().answer(fail(503));
        // If success did not reset the pause, this repeat would wait the longest pause, and the
        // ninth request would be missing one millisecond from now.
        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
        expect(sent).toHaveLength(8);
        await vi.advanceTimersByTimeAsync(1);
        expect(sent).toHaveLength(9);
        // After the removal the lost request was a creation, so its repeat begins with a read;
        // after the save it is simply the update again.
        expect(last().kind).toBe(again);
      },
    );

    it('lost: a nudge (connection back, app resumed) or the next change sends it at once, oldest first', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10, on: false }, send: 'setting' });
      void line.change('wc', { wc_min: 20 });
      await vi.advanceTimersByTimeAsync(0);
      last().answer(fail(0));
      // Far less than the first pause, so the second request can come only from the nudge.
      await vi.advanceTimersByTimeAsync(10);
      line.nudge();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toHaveLength(2);
      last().answer(fail(503));
      await vi.advanceTimersByTimeAsync(10);
      void line.change('on', { on: true });
      await vi.advanceTimersByTimeAsync(0);
      // The change of 'on' triggers the third request, yet that carries `wc_min` again: the older
      // lost setting goes first and 'on' waits for its answer.
      expect(sent.map((request) => request.values)).toEqual([{ wc_min: 20 }, { wc_min: 20 }, { wc_min: 20 }]);
      last().answer({ ok: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(last().values).toEqual({ on: true });
    });

    it('lost removal: the record stays removed on screen and the removal goes again', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 8, wc_min: 20 } });
      const removed = line.remove();
      await vi.advanceTimersByTimeAsync(0);
      last().answer(fail(502));
      // The asker hears 'failed' after the first attempt, although the line keeps the removal and
      // repeats it on its own.
      expect(await removed).toBe('failed');
      expect(line.view()).toBeNull();
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(sent.map((request) => [request.kind, request.id])).toEqual([
        ['remove', 8],
        ['remove', 8],
      ]);
      last().answer({ ok: true });
      await vi.advanceTimersByTimeAsync(0);
      // The repeat succeeded, so the held copy is gone as well; until then only the view had been
      // empty.
      expect(line.stored()).toBeNull();
    });

    it('refused: leaves the line, the stored value shows at once, and the next change carries only its own keys', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10, ec_min: 1 }, send: 'setting' });
      const refusedChange = line.change('wc', { wc_min: 99 });
      await vi.advanceTimersByTimeAsync(0);
      last().answer(fail(422));
      expect(await refusedChange).toBe(false);
      // Only the refused 99 disappears; the view returns to the stored 10 without another read.
      expect(line.view()).toEqual({ id: 7, wc_min: 10, ec_min: 1 });
      expect(line.hasWaitingChanges()).toBe(false);
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      expect(sent).toHaveLength(1);
      void line.change('ec', { ec_min: 2 });
      await vi.advanceTimersByTimeAsync(0);
      // `wc_min` is absent, so the refused value does not slip out with a later change.
      expect(last().values).toEqual({ ec_min: 2 });
    });

    it('refused in a whole-record line: later saves send the stored values, not the refused ones', async () => {
      const { line, last } = fakeLine({ initial: { id: 7, wc_min: 10, ec_min: 1 } });
      void line.change('wc', { wc_min: 99 });
      await vi.advanceTimersByTimeAsync(0);
      // `SaveRefused` lets a request function refuse a save without any HTTP status; the line
      // treats it like a refusal by the server.
      last().answer({ ok: false, error: new SaveRefused('out of range') });
      await vi.advanceTimersByTimeAsync(0);
      void line.change('ec', { ec_min: 2 });
      await vi.advanceTimersByTimeAsync(0);
      // The whole record is sent here, so `wc_min` has to be in it; it is the stored 10 and not
      // the refused 99.
      expect(last().values).toEqual({ id: 7, wc_min: 10, ec_min: 2 });
    });

    it('refused while the grower changed the same setting again: the newer change stands and goes next', async () => {
      const { line, sent, last } = fakeLine({ initial: { id: 7, wc_min: 10 }, send: 'setting' });
      void line.change('wc', { wc_min: 99 });
      await vi.advanceTimersByTimeAsync(0);
      // Made while 99 is still on its way, so it waits as a separate change, and the refusal of
      // the older request does not touch it.
      void line.change('wc', { wc_min: 30 });
      last().answer(fail(400));
      await vi.advanceTimersByTimeAsync(0);
      expect(line.view()).toEqual({ id: 7, wc_min: 30 });
      expect(sent.map((request) => request.values)).toEqual([{ wc_min: 99 }, { wc_min: 30 }]);
    });

    it('a closed line sends nothing more, drops what waits (saying so) and ignores a late answer', async () => {
      const logged: string[] = [];
      const { line, sent, last } = fakeLine({
        initial: { id: 7, wc_min: 10, ec_min: 1 },
        send: 'setting',
        log: (message) => logged.push(message),
      });
      void line.change('wc', { wc_min: 20 });
      await vi.advanceTimersByTimeAsync(0);
      last().answer(fail(500));
      await vi.advanceTimersByTimeAsync(0);
      void line.change('ec', { ec_min: 5 });
      await vi.advanceTimersByTimeAsync(0);
      // The change of 'ec' made the lost 'wc' go again at once; that second request is still open
      // when the line closes, and 'ec' has not been sent.
      expect(sent).toHaveLength(2);
      line.close();
      // Closing gives up both unsaved values, so the view falls back to what was stored.
      expect(line.view()).toEqual({ id: 7, wc_min: 10, ec_min: 1 });
      expect(logged.some((message) => message.includes('sign-out'))).toBe(true);
      // A success that arrives after the close is ignored, so the held record keeps `wc_min` 10.
      last().answer(stored({ id: 7, wc_min: 20, ec_min: 1 }));
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      expect(sent).toHaveLength(2);
      expect(line.stored()).toEqual({ id: 7, wc_min: 10, ec_min: 1 });
      // A change on a closed line resolves to false and does not stay pending, so its caller can
      // carry on.
      expect(await line.change('ec', { ec_min: 6 })).toBe(false);
      expect(sent).toHaveLength(2);
    });
  });

  describe('a request whose answer never comes, through the HTTP layer', () => {
    let server: HttpTestingController;

    beforeEach(() => {
      // Faked before a request is made, so that the time limit on the answer runs on the fake
      // clock too.
      vi.useFakeTimers();
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
      server = TestBed.inject(HttpTestingController);
    });
    afterEach(() => {
      vi.useRealTimers();
      verifyRequests(server);
    });

    /** A line whose record lives at "/phase" (read, create) and "/phase/<id>" (update). */
    function httpLine(initial?: Phase | null) {
      const http = TestBed.inject(OauthHttp);
      return new RecordLine<Phase>({
        initial,
        requests: {
          // The read passes its error on as a rejection, while creation and update go through
          // `recordOrRejection` and report an outcome, the same split as in `fakeLine`.
          read: () => jsonResult<Phase | null>(http.get('/phase')),
          create: (values) => recordOrRejection(jsonResult<Phase>(http.post('/phase', values))),
          update: (id, values) => recordOrRejection(jsonResult<Phase>(http.put(`/phase/${id}`, values))),
        },
      });
    }

    it('a held save is aborted at its time limit, and what waits goes with the newest values', async () => {
      const line = httpLine({ id: 7, wc_min: 10, ec_min: 1 });
      const first = line.change('wc', { wc_min: 20 });
      await vi.advanceTimersByTimeAsync(0);
      const held = server.expectOne({ method: 'PUT', url: '/phase/7' });
      line.change('ec', { ec_min: 2 });
      line.change('ec', { ec_min: 3 });
      await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1);
      // `expectOne` has already taken the held request out of the controller's open list, so this
      // checks that no second one was sent, although the first is still unanswered.
      server.expectNone('/phase/7');
      await vi.advanceTimersByTimeAsync(1);
      // At the limit the request is cancelled and not merely ignored, which frees the line to send
      // again.
      expect(held.cancelled).toBe(true);
      expect(await first).toBe(false);
      expect(line.view()).toEqual({ id: 7, wc_min: 20, ec_min: 3 });

      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      const next = server.expectOne({ method: 'PUT', url: '/phase/7' });
      // The repeat is built anew: `wc_min` 20 from the aborted save, and `ec_min` 3, the newer of
      // the two waiting changes.
      expect(next.request.body).toEqual({ id: 7, wc_min: 20, ec_min: 3 });
      next.flush(JSON.stringify({ id: 7, wc_min: 20, ec_min: 3 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(line.stored()).toEqual({ id: 7, wc_min: 20, ec_min: 3 });
      expect(line.hasWaitingChanges()).toBe(false);
    });

    it.each([
      ['stored all the same', { id: 9, wc_min: 20 }, 'PUT', '/phase/9'],
      ['never stored', null, 'POST', '/phase'],
    ] as const)(
      'a held creation past its time limit is read before it goes again: %s',
      async (_case, storedMeanwhile, method, url) => {
        const line = httpLine(null);
        void line.change('wc', { wc_min: 20 });
        await vi.advanceTimersByTimeAsync(0);
        const held = server.expectOne({ method: 'POST', url: '/phase' });
        void line.change('ec', { ec_min: 4 });
        await vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS);
        // The abort does not show whether the server had already stored the record, hence the read
        // that follows.
        expect(held.cancelled).toBe(true);

        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
        // For the second case this sends the text "null", which parses to null and so means that
        // no record is stored.
        server.expectOne({ method: 'GET', url: '/phase' }).flush(JSON.stringify(storedMeanwhile));
        await vi.advanceTimersByTimeAsync(0);
        // A record found by the read leads to a PUT on its own address; none found leads to a
        // second POST.
        const again = server.expectOne({ method, url });
        // The change made while the creation was held goes along with the repeat, so no separate
        // request for `ec_min` follows.
        expect(again.request.body).toMatchObject({ wc_min: 20, ec_min: 4 });
        again.flush(JSON.stringify({ id: 9, wc_min: 20, ec_min: 4 }));
        await vi.advanceTimersByTimeAsync(0);
        expect(line.stored()).toEqual({ id: 9, wc_min: 20, ec_min: 4 });
      },
    );
  });

  it('keys lines by record: the same record gets the same line until the lines close', () => {
    let made = 0;
    const lines = new RecordLines<{ section: number; phase: number }, Phase>(() => {
      made += 1;
      return new RecordLine<Phase>({ requests: { update: async () => ({ ok: true }) } });
    });
    const a = lines.lineFor({ section: 1, phase: 4 });
    // The key is a new object with the same content, so lines are matched by the values in the key
    // and not by object identity.
    expect(lines.lineFor({ section: 1, phase: 4 })).toBe(a);
    expect(lines.lineFor({ section: 1, phase: 5 })).not.toBe(a);
    // Three lookups made two lines: the repeated key did not call the factory.
    expect(made).toBe(2);
    lines.close();
    // After `close()` the old line is forgotten and the same key gets a fresh one; a closed line
    // would accept no more changes.
    expect(lines.lineFor({ section: 1, phase: 4 })).not.toBe(a);
  });
});
