import type { Bounds } from '../../providers/chart-records';

/** A range's change counts once its knob has rested this long, so that a drag sends one save. */
export const CHANGE_DELAY_MS = 500;

/**
 * Holds the newest value of each control until it has rested for the change delay. A value still
 * resting when the page goes is applied at once (`flush`), so leaving right after a drag loses nothing.
 */
export class ChangeDelay<K, V> {
  private readonly resting = new Map<K, { value: V; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly apply: (key: K, value: V) => void) {}

  moved(key: K, value: V): void {
    clearTimeout(this.resting.get(key)?.timer);
    this.resting.set(key, { value, timer: setTimeout(() => this.settle(key), CHANGE_DELAY_MS) });
  }

  flush(): void {
    for (const key of [...this.resting.keys()]) this.settle(key);
  }

  private settle(key: K): void {
    const entry = this.resting.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.resting.delete(key);
    this.apply(key, entry.value);
  }
}

/** Two pairs alike: a knob given the pair it shows is not moved again. */
export const sameBounds = (a: Bounds, b: Bounds): boolean => a.lower === b.lower && a.upper === b.upper;
