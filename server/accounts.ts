// Fixed credentials of the stand-in server. This module has no imports, so that end-to-end tests and
// tools can read the accounts without loading the server.

/** OAuth client of the app. A phone or web app is a public client: these values are compiled into its bundle. */
export const CLIENT_ID = 'zqHHUAMEh5Q3ECq8BTw0vH6bHpZiggco0T9M9QQJ';
export const CLIENT_SECRET = 'zvmDbN25vjLBXXvJ4b3CR6ybkjY9dGXZtBehfvD2';

export interface DemoAccount {
  /** Id of the user record behind the account. */
  userId: number;
  email: string;
  password: string;
}

/** The seeded accounts; the first is the demo account that `main.ts --demo` announces. */
export const DEMO_ACCOUNTS = {
  /** Glasshouse grower (type 0, Celsius, en-US); one Fieldhub of `indoor` is shared with it. */
  grower: { userId: 1, email: 'grower@example.com', password: 'growing' },
  /** Indoor grower (type 1, Fahrenheit, America/Toronto, en-US). */
  indoor: { userId: 2, email: 'indoor@example.com', password: 'growing' },
  /** Dutch glasshouse grower (type 0, Celsius, nl-NL). */
  kweker: { userId: 3, email: 'kweker@example.nl', password: 'growing' },
  /** A user whose record has no `language` key at all. */
  nolang: { userId: 4, email: 'nolang@example.com', password: 'growing' },
} as const satisfies Record<string, DemoAccount>;

export const DEMO_ACCOUNT: DemoAccount = DEMO_ACCOUNTS.grower;
