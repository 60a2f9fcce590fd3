import { Environment } from './environment.types';
import { shippedSettings } from './shipped-settings';

// Production settings plus test hooks: end-to-end tests choose the debug switch and
// the simulated platform through localStorage (see src/platform/test-hooks.ts).
export const environment: Environment = { ...shippedSettings, testHooks: true };
