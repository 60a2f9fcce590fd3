// The server's whole changeable state: the data and the issued tokens. A reset puts back the seed.
import { ServerClock } from './clock';
import { createSeedData, type DataModel } from './data';
import { DEFAULT_ACCESS_TOKEN_LIFETIME, TokenStore } from './oauth';

export interface StateOptions {
  /** Seed of the generated data. */
  seed?: number;
  /** Lifetime in seconds of access tokens (3600 unless set). */
  accessTokenLifetime?: number;
  /** An instant to pin the clock to (epoch milliseconds); the machine's time unless set. */
  now?: number;
}

export class ServerState {
  data: DataModel;
  tokens: TokenStore;
  /** What "now" is for the seed data, the charts and the tokens. A reset keeps it as set. */
  readonly clock: ServerClock;

  constructor(private readonly options: StateOptions = {}) {
    this.clock = new ServerClock(options.now ?? null);
    this.data = this.seedData();
    this.tokens = this.newTokens();
  }

  /** Back to the seed: fresh data (its times counted from the clock's now), no tokens, the configured token lifetime. */
  reset(): void {
    this.data = this.seedData();
    this.tokens = this.newTokens();
  }

  private seedData(): DataModel {
    return createSeedData({ seed: this.options.seed, now: this.clock.now() });
  }

  private newTokens(): TokenStore {
    return new TokenStore(this.options.accessTokenLifetime ?? DEFAULT_ACCESS_TOKEN_LIFETIME, () =>
      this.clock.now(),
    );
  }
}
