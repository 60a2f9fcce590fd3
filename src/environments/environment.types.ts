/** Settings compiled into a build. Every build configuration provides one of these. */
export interface Environment {
  /** Root of the REST API; every resource path is appended to it. Ends in "/api/v3". */
  apiRootUrl: string;
  appVersion: string;
  buildNumber: number;
  debug: boolean;
  /** The OAuth client of a phone app is public: these ship inside the bundle and are no secret. */
  oauthClientId: string;
  oauthClientSecret: string;
  analyticsTrackerId: string;
  pushSenderId: string;
  storeLinks: { ios: string; android: string };
  /**
   * Only the e2e build reads test hooks (debug switch, simulated platform) from localStorage and
   * hangs each drawn chart on its frame element for the tests.
   */
  testHooks: boolean;
}
