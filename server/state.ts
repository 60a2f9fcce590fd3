// The server's whole changeable state: the data and the issued tokens. A reset puts back the seed.
import { createSeedData, type DataModel } from './data';
import { DEFAULT_ACCESS_TOKEN_LIFETIME, TokenStore } from './oauth';

export interface StateOptions {
  /** Seed of the generated data. */
  seed?: number;
  /** Lifetime in seconds of access tokens (3600 unless set). */
  accessTokenLifetime?: number;
}

export class ServerState {
  data: DataModel;
  tokens: TokenStore;

  constructor(private readonly options: StateOptions = {}) {
    this.data = this.seedData();
    this.tokens = this.newTokens();
  }

  /** Back to the seed: fresh data (its times counted from now), no tokens, the configured token lifetime. */
  reset(): void {
    this.data = this.seedData();
    this.tokens = this.newTokens();
  }

  private seedData(): DataModel {
    return createSeedData({ seed: this.options.seed, now: Date.now() });
  }

  private newTokens(): TokenStore {
    return new TokenStore(this.options.accessTokenLifetime ?? DEFAULT_ACCESS_TOKEN_LIFETIME);
  }
}
