// The one way records are saved. Each record the app saves (axis limits of a section, a daily
// period, section settings, the user, a Fieldhub's name, the push switch) has one line, held by its
// service and keyed by the record, so that it outlives the screen that changed it:
// - saves of one record run one at a time, in the order made; of each setting only its newest
//   waiting value is kept, so nothing waiting is lost and nothing stale is sent;
// - a record without `id` is created once: changes made while its creation is under way wait for
//   the `id` and then update it; after a creation whose answer was lost the record is read before
//   the next save, as the server may have stored it;
// - a removal goes through the same line, so a change made before it is never sent after it;
// - the held record is replaced only by a stored answer;
// - a lost request (no answer within the time limit, an unreadable body, 5xx, 408, 429, a failed
//   token refresh) may still have been stored: its values stay waiting, on screen, and go again by
//   themselves (on a nudge: the connection back, the app resumed; after a growing pause; with the
//   next change);
// - a refused request (any other 4xx) will never be stored: its values leave the line and the
//   screens show the stored record again, unless the same setting was changed again meanwhile;
// - a closed line (sign-out) sends nothing more, drops what waits and ignores late answers.
import { Signal, computed, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { isRefusal } from './answer-rules';
import { isTokenRefreshFailure } from './oauth-http';
import type { RecordId } from './records';

/** What a save request came to: a success (with the stored record, when the answer holds one) or a failure. */
export type SaveOutcome<T> = { ok: true; record?: T } | { ok: false; error: unknown };

/** A record as the line holds it: any object whose `id`, once stored, is the server's key. */
export type LineRecord = object & { id?: RecordId | null };

export interface RecordLineRequests<T extends LineRecord> {
  /** Reads the stored record; null, or a record without `id`, when none is stored. Rejects on failure. */
  read?: () => Promise<T | null>;
  /** Creates the record from the values given; absent where the app never creates the record. */
  create?: (values: Partial<T>) => Promise<SaveOutcome<T>>;
  /** Updates the stored record with the values given (the whole record, or one setting's keys). */
  update: (id: RecordId, values: Partial<T>) => Promise<SaveOutcome<T>>;
  /** Removes the stored record. */
  remove?: (id: RecordId) => Promise<SaveOutcome<T>>;
}

export interface RecordLineOptions<T extends LineRecord> {
  requests: RecordLineRequests<T>;
  /**
   * 'record': each request carries the whole record as it stands (stored values and every
   * waiting change); 'setting': each request carries the keys of one setting, oldest change first.
   */
  send?: 'record' | 'setting';
  /** The record as the line starts: a stored record is known, and no read is needed before a save. */
  initial?: T | null;
  /** Where the line says why a request failed. */
  log?: (message: string, error: unknown) => void;
  /**
   * How a change goes over the record (and over an earlier change of its setting). By default
   * its keys replace the record's; a record that keeps several settings inside one key merges
   * that key too, so that each change carries only its own setting's values.
   */
  merge?: (record: Partial<T>, change: Partial<T>) => Partial<T>;
}

/** How a removal ended: the record is gone, none was stored, or it is still stored (or may be). */
export type RemovalResult = 'removed' | 'none stored' | 'failed';

/** One change waiting to be sent: the newest values of one setting and who waits for them. */
interface WaitingChange<T> {
  values: Partial<T>;
  waiters: ((saved: boolean) => void)[];
}

/** The first pause before a lost request goes again by itself, and the longest. */
export const FIRST_RETRY_MS = 3000;
export const LONGEST_RETRY_MS = 60_000;

/** The pause before a lost request goes again: 3 s at first, doubled after each loss up to a minute. */
export class GrowingPause {
  private nextMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `then` once the pause has passed (a pause under way is given up); the next one is longer. */
  start(then: () => void): void {
    this.cancel();
    const pause = this.nextMs;
    this.nextMs = Math.min(this.nextMs * 2, LONGEST_RETRY_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      then();
    }, pause);
  }

  /** Gives up the pause under way, if any; the next one is as long as it would have been. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** An answer came: the next pause is the first one again. */
  reset(): void {
    this.nextMs = FIRST_RETRY_MS;
  }
}

/** Said by a request that knows the server will never take these values (not an HTTP answer). */
export class SaveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveRefused';
  }
}

/**
 * How a failed request ended. Refused: the server answered no (a 4xx other than 408 and 429,
 * given after the client's one replay of a 401). Lost: everything else (no answer, an unreadable
 * body, 5xx, 408, 429, a token refresh that failed behind a 401), which may still have been stored.
 */
export function failureKind(error: unknown): 'lost' | 'refused' {
  if (error instanceof SaveRefused) return 'refused';
  if (isTokenRefreshFailure(error)) return 'lost';
  return isRefusal(error) ? 'refused' : 'lost';
}

/** True for a value that the server stores: an object with an `id`. */
export function isStoredRecord<T extends LineRecord>(value: unknown): value is T & { id: RecordId } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof HttpErrorResponse || value instanceof Error) return false;
  const id = (value as LineRecord).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** Outcome of a request that resolves with the stored record and rejects with the failure. */
export async function recordOrRejection<T extends LineRecord>(request: Promise<T>): Promise<SaveOutcome<T>> {
  try {
    return storedAnswer(await request);
  } catch (error) {
    return { ok: false, error };
  }
}

/** Outcome of a request that resolves with the stored record, or with its failure (never rejects). */
export async function recordOrResolvedFailure<T extends LineRecord>(
  request: Promise<T | HttpErrorResponse | Error>,
): Promise<SaveOutcome<T>> {
  try {
    return storedAnswer(await request);
  } catch (error) {
    return { ok: false, error };
  }
}

/** Outcome of a request that resolves true on success and false (or rejects) on failure. */
export async function trueOrFalse<T extends LineRecord>(request: Promise<boolean>): Promise<SaveOutcome<T>> {
  try {
    return (await request) === true
      ? { ok: true }
      : { ok: false, error: new Error('the request did not succeed') };
  } catch (error) {
    return { ok: false, error };
  }
}

/** An answer counts as saved only when it is a stored record; anything else is a failure. */
function storedAnswer<T extends LineRecord>(answer: unknown): SaveOutcome<T> {
  return isStoredRecord<T>(answer)
    ? { ok: true, record: answer }
    : {
        ok: false,
        error:
          answer instanceof Error || answer instanceof HttpErrorResponse
            ? answer
            : new Error('answer is not a stored record'),
      };
}

/** What the request under way came to, as the line settles it. */
type Settled = 'stored' | 'lost' | 'refused';

export class RecordLine<T extends LineRecord> {
  private readonly requests: RecordLineRequests<T>;
  private readonly sendWhole: boolean;
  private readonly log: (message: string, error: unknown) => void;
  private readonly merge: (record: Partial<T>, change: Partial<T>) => Partial<T>;

  private readonly heldRecord: ReturnType<typeof signal<T | null>>;
  /** Changes not yet stored, one entry a setting, in the order first made. */
  private readonly waiting = signal<ReadonlyMap<string, WaitingChange<T>>>(new Map());
  private readonly underWay = signal(false);
  /** True from a removal's start until it is stored or refused: what it removes is not shown. */
  private readonly removing = signal(false);
  /** Whether the line knows what the server stores (a read answered, or a save or removal did). */
  private known: boolean;
  /** Values a creation starts from, under the grower's changes. */
  private creationBase: Partial<T> = {};
  private removal: { waiters: ((result: RemovalResult) => void)[] } | null = null;
  /** The changes the request under way carries. */
  private sending: ReadonlyMap<string, WaitingChange<T>> | null = null;
  /** Counts stored answers, so that a read that began before one of them is not taken over it. */
  private storedAnswers = 0;
  /** Set after a lost request: nothing goes out until a nudge, the pause's end or the next change. */
  private holding = false;
  private readonly pause = new GrowingPause();
  private closed = false;
  /** Who waits for the line to have nothing of the grower's left (see `settled`). */
  private settledWaiters: (() => void)[] = [];

  /** The last record the server answered with; null when none is stored or none is known yet. */
  readonly stored: Signal<T | null>;
  /** What the grower sees: the stored record with every change not yet stored over it. */
  readonly view: Signal<Partial<T> | null> = computed(() => {
    const held = this.removing() ? null : this.heldRecord();
    const waiting = this.waiting();
    if (!held && waiting.size === 0) return null;
    let view: Partial<T> = held ? { ...held } : {};
    for (const change of waiting.values()) view = this.merge(view, change.values);
    return view;
  });
  /** True while a request of the line is under way. */
  readonly busy: Signal<boolean>;

  constructor(options: RecordLineOptions<T>) {
    this.requests = options.requests;
    this.sendWhole = (options.send ?? 'record') === 'record';
    this.log = options.log ?? (() => undefined);
    this.merge = options.merge ?? ((record, change) => ({ ...record, ...change }));
    this.known = options.initial !== undefined || !options.requests.read;
    // Set at creation, not written after: a line may be made while a screen's signals are read.
    this.heldRecord = signal<T | null>(isStoredRecord<T>(options.initial) ? options.initial : null);
    this.stored = this.heldRecord.asReadonly();
    this.busy = this.underWay.asReadonly();
  }

  /** True while a change of the grower's has not reached the server. */
  hasWaitingChanges(): boolean {
    return this.waiting().size > 0 || this.removal !== null;
  }

  /**
   * Resolves once nothing of the grower's waits on the line any more: every change and removal
   * stored or refused, or dropped when the line closed. A lost request does not settle it: what it
   * carried waits to go again.
   */
  settled(): Promise<void> {
    if (this.closed || !this.hasWaitingChanges()) return Promise.resolve();
    return new Promise<void>((resolve) => this.settledWaiters.push(resolve));
  }

  /**
   * The values a creation starts from (for example what the screen showed before any change);
   * the grower's changes go over them. They are not sent to a stored record.
   */
  setCreationBase(values: Partial<T>): void {
    this.creationBase = { ...values };
  }

  /**
   * The grower changed one setting (its keys and values). Resolves true once the server stored
   * these values or newer ones of the same setting; false when the request carrying them failed
   * (lost values stay waiting and go again; refused ones are gone). Never rejects.
   */
  change(setting: string, values: Partial<T>): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const waiting = new Map(this.waiting());
      const earlier = waiting.get(setting);
      // Who waits for values already on their way hears of that request; the rest wait for these.
      const inFlight = earlier !== undefined && this.sending?.get(setting) === earlier;
      const waiters = [...(earlier && !inFlight ? earlier.waiters : []), resolve];
      // The setting moves to the end of the line: it is the newest change.
      waiting.delete(setting);
      waiting.set(setting, { values: this.merge(earlier?.values ?? {}, values), waiters });
      this.waiting.set(waiting);
      // The grower acted again: lost changes go out with this one.
      this.sendAgain();
    });
  }

  /**
   * Removes the stored record. Waiting changes are dropped (they were made before the removal);
   * changes made after it create the record anew. From now on the screens show the record as
   * removed; a lost removal goes again, a refused one brings the stored record back. Never rejects.
   */
  remove(): Promise<RemovalResult> {
    if (this.closed) return Promise.resolve('failed');
    for (const change of this.waiting().values()) for (const done of change.waiters) done(false);
    this.waiting.set(new Map());
    this.removing.set(true);
    return new Promise<RemovalResult>((resolve) => {
      this.removal ??= { waiters: [] };
      this.removal.waiters.push(resolve);
      this.sendAgain();
    });
  }

  /** The connection came back or the app resumed: what a lost request left goes now. */
  nudge(): void {
    if (this.holding) this.sendAgain();
  }

  /**
   * Ends the line (the grower signed out): nothing more is sent, what waits is dropped (and
   * said in the log), and answers still on their way are ignored.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pause.cancel();
    const dropped = [...this.waiting().keys()];
    if (dropped.length > 0 || this.removal) {
      this.log('dropped at sign-out, never sent: ', { settings: dropped, removal: this.removal !== null });
    }
    for (const change of this.waiting().values()) for (const done of change.waiters) done(false);
    for (const done of this.removal?.waiters ?? []) done('failed');
    this.waiting.set(new Map());
    this.removal = null;
    this.removing.set(false);
    this.tellSettled();
  }

  /**
   * Reads the stored record again, unless a request of the line is under way (its answer is newer
   * than any read). Resolves with what the grower sees; rejects with the read's failure.
   */
  async refresh(): Promise<Partial<T> | null> {
    const read = this.requests.read;
    if (!read || this.underWay() || this.closed) return this.view();
    // A save or removal answered meanwhile, or under way, knows better than this read.
    const take = this.beginRead();
    take(await read());
    return this.view();
  }

  /**
   * For a read made elsewhere (one list answer for the records of several lines): call it before
   * the request goes out, and hand the answer (null when the record is not in it) to the function it
   * returns. The answer is taken only when no request of the line is under way or answered since.
   */
  beginRead(): (answer: T | null) => void {
    const answersBefore = this.storedAnswers;
    return (answer) => {
      if (this.storedAnswers === answersBefore && !this.underWay() && !this.closed) this.takeRead(answer);
    };
  }

  /** Ends a pause after a lost request and sends what waits. */
  private sendAgain(): void {
    this.holding = false;
    this.pause.cancel();
    void this.pump();
  }

  /** A lost request: what waits goes again after a pause that grows up to a minute. */
  private hold(): void {
    this.holding = true;
    this.pause.start(() => this.sendAgain());
  }

  /** Sends what waits, one request at a time, until nothing is left or a request was lost. */
  private async pump(): Promise<void> {
    if (this.underWay() || this.closed) return;
    this.underWay.set(true);
    try {
      while (!this.closed && !this.holding) {
        if (this.removal) {
          await this.runRemoval();
          continue;
        }
        const batch = this.nextBatch();
        if (!batch) break;
        if (!this.known) {
          const failure = await this.readFirst();
          if (this.closed) break;
          if (failure) this.settle(batch, failure);
          // What waits may have changed during the read (a removal empties it): look again.
          continue;
        }
        await this.runSave(batch);
      }
    } finally {
      this.underWay.set(false);
      this.tellSettled();
    }
  }

  private tellSettled(): void {
    if (!this.closed && this.hasWaitingChanges()) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const done of waiters) done();
  }

  /** The settings the next request carries: all waiting ones, or the oldest one. */
  private nextBatch(): string[] | null {
    const keys = [...this.waiting().keys()];
    if (keys.length === 0) return null;
    return this.sendWhole ? keys : [keys[0]];
  }

  /** Reads the stored record; resolves with how the read failed, or null once it answered. */
  private async readFirst(): Promise<'lost' | 'refused' | null> {
    try {
      const answer = (await this.requests.read?.()) ?? null;
      if (!this.closed) this.takeRead(answer);
      return null;
    } catch (error) {
      this.log('record read before save failed: ', error);
      return failureKind(error);
    }
  }

  private takeRead(answer: T | null): void {
    this.known = true;
    this.heldRecord.set(isStoredRecord<T>(answer) ? answer : null);
  }

  private async runSave(batch: string[]): Promise<void> {
    const waiting = this.waiting();
    const sent = new Map(batch.map((key) => [key, waiting.get(key)!] as const));
    let values: Partial<T> = {};
    for (const change of sent.values()) values = this.merge(values, change.values);
    const held = this.heldRecord();
    this.sending = sent;
    let outcome: SaveOutcome<T>;
    try {
      if (isStoredRecord<T>(held)) {
        outcome = await this.requests.update(held.id, this.sendWhole ? this.merge(held, values) : values);
      } else if (this.requests.create) {
        outcome = await this.requests.create(this.merge(this.creationBase, values));
      } else {
        outcome = { ok: false, error: new SaveRefused('no stored record to update') };
      }
    } finally {
      this.sending = null;
    }
    // An answer to a closed line belongs to a session that has ended.
    if (this.closed) return;
    let settled: Settled = 'stored';
    if (outcome.ok) {
      this.storedAnswers += 1;
      this.known = true;
      this.pause.reset();
      this.heldRecord.set(outcome.record ?? (this.merge(held ?? {}, values) as T));
    } else {
      this.log('record save failed: ', outcome.error);
      settled = failureKind(outcome.error);
      // A creation whose answer was lost on the way may have been stored all the same: the next
      // save reads first, so that it updates that record instead of creating a second one.
      if (!isStoredRecord<T>(held) && this.requests.read && settled === 'lost') this.known = false;
    }
    this.settle([...sent.keys()], settled, sent);
  }

  /**
   * Ends the changes a request carried: stored and refused ones leave the line, lost ones stay
   * and go again after a pause. A setting changed again while the request was under way stays
   * with its newer values, whatever the request came to.
   */
  private settle(batch: string[], settled: Settled, sent?: ReadonlyMap<string, WaitingChange<T>>): void {
    const saved = settled === 'stored';
    const waiting = new Map(this.waiting());
    for (const key of batch) {
      const carried = sent?.get(key);
      const now = waiting.get(key);
      if (carried && now !== carried) {
        // Changed again while the request was under way: the newer values wait for their turn.
        for (const done of carried.waiters) done(saved);
        continue;
      }
      if (!now) continue;
      if (settled === 'lost') waiting.set(key, { ...now, waiters: [] });
      else waiting.delete(key);
      for (const done of now.waiters) done(saved);
    }
    this.waiting.set(waiting);
    if (settled === 'lost') this.hold();
  }

  private async runRemoval(): Promise<void> {
    const removal = this.removal!;
    const waiters = removal.waiters;
    removal.waiters = [];
    const result = await this.removeStored();
    if (this.closed) return;
    if (result === 'lost') {
      // Sent again like a lost save; meanwhile the screens show the record as removed.
      this.hold();
    } else {
      if (this.removal === removal) this.removal = null;
      this.removing.set(this.removal !== null);
      // Asked again while on its way: the same removal, ended for them too.
      waiters.push(...removal.waiters);
      removal.waiters = [];
    }
    for (const done of waiters) done(result === 'lost' || result === 'refused' ? 'failed' : result);
  }

  private async removeStored(): Promise<'removed' | 'none stored' | 'lost' | 'refused'> {
    if (!this.known) {
      const failure = await this.readFirst();
      if (failure) return failure;
    }
    const held = this.heldRecord();
    if (!isStoredRecord<T>(held)) return 'none stored';
    const outcome = this.requests.remove
      ? await this.requests.remove(held.id)
      : ({ ok: false, error: new SaveRefused('this record is never removed') } as const);
    if (this.closed) return 'lost';
    if (!outcome.ok) {
      this.log('record removal failed: ', outcome.error);
      return failureKind(outcome.error);
    }
    this.storedAnswers += 1;
    this.pause.reset();
    this.heldRecord.set(null);
    return 'removed';
  }
}

/** The lines of one kind of record, keyed by the record (a section, a section and period, ...). */
export class RecordLines<K, T extends LineRecord> {
  private readonly lines = new Map<string, RecordLine<T>>();

  /** `nameOf` tells which keys name the same record (for example the ids 12 and "12"). */
  constructor(
    private readonly makeLine: (key: K) => RecordLine<T>,
    private readonly nameOf: (key: K) => string = (key) => JSON.stringify(key),
  ) {}

  /** The record's line, made on first use; the same line until the lines close. */
  lineFor(key: K): RecordLine<T> {
    const name = this.nameOf(key);
    let line = this.lines.get(name);
    if (!line) {
      line = this.makeLine(key);
      this.lines.set(name, line);
    }
    return line;
  }

  /** The connection came back or the app resumed: lost requests go again now. */
  nudge(): void {
    for (const line of this.lines.values()) line.nudge();
  }

  /** The grower signed out: every line closes, and the next session starts with new ones. */
  close(): void {
    for (const line of this.lines.values()) line.close();
    this.lines.clear();
  }
}
