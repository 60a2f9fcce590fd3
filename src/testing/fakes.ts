import { Injectable } from '@angular/core';

/** In-memory stand-in for the phone's stores; `failNext` makes the next operation fail. */
@Injectable()
export class MemoryStore {
  readonly values = new Map<string, string>();
  failNext: Error | null = null;

  async get(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}

/** Lets promise callbacks and queued storage operations run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
