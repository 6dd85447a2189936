// What the global setup tells the tests about the running devstack.
import type { StackUrls } from '../devstack/stack';
import type { Person } from './office/freshTeams';

export const E2E_ENV = 'CORVANE_E2E_STACK';

export interface E2EStack {
  urls: StackUrls;
  demoPassword: string;
}

export function e2eStack(): E2EStack {
  const value = process.env[E2E_ENV];
  if (!value)
    throw new Error('The devstack is not running: run the suite with `npm run test:e2e`.');
  return JSON.parse(value) as E2EStack;
}

export const DEMO_USERS = {
  alice: 'alice@corvane.test',
  bob: 'bob@corvane.test',
  carol: 'carol@corvane.test',
  dan: 'dan@corvane.test',
} as const;

const DEMO_NAMES = { alice: 'Alice Archer', dan: 'Dan Diaz' } as const;

/** A seeded demo member as the office pages take one; its id is known once signed in. */
export function demoPerson(key: keyof typeof DEMO_NAMES): Person {
  const name = DEMO_NAMES[key];
  const displayName = name.split(' ')[0]!;
  return { key, email: DEMO_USERS[key], name, displayName, timezone: 'UTC', id: 0 };
}
