// The server's clock. In the demo it is the machine's; a test can pin "now" to one instant, from which
// the clock runs on in real time, so that seed data, charts, the navigator and tokens stand on the
// same calendar day as the browser the test pins with it.
import { DateTime } from 'luxon';

/** An instant given as epoch milliseconds or as an ISO 8601 text with its offset ("2027-03-28T01:30:00Z"). */
export function parseInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  // An ISO text without an offset would be read in the machine's own zone: a test on another
  // machine would then stand on another instant.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return null;
  // Luxon refuses what Date.parse would roll over (30 February).
  const instant = DateTime.fromISO(value, { setZone: true });
  return instant.isValid ? instant.toMillis() : null;
}

export class ServerClock {
  /** Pinned instant minus the machine's time when it was pinned; 0 when not pinned. */
  private offset = 0;
  private pinnedAt: number | null = null;

  constructor(
    pinned: number | null = null,
    private readonly machineNow: () => number = () => Date.now(),
  ) {
    this.pin(pinned);
  }

  /** Epoch milliseconds: the machine's time, or the pinned instant plus the time since it was pinned. */
  now(): number {
    return this.machineNow() + this.offset;
  }

  /** Pins now to an instant (the clock runs on from it); null goes back to the machine's time. */
  pin(instant: number | null): void {
    this.pinnedAt = instant;
    this.offset = instant === null ? 0 : instant - this.machineNow();
  }

  /** The instant last pinned, or null when the clock is the machine's. */
  get pinned(): number | null {
    return this.pinnedAt;
  }
}
