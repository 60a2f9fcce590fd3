import { Environment } from './environment.types';
import { environment as shipped } from './environment';

// Production optimisation plus test hooks: end-to-end tests choose the debug switch and
// the simulated platform through localStorage (see src/platform/test-hooks.ts).
export const environment: Environment = { ...shipped, testHooks: true };
