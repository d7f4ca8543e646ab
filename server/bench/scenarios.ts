/** What the bench measures; each runs against the real service on loopback. Add one line per scenario. */
export interface Scenario {
  name: string;
  /** Path under the mobile API prefix. */
  path: string;
  /** Sends the bench user's bearer token. */
  signedIn: boolean;
}

export const SCENARIOS: Scenario[] = [
  { name: 'GET /me', path: '/me', signedIn: true },
  { name: 'GET /meta/phone-codes', path: '/meta/phone-codes', signedIn: false },
];
