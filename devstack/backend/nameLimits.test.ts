// Every route that stores a person's or a team's name refuses one over the limit with the
// field messages the pages show, and stores nothing of it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Answer, Browser } from './testing/httpClient';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { NAME_MAX_LENGTH } from './validate';

/**
 * One backend serves the whole file and is not reset between tests, so data written by one test is
 * still there for the next.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

/**
 * One character over the limit, so a check that is off by one would let it through.
 */
const TOO_LONG = 'x'.repeat(NAME_MAX_LENGTH + 1);
/** The limit counts characters, not UTF-16 units: each of these is two. */
const LONGEST = '😀'.repeat(NAME_MAX_LENGTH);
const TEAM = 1;

/**
 * Counts up for invitations and registrations alike, so no address is used twice on the shared
 * backend and a refusal can't come from a duplicate.
 */
let joiners = 0;
/** A fresh invitation to the demo team, accepted with `changes` to the join form. */
async function acceptInvitation(changes: Record<string, unknown>) {
  const email = `joiner${++joiners}@corvane.test`;
  // The invitation is sent from alice's session, and the mail it produces is the one source of the
  // join token.
  const alice = await stack.signedIn('alice');
  await alice.post(`/api/v1/teams/${TEAM}/invitations`, { emails: [email] });
  const { link } = await stack.lastMailTo(email);
  // Cuts the token off by length, so the mailed link has to begin with exactly this prefix.
  const token = link.slice(`${stack.url}/join-a-team/`.length);
  // A separate browser, so the joiner does not act within alice's session.
  const joiner = await stack.browser();
  return joiner.post('/api/v1/accept-invite', {
    token,
    email,
    name: 'Jo Jones',
    display_name: 'Jo Jones',
    password: 'jo-password',
    password_confirmation: 'jo-password',
    ...changes,
  });
}

/**
 * Valid as it stands; `changes` is spread last so that a case replaces just the field it is about.
 */
const registration = (changes: Record<string, unknown>) => ({
  display_name: 'Grace',
  name: 'Grace Green',
  email: `grace${++joiners}@corvane.test`,
  password: 'grace-password',
  password_confirmation: 'grace-password',
  teamName: 'Green House',
  ...changes,
});

const register = async (changes: Record<string, unknown>) =>
  (await stack.browser()).post('/api/v1/auth/register', registration(changes));

const ownId = async (browser: Browser) =>
  (await browser.post('/api/v1/auth/me')).body.user.user.id as number;

/**
 * Signs carol in anew and passes her id along, because the account routes carry it in their path.
 */
async function asCarol(send: (carol: Browser, id: number) => Promise<Answer>) {
  const carol = await stack.signedIn('carol');
  return send(carol, await ownId(carol));
}

describe('a name over the limit', () => {
  // The requests are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `stack`. The last column is the key the error must appear under,
  // which is a dotted path for a display name nested under `teams`.
  test.each<[string, () => Promise<Answer>, string]>([
    ['registration: the display name', () => register({ display_name: TOO_LONG }), 'display_name'],
    ['registration: the name', () => register({ name: TOO_LONG }), 'name'],
    ['registration: the team name', () => register({ teamName: TOO_LONG }), 'teamName'],
    [
      'account update: the name',
      () => asCarol((carol, id) => carol.put(`/api/v1/users/${id}`, { name: TOO_LONG })),
      'name',
    ],
    [
      'account update: the display name',
      () => asCarol((carol, id) => carol.put(`/api/v1/users/${id}`, { display_name: TOO_LONG })),
      'display_name',
    ],
    [
      "account update: a team's display name",
      () =>
        asCarol((carol, id) =>
          carol.put(`/api/v1/users/${id}`, { teams: { [TEAM]: { display_name: TOO_LONG } } }),
        ),
      `teams.${TEAM}.display_name`,
    ],
    [
      'profile: the display name in the team',
      () =>
        asCarol((carol) =>
          carol.put(`/api/v1/teams/${TEAM}/users`, {
            display_name: TOO_LONG,
            timezone: 'Europe/Paris',
          }),
        ),
      'display_name',
    ],
    [
      'team settings: the team name',
      async () => (await stack.signedIn('alice')).put(`/api/v1/teams/${TEAM}`, { name: TOO_LONG }),
      'name',
    ],
    ['joining: the name', () => acceptInvitation({ name: TOO_LONG }), 'name'],
    [
      'joining: the display name',
      () => acceptInvitation({ display_name: TOO_LONG }),
      'display_name',
    ],
  ])('%s is refused with the field message and not stored', async (_case, send, field) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    // An exact match on the whole errors object: a second message, or an error on another field,
    // fails the case too.
    expect(answer.body.errors).toEqual({
      [field]: [expect.stringContaining(`may not be greater than ${NAME_MAX_LENGTH} characters`)],
    });
    // Loads the data again in new sessions for the two demo users whose account, profile or team
    // the update cases try to change. Searching the serialised answer finds the long name wherever
    // it might be nested.
    const everything = await Promise.all(
      (['alice', 'carol'] as const).map(async (who) =>
        JSON.stringify((await (await stack.signedIn(who)).post('/api/v1/auth/me')).body),
      ),
    );
    for (const loaded of everything) expect(loaded).not.toContain(TOO_LONG);
  });
});

describe('a name of the longest length', () => {
  test('is kept at registration, in the profile and in the team settings', async () => {
    // Each emoji is two UTF-16 units, so a limit measured with `length` would see twice the
    // allowed size and refuse all three names.
    expect(
      (await register({ display_name: LONGEST, name: LONGEST, teamName: LONGEST })).status,
    ).toBe(201);
    const carol = await stack.signedIn('carol');
    const saved = await carol.put(`/api/v1/teams/${TEAM}/users`, { display_name: LONGEST });
    // The echoed name must equal what was sent, so a name cut short to fit would fail here as
    // well.
    expect(saved).toMatchObject({ status: 200, body: { data: { displayName: LONGEST } } });
    const renamed = await (
      await stack.signedIn('alice')
    ).put(`/api/v1/teams/${TEAM}`, { name: LONGEST });
    expect(renamed).toMatchObject({ status: 200, body: { data: { name: LONGEST } } });
  });
});
