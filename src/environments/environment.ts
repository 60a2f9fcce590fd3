import { shippedSettings } from './shipped-settings';

// The build's settings; the e2e configuration replaces this file with environment.e2e.ts.
export const environment = shippedSettings;
