// The one way records are saved. Each record the app saves (axis limits of a section, a daily
// period, section settings, the user, a Fieldhub's name) has one line, held by its service and
// keyed by the record, so that it outlives the screen that changed it:
// - saves of one record run one at a time, in the order made; of each setting only its newest
//   waiting value is kept, so nothing waiting is lost and nothing stale is sent;
// - a record without `id` is created once: changes made while its creation is under way wait for
//   the `id` and then update it; after a creation whose answer was lost (no answer, or a body that
//   cannot be read) the record is read before the next save, as the server may have stored it;
// - a removal goes through the same line, so a change made before it is never sent after it;
// - the held record is replaced only by a stored answer; a failed save keeps the grower's values
//   (the line's `view`) and the next change sends them again with the rest.
import { Signal, computed, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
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
}

/** How a removal ended: the record is gone, none was stored, or it is still stored. */
export type RemovalResult = 'removed' | 'none stored' | 'failed';

/** One change waiting to be sent: the newest values of one setting and who waits for them. */
interface WaitingChange<T> {
  values: Partial<T>;
  /** Set once a request carrying these values failed: the line sends it again with the next change. */
  failed: boolean;
  waiters: ((saved: boolean) => void)[];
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
    return (await request) === true ? { ok: true } : { ok: false, error: new Error('save refused') };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * True when a failed request may have taken effect: no answer came (a dropped connection), or a
 * success came whose body could not be read. An error status is the server's own refusal.
 */
function answerLost(error: unknown): boolean {
  if (error instanceof HttpErrorResponse)
    return error.status === 0 || (error.status >= 200 && error.status < 300);
  return true;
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

export class RecordLine<T extends LineRecord> {
  private readonly requests: RecordLineRequests<T>;
  private readonly sendWhole: boolean;
  private readonly log: (message: string, error: unknown) => void;

  private readonly heldRecord = signal<T | null>(null);
  /** Changes not yet stored, one entry a setting, in the order first made. */
  private readonly waiting = signal<ReadonlyMap<string, WaitingChange<T>>>(new Map());
  private readonly underWay = signal(false);
  /** Whether the line knows what the server stores (a read answered, or a save or removal did). */
  private known: boolean;
  /** Values a creation starts from, under the grower's changes. */
  private creationBase: Partial<T> = {};
  private removal: { waiters: ((result: RemovalResult) => void)[] } | null = null;
  /** The changes the request under way carries. */
  private sending: ReadonlyMap<string, WaitingChange<T>> | null = null;
  /** Counts stored answers, so that a read that began before one of them is not taken over it. */
  private storedAnswers = 0;

  /** The last record the server answered with; null when none is stored or none is known yet. */
  readonly stored: Signal<T | null> = this.heldRecord.asReadonly();
  /** What the grower sees: the stored record with every change not yet stored over it. */
  readonly view: Signal<Partial<T> | null> = computed(() => {
    const held = this.heldRecord();
    const waiting = this.waiting();
    if (!held && waiting.size === 0) return null;
    let view: Partial<T> = held ? { ...held } : {};
    for (const change of waiting.values()) view = { ...view, ...change.values };
    return view;
  });
  /** True while a request of the line is under way. */
  readonly busy: Signal<boolean> = this.underWay.asReadonly();

  // For screens on which a removal counts from the moment it is asked for (the axis limits).
  /** True from a call of `remove` until the line has heard how its removal ended. */
  private readonly removalAsked = signal(false);
  readonly removing: Signal<boolean> = this.removalAsked.asReadonly();
  /** `view`, except that while a removal is asked for, only the changes made after it count. */
  readonly viewPastRemoval: Signal<Partial<T> | null> = computed(() => {
    if (!this.removalAsked()) return this.view();
    const waiting = this.waiting();
    if (waiting.size === 0) return null;
    let view: Partial<T> = {};
    for (const change of waiting.values()) view = { ...view, ...change.values };
    return view;
  });

  constructor(options: RecordLineOptions<T>) {
    this.requests = options.requests;
    this.sendWhole = (options.send ?? 'record') === 'record';
    this.log = options.log ?? (() => undefined);
    this.known = options.initial !== undefined || !options.requests.read;
    if (isStoredRecord<T>(options.initial)) this.heldRecord.set(options.initial);
  }

  /** True while a change of the grower's has not reached the server. */
  hasWaitingChanges(): boolean {
    return this.waiting().size > 0;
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
   * these values or newer ones of the same setting; false when the request carrying them failed.
   * Never rejects.
   */
  change(setting: string, values: Partial<T>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const waiting = new Map(this.waiting());
      const earlier = waiting.get(setting);
      // Who waits for values already on their way hears of that request; the rest wait for these.
      const inFlight = earlier !== undefined && this.sending?.get(setting) === earlier;
      const waiters = [...(earlier && !inFlight ? earlier.waiters : []), resolve];
      // The setting moves to the end of the line: it is the newest change.
      waiting.delete(setting);
      waiting.set(setting, { values: { ...(earlier?.values ?? {}), ...values }, failed: false, waiters });
      // The grower acted again: changes whose save failed go out with this one.
      for (const [key, change] of waiting) if (change.failed) waiting.set(key, { ...change, failed: false });
      this.waiting.set(waiting);
      void this.pump();
    });
  }

  /**
   * Removes the stored record. Waiting changes are dropped (they were made before the removal);
   * changes made after it create the record anew. When the removal fails the record stays held.
   * Never rejects.
   */
  remove(): Promise<RemovalResult> {
    for (const change of this.waiting().values()) for (const done of change.waiters) done(false);
    this.waiting.set(new Map());
    this.removalAsked.set(true);
    return new Promise<RemovalResult>((resolve) => {
      this.removal ??= { waiters: [] };
      this.removal.waiters.push(resolve);
      void this.pump();
    });
  }

  /**
   * Reads the stored record again, unless a request of the line is under way (its answer is newer
   * than any read). Resolves with what the grower sees; rejects with the read's failure.
   */
  async refresh(): Promise<Partial<T> | null> {
    const read = this.requests.read;
    if (!read || this.underWay()) return this.view();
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
      if (this.storedAnswers === answersBefore && !this.underWay()) this.takeRead(answer);
    };
  }

  /** Sends what waits, one request at a time, until nothing is left or only failed changes are. */
  private async pump(): Promise<void> {
    if (this.underWay()) return;
    this.underWay.set(true);
    try {
      for (;;) {
        if (this.removal) {
          await this.runRemoval();
          continue;
        }
        const batch = this.nextBatch();
        if (!batch) break;
        if (!this.known && !(await this.readFirst())) {
          this.settle(batch, false);
          continue;
        }
        await this.runSave(batch);
      }
    } finally {
      this.underWay.set(false);
    }
  }

  /** The settings the next request carries: all waiting ones, or the oldest one. */
  private nextBatch(): string[] | null {
    const ready = [...this.waiting()].filter(([, change]) => !change.failed).map(([key]) => key);
    if (ready.length === 0) return null;
    // A whole-record request carries failed changes too: they are part of the record as it stands.
    return this.sendWhole ? [...this.waiting().keys()] : [ready[0]];
  }

  private async readFirst(): Promise<boolean> {
    try {
      this.takeRead((await this.requests.read?.()) ?? null);
      return true;
    } catch (error) {
      this.log('record read before save failed: ', error);
      return false;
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
    for (const change of sent.values()) values = { ...values, ...change.values };
    const held = this.heldRecord();
    this.sending = sent;
    let outcome: SaveOutcome<T>;
    try {
      if (isStoredRecord<T>(held)) {
        outcome = await this.requests.update(held.id, this.sendWhole ? { ...held, ...values } : values);
      } else if (this.requests.create) {
        outcome = await this.requests.create({ ...this.creationBase, ...values });
      } else {
        outcome = { ok: false, error: new Error('no stored record to update') };
      }
    } finally {
      this.sending = null;
    }
    if (outcome.ok) {
      this.storedAnswers += 1;
      this.known = true;
      this.heldRecord.set(outcome.record ?? ({ ...(held ?? {}), ...values } as T));
    } else {
      this.log('record save failed: ', outcome.error);
      // A creation whose answer was lost on the way may have been stored all the same: the next
      // save reads first, so that it updates that record instead of creating a second one.
      if (!isStoredRecord<T>(held) && this.requests.read && answerLost(outcome.error)) this.known = false;
    }
    this.settle([...sent.keys()], outcome.ok, sent);
  }

  /**
   * Ends the changes a request carried: stored ones leave the line, failed ones stay for the next
   * change. A setting changed again while the request was under way stays with its newer values.
   */
  private settle(batch: string[], saved: boolean, sent?: ReadonlyMap<string, WaitingChange<T>>): void {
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
      if (saved) waiting.delete(key);
      else waiting.set(key, { ...now, failed: true, waiters: [] });
      for (const done of now.waiters) done(saved);
    }
    this.waiting.set(waiting);
  }

  private async runRemoval(): Promise<void> {
    const removal = this.removal!;
    this.removal = null;
    const result = await this.removeStored();
    if (!this.removal) this.removalAsked.set(false);
    for (const done of removal.waiters) done(result);
  }

  private async removeStored(): Promise<RemovalResult> {
    if (!this.known && !(await this.readFirst())) return 'failed';
    const held = this.heldRecord();
    if (!isStoredRecord<T>(held)) return 'none stored';
    const outcome = this.requests.remove
      ? await this.requests.remove(held.id)
      : ({ ok: false, error: new Error('this record is never removed') } as const);
    if (!outcome.ok) {
      this.log('record removal failed: ', outcome.error);
      return 'failed';
    }
    this.storedAnswers += 1;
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

  /** The record's line, made on first use; the same line for the life of the app. */
  lineFor(key: K): RecordLine<T> {
    const name = this.nameOf(key);
    let line = this.lines.get(name);
    if (!line) {
      line = this.makeLine(key);
      this.lines.set(name, line);
    }
    return line;
  }

  /** Forgets every line, for example when the grower signs out. */
  clear(): void {
    this.lines.clear();
  }
}
