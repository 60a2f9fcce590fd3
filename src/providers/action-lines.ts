// Actions that are not settings (a share made, a share ended, a shared Fieldhub or a section
// removed) fail as saves do, and are carried out as saves are: each runs on a record line of its own
// (record-line.ts), so that a lost request goes again by itself (the connection back, the app to the
// front, a growing pause) and a refused one ends at once. The actions live in a service, keyed by
// what they act on, so that they outlive the screen that started them: a second tap while one is on
// its way joins it, and nothing is sent twice. Sign-out ends them all.
import { Signal, computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { type LineRecord, RecordLine, SaveRefused, trueOrFalse } from './record-line';
import type { SaveLineGroup } from './save-line-signals';

/** What an action's line must do: go on after a nudge, close at sign-out, tell its end. */
type ActionLine = Pick<RecordLine<LineRecord>, 'settled' | 'nudge' | 'close'>;

interface Action<K> {
  key: K;
  line: ActionLine;
}

export class ActionLines<K> implements SaveLineGroup {
  private readonly actions = signal<ReadonlyMap<string, Action<K>>>(new Map());
  private readonly endings = new Subject<K>();

  /** Each action's end (done, or refused): the screens read again what it acted on. */
  readonly ended: Observable<K> = this.endings.asObservable();
  /** What the actions still on their way act on, oldest first. */
  readonly waiting: Signal<K[]> = computed(() => [...this.actions().values()].map((action) => action.key));

  /**
   * `begin` makes the line of an action on `key` and starts the action on it; `nameOf` tells which
   * keys name the same thing (the ids 12 and "12", an address in capitals).
   */
  constructor(
    private readonly begin: (key: K) => ActionLine,
    private readonly nameOf: (key: K) => string,
  ) {}

  /** Carries out the action on `key`, unless one on it is still on its way: that one goes on alone. */
  run(key: K): void {
    const name = this.nameOf(key);
    if (this.actions().has(name)) return;
    const action = { key, line: this.begin(key) };
    this.actions.update((actions) => new Map(actions).set(name, action));
    void action.line.settled().then(() => {
      // Ended by sign-out: the lines are gone and nothing is told.
      if (this.actions().get(name) !== action) return;
      this.actions.update((actions) => {
        const left = new Map(actions);
        left.delete(name);
        return left;
      });
      this.endings.next(key);
    });
  }

  /** True while the action on `key` is under way or waits to go again: its row shows a spinner. */
  waits(key: K): boolean {
    return this.actions().has(this.nameOf(key));
  }

  /** Resolves once every action on its way now has ended (done, refused, or dropped at sign-out). */
  async allEnded(): Promise<void> {
    await Promise.all([...this.actions().values()].map((action) => action.line.settled()));
  }

  /** The connection came back or the app resumed: lost actions go again now. */
  nudge(): void {
    for (const action of this.actions().values()) action.line.nudge();
  }

  /** The grower signed out: what still waits is dropped, late answers are ignored. */
  close(): void {
    const actions = this.actions();
    this.actions.set(new Map());
    for (const action of actions.values()) action.line.close();
  }
}

/** A removal as a line: the record is known to be stored (its id is all it needs), and it is removed. */
export function removalLine(
  id: string | number,
  remove: () => Promise<true>,
  log: (message: string, error: unknown) => void,
): RecordLine<LineRecord> {
  const line = new RecordLine<LineRecord>({
    initial: { id },
    requests: {
      update: () => Promise.resolve({ ok: false, error: new SaveRefused('a removal sends no update') }),
      remove: () => trueOrFalse(remove()),
    },
    log,
  });
  void line.remove();
  return line;
}
