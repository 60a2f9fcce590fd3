import { Environment } from './environment.types';

// The shipped configuration. Point apiRootUrl at the real server for a deployment: the build
// checks it (https, or a path on the app's own server) and lets the Content-Security-Policy's
// connect-src of the built page reach its origin (scripts/api-root.ts).
export const shippedSettings: Environment = {
  apiRootUrl: '/api/v3',
  appVersion: '1.4.2',
  buildNumber: 14,
  debug: false,
  oauthClientId: 'zqHHUAMEh5Q3ECq8BTw0vH6bHpZiggco0T9M9QQJ',
  oauthClientSecret: 'zvmDbN25vjLBXXvJ4b3CR6ybkjY9dGXZtBehfvD2',
  analyticsTrackerId: 'UA-00000000-1',
  pushSenderId: '000000000000',
  storeLinks: {
    ios: 'https://apps.apple.com/app/id0000000000',
    android: 'https://play.google.com/store/apps/details?id=com.wurzo.app',
  },
  testHooks: false,
};
