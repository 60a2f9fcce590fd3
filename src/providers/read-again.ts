// The one way a screen's reads survive a passing fault. A read the screen waits for that was lost
// (no answer, 5xx, 408, 429, past its time limit, a failed token refresh) is asked for again by
// itself: when the connection is back, when the app comes to the front, and otherwise after a
// growing pause. A refused read (403, 404 and the other 4xx) is not asked again: the screen shows
// what it shows for nothing found. It is never a poll: once answered, it stops.
import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { GrowingPause, failureKind } from './record-line';
import { SaveLineSignals } from './save-line-signals';

/** Where a read stands: not started, under way, waiting to go again, answered or refused. */
export type ReadState = 'idle' | 'reading' | 'lost' | 'answered' | 'refused';

export interface ReadAgainOptions<T> {
  /** Takes the answer; called once for each answer that arrives while the read is open. */
  answered: (value: T) => void;
  /** The server refused the read: it will not be asked again until `run()` is called. */
  refused?: (error: unknown) => void;
  /** Told each lost attempt, before it goes again (for a debug line or a screen's notice). */
  lost?: (error: unknown) => void;
}

export class ReadAgain<T> {
  private readonly current = signal<ReadState>('idle');
  /** Counts runs, so that the answer of a run that was replaced or closed is dropped. */
  private run_ = 0;
  private readonly pause = new GrowingPause();
  private closed = false;

  readonly state: Signal<ReadState> = this.current.asReadonly();
  /** True while a request is under way: the one time a screen shows a spinner for this read. */
  readonly reading: Signal<boolean> = computed(() => this.current() === 'reading');

  constructor(
    private readonly request: () => Promise<T>,
    private readonly options: ReadAgainOptions<T>,
  ) {}

  /** Reads now (again), whatever came before; a request still under way is left to end unheard. */
  run(): void {
    if (this.closed) return;
    this.pause.cancel();
    this.pause.reset();
    this.attempt();
  }

  /** The connection is back or the app came to the front: a lost read goes now. */
  nudge(): void {
    if (this.closed || this.current() !== 'lost') return;
    this.pause.cancel();
    this.attempt();
  }

  /**
   * Sets the read aside (what it would bring is no longer wanted): the answer of a request under
   * way is dropped and a lost read is not asked again, until `run()`.
   */
  stop(): void {
    this.run_++;
    this.pause.cancel();
    if (this.current() === 'reading' || this.current() === 'lost') this.current.set('idle');
  }

  /** The screen has gone or the session ended: nothing more is asked, no answer is taken. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private attempt(): void {
    const run = ++this.run_;
    this.current.set('reading');
    this.request().then(
      (value) => {
        if (run !== this.run_) return;
        this.pause.reset();
        this.current.set('answered');
        this.options.answered(value);
      },
      (error: unknown) => {
        if (run !== this.run_) return;
        if (failureKind(error) === 'refused') {
          this.current.set('refused');
          this.options.refused?.(error);
          return;
        }
        this.current.set('lost');
        this.options.lost?.(error);
        this.pause.start(() => this.attempt());
      },
    );
  }
}

/**
 * A read that belongs to the screen that makes it (call in its injection context): it follows the
 * app's connection and resume signals and ends with the screen or the session.
 */
export function readAgain<T>(request: () => Promise<T>, options: ReadAgainOptions<T>): ReadAgain<T> {
  const read = new ReadAgain(request, options);
  const signals = inject(SaveLineSignals);
  signals.attach(read);
  inject(DestroyRef).onDestroy(() => {
    read.close();
    signals.detach(read);
  });
  return read;
}
