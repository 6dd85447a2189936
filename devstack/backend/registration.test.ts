// New teams and new members: registration, activation, invitations and joining.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoEmail } from './db/seed';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * One backend is shared by all tests here, so accounts, team URLs and pending invitations outlive
 * the test that made them. Each registration that succeeds needs an address and team URL of its
 * own, and tests that read the first or only pending invitation of a team rely on earlier ones
 * leaving none behind.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

/**
 * The defaults form a valid registration. `changes` is spread last and wins, so a test names only
 * the fields it wants different.
 */
const registration = (changes: Record<string, unknown> = {}) => ({
  display_name: 'Grace',
  name: 'Grace Green',
  email: 'grace@corvane.test',
  password: 'grace-password',
  password_confirmation: 'grace-password',
  teamName: 'Green House',
  teamUrl: 'greenhouse',
  ...changes,
});

async function register(changes: Record<string, unknown> = {}) {
  const browser = await stack.browser();
  return browser.post('/api/v1/auth/register', registration(changes));
}

/**
 * The mail carries the code in its query, while the activation endpoint takes it as the last part
 * of the path.
 */
const activationCode = (link: string) => new URL(link).searchParams.get('activation_code')!;

describe('registering a team', () => {
  // Each case spoils one field of the valid defaults. `CorvaneDemo` here and `corvanedemo` in the
  // next test are both refused, so changing the case of a taken team URL does not free it.
  test.each([
    ['an address already in use', { email: demoEmail('bob') }, 'email'],
    ['a malformed address', { email: 'grace@corvane' }, 'email'],
    ['a team URL already in use', { teamUrl: 'CorvaneDemo' }, 'teamUrl'],
    ['a team URL with a hyphen', { teamUrl: 'green-house' }, 'teamUrl'],
    ['a team URL with a blank', { teamUrl: 'green house' }, 'teamUrl'],
    ['a team URL with a full stop', { teamUrl: 'green.house' }, 'teamUrl'],
    ['a team URL with an underscore', { teamUrl: 'green_house' }, 'teamUrl'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['an unconfirmed password', { password_confirmation: 'other-password' }, 'password'],
    ['no team name', { teamName: '' }, 'teamName'],
    ['no name', { name: '' }, 'name'],
  ])('with %s fails with errors for that field', async (_case, changes, field) => {
    const answer = await register(changes);
    expect(answer.status).toBe(422);
    // Comparing all the keys also proves that no other field is blamed: an unconfirmed password is
    // reported under `password`, not under `password_confirmation`.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect(answer.body.errors[field]).toEqual([expect.any(String)]);
  });

  test('with several problems lists each field with its messages', async () => {
    const answer = await register({
      email: demoEmail('bob'),
      teamUrl: 'corvanedemo',
      password: 'x',
    });
    // The password `x` breaks two rules at once, being too short and different from the default
    // confirmation `grace-password`, hence its two messages.
    expect(answer.body.errors).toEqual({
      email: [expect.any(String)],
      password: [expect.any(String), expect.any(String)],
      teamUrl: [expect.any(String)],
    });
  });

  test('mails an activation link that signs the new admin in, once', async () => {
    // The refused registrations above used this same address, and most of them this team URL.
    // Success here depends on their having stored nothing.
    expect((await register()).status).toBe(201);
    const browser = await stack.browser();
    // The password is the right one; the login fails because the account is not yet activated.
    const refused = await browser.post('/api/v1/auth/login', {
      email: 'grace@corvane.test',
      password: 'grace-password',
    });
    expect(refused.status).toBe(401);

    const mail = await stack.lastMailTo('grace@corvane.test');
    expect(mail.kind).toBe('activation');
    expect(mail.link.startsWith(`${stack.url}/account/activation?activation_code=`)).toBe(true);
    const code = activationCode(mail.link);
    const activated = await browser.get(`/api/v1/auth/register/activate/${code}`);
    expect(activated.status).toBe(200);
    const { user } = activated.body;
    expect(user.email).toBe('grace@corvane.test');
    // The founder gets level 50 in the new team, against 25 for a manager and 10 for a member in
    // the invitation tests.
    expect(user.teamState[user.selectedTeam].role).toMatchObject({ level: 50 });

    // No login was sent since the refused one, so this succeeds only because opening the
    // activation link signed the browser in.
    const me = await browser.post('/api/v1/auth/me');
    expect(me.status).toBe(200);
    const team = me.body.teams.teams[user.selectedTeam];
    expect(team).toMatchObject({ name: 'Green House', url: 'greenhouse' });
    expect(Object.keys(team.offices)).toHaveLength(1);

    // Another browser repeats the request, so the session just opened plays no part in the answer.
    // A used code gives 404, whereas an expired one gives 410 below.
    const again = await (await stack.browser()).get(`/api/v1/auth/register/activate/${code}`);
    expect(again.status).toBe(404);
  });

  test('an empty team URL is made from the team name', async () => {
    const answer = await register({
      email: 'hank@corvane.test',
      teamName: 'Hank & Co.',
      teamUrl: '',
    });
    expect(answer.status).toBe(201);
    const mail = await stack.lastMailTo('hank@corvane.test');
    const browser = await stack.browser();
    const { body } = await browser.get(
      `/api/v1/auth/register/activate/${activationCode(mail.link)}`,
    );
    const me = await browser.post('/api/v1/auth/me');
    // `Hank & Co.` becomes `hankco`: letters are lowercased, and the blanks, the ampersand and the
    // full stop are dropped, which leaves none of the characters refused above.
    expect(me.body.teams.teams[body.user.selectedTeam].url).toBe('hankco');
  });

  test('an expired activation link is refused', async () => {
    // It needs its own team URL because `greenhouse` was taken by the registration that succeeded
    // earlier.
    await register({ email: 'ivy@corvane.test', teamUrl: 'ivyteam' });
    const mail = await stack.lastMailTo('ivy@corvane.test');
    await stack.control('POST', '/codes/expire');
    const answer = await (
      await stack.browser()
    ).get(`/api/v1/auth/register/activate/${activationCode(mail.link)}`);
    expect(answer.status).toBe(410);
  });
});

describe('invitations', () => {
  // Invitation links carry the code as the end of the path, not in the query, so it is what
  // remains after the prefix. Checking the prefix first keeps a changed link from yielding a wrong
  // code unnoticed.
  const invitationCode = (link: string) => {
    const prefix = `${stack.url}/join-a-team/`;
    expect(link.startsWith(prefix)).toBe(true);
    return link.slice(prefix.length);
  };

  test.each([
    ['a manager (25)', 'bob' as const],
    ['a member (10)', 'carol' as const],
  ])('%s may neither send, list nor delete them', async (_case, who) => {
    const browser = await stack.signedIn(who);
    const emails = ['someone@corvane.test'];
    expect((await browser.post('/api/v1/teams/1/invitations', { emails })).status).toBe(403);
    expect((await browser.get('/api/v1/teams/1/invitations')).status).toBe(403);
    // Team 1 has no pending invitation at this point, so 403 instead of 404 shows that the role is
    // checked before the invitation is looked up.
    expect((await browser.delete('/api/v1/teams/1/invitations/1')).status).toBe(403);
  });

  test.each([
    ['a malformed address', ['good@corvane.test', 'bad@'], 'emails.1'],
    ['a member of the team', [demoEmail('carol')], 'emails.0'],
    ['no address', [], 'emails'],
  ])('with %s are refused with errors', async (_case, emails, field) => {
    const alice = await stack.signedIn('alice');
    const answer = await alice.post('/api/v1/teams/1/invitations', { emails });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  test('an invited newcomer joins, is signed in and appears in the team', async () => {
    const alice = await stack.signedIn('alice');
    const sent = await alice.post('/api/v1/teams/1/invitations', { emails: ['Jo@Corvane.test'] });
    expect(sent.status).toBe(201);
    const pending = await alice.get('/api/v1/teams/1/invitations');
    expect(pending.body).toEqual([
      expect.objectContaining({ id: expect.any(Number), email: 'jo@corvane.test' }),
    ]);
    // Searching the serialised text finds a code field at any depth, so the list cannot hand out
    // what only the mail should carry.
    expect(JSON.stringify(pending.body)).not.toContain('code');

    const code = invitationCode((await stack.lastMailTo('jo@corvane.test')).link);
    const jo = await stack.browser();
    const invitation = await jo.get(`/api/v1/invitations/${code}`);
    expect(invitation.body).toEqual({
      teamName: 'Corvane Demo',
      email: 'jo@corvane.test',
      token: code,
    });

    const joined = await jo.post('/api/v1/accept-invite', {
      token: code,
      email: 'jo@corvane.test',
      teamName: 'Corvane Demo',
      teamUrl: '',
      firstName: 'Jo',
      lastName: 'Jones',
      name: 'Jo Jones',
      display_name: 'Jo Jones',
      password: 'jo-password',
      password_confirmation: 'jo-password',
      timezone: 'Europe/Paris',
      tnc: '1',
    });
    expect(joined.status).toBe(201);
    expect(joined.body.user).toMatchObject({ name: 'Jo Jones', selectedTeam: 1 });

    const me = await jo.post('/api/v1/auth/me');
    const member = me.body.teams.teams[1].users[joined.body.user.id];
    expect(member).toMatchObject({ displayName: 'Jo Jones', timezone: 'Europe/Paris' });
    // A newcomer starts as a plain member, at level 10.
    expect(member.role.level).toBe(10);
    // Alice's session dates from before Jo joined, yet it must show the new member without signing
    // in again. This answer has the teams directly under `teams`, while `/auth/me` nests them one
    // level deeper.
    const aliceView = await alice.get('/api/v1/teams/me');
    expect(aliceView.body.teams[1].users[joined.body.user.id]).toBeDefined();
    expect((await alice.get('/api/v1/teams/1/invitations')).body).toEqual([]);

    // The link worked once.
    expect((await (await stack.browser()).get(`/api/v1/invitations/${code}`)).status).toBe(404);
  });

  test('sending again replaces the link, and a deleted invitation stops working', async () => {
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/1/invitations', { emails: ['kim@corvane.test'] });
    // The first mail has to be read before the second is sent, because `lastMailTo` is asked for
    // the latest one to the same address.
    const first = invitationCode((await stack.lastMailTo('kim@corvane.test')).link);
    await alice.post('/api/v1/teams/1/invitations', { emails: ['kim@corvane.test'] });
    const second = invitationCode((await stack.lastMailTo('kim@corvane.test')).link);
    const guest = await stack.browser();
    expect((await guest.get(`/api/v1/invitations/${first}`)).status).toBe(404);
    expect((await guest.get(`/api/v1/invitations/${second}`)).status).toBe(200);

    // Jo's invitation was used up by joining, so the first entry is Kim's. Deleting it must kill
    // the `second` link, and a repeated delete finds nothing.
    const [pending] = (await alice.get('/api/v1/teams/1/invitations')).body;
    expect((await alice.delete(`/api/v1/teams/1/invitations/${pending.id}`)).status).toBe(200);
    expect((await guest.get(`/api/v1/invitations/${second}`)).status).toBe(404);
    expect((await alice.delete(`/api/v1/teams/1/invitations/${pending.id}`)).status).toBe(404);
  });

  test("an invitation of another team cannot be deleted through one's own", async () => {
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/2/invitations', { emails: ['lee@corvane.test'] });
    const [pending] = (await alice.get('/api/v1/teams/2/invitations')).body;
    // Alice may manage invitations in both teams, so the 404 does not come from her role: the id
    // is looked up within the team named in the path.
    expect((await alice.delete(`/api/v1/teams/1/invitations/${pending.id}`)).status).toBe(404);
  });

  test('an existing account joins with its own password', async () => {
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/2/invitations', { emails: [demoEmail('carol')] });
    const code = invitationCode((await stack.lastMailTo(demoEmail('carol'))).link);
    const carol = await stack.browser();
    // Password and confirmation agree, so the form itself is in order and the 401 is about the
    // account's password.
    const form = {
      token: code,
      email: demoEmail('carol'),
      name: 'Carol Chen',
      display_name: 'Carol Chen',
      password: 'wrong-password',
      password_confirmation: 'wrong-password',
    };
    expect((await carol.post('/api/v1/accept-invite', form)).status).toBe(401);
    const password = stack.config.demoPassword;
    // The same token is sent again, so a wrong password must not use up the invitation.
    const joined = await carol.post('/api/v1/accept-invite', {
      ...form,
      password,
      password_confirmation: password,
    });
    expect(joined.status).toBe(201);
    // Carol keeps team 1 and gains team 2. `Object.keys` lists integer-like keys in ascending
    // order, so the comparison does not depend on the order in which the teams were added.
    expect(Object.keys(joined.body.user.teamState)).toEqual(['1', '2']);
  });

  test('joining with a made-up token is refused', async () => {
    const answer = await (
      await stack.browser()
    ).post('/api/v1/accept-invite', {
      token: 'made-up',
      email: 'x@corvane.test',
      name: 'X Y',
      password: 'long-enough',
      password_confirmation: 'long-enough',
    });
    // The password is long enough and confirmed, which leaves the unknown token as the reason for
    // the 404.
    expect(answer.status).toBe(404);
  });
});
