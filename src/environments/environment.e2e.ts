import { Environment } from './environment.types';
import { shippedSettings } from './shipped-settings';

// Production settings plus test hooks: end-to-end tests choose the debug switch and
// the simulated platform through localStorage, and find each drawn chart on its frame element
// (see src/platform/test-hooks.ts).
export const environment: Environment = { ...shippedSettings, testHooks: true };
