// The records the front end loads and the team administration, with its access rules.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoEmail } from './db/seed';
import type { Browser } from './testing/httpClient';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());
// Every test starts from the demo data.
beforeEach(() => stack.control('POST', '/reset'));

/**
 * Keys each member of a team must carry in the nested records. Only their presence is checked, so
 * null values and additional keys pass.
 */
const MEMBERSHIP_MEMBERS = [
  'awaySince',
  'callRoom',
  'callState',
  'displayName',
  'idleSince',
  'office',
  'photo',
  'state',
  'statusMessage',
  'timezone',
  'canGhost',
  'ghosting',
  'role',
];

/**
 * Looks the id up in team 1 as seen by `browser`, which must therefore be signed in as one of its
 * members. A disabled member is no longer listed there, and reading `id` then throws, so fetch the
 * id before disabling someone.
 */
async function idOf(browser: Browser, who: 'alice' | 'bob' | 'carol' | 'dan') {
  const { body } = await browser.get('/api/v1/teams/me');
  const member = Object.values(
    body.teams[1].users as Record<string, { id: number; email: string }>,
  ).find((m) => m.email === demoEmail(who));
  return member!.id;
}

describe('the own record and the teams', () => {
  test('getMe returns the user with its settings and team states, and the teams with members nested', async () => {
    const alice = await stack.signedIn('alice');
    const { status, body } = await alice.post('/api/v1/auth/me');
    expect(status).toBe(200);
    const me = body.user.user;
    expect(me).toMatchObject({
      email: demoEmail('alice'),
      name: 'Alice Archer',
      selectedTeam: 1,
      slack_linked: false,
      config: {
        mirror_visible: 'photo',
        notification_sounds: true,
        camera: null,
        mic: null,
        background: 'none',
        noise_reduction: true,
        enable_pip: true,
        date_format: 'DD/MM/YYYY',
      },
    });
    // Integer-like keys are listed in ascending order by JavaScript, so this holds whatever order
    // the server wrote the teams in.
    expect(Object.keys(me.teamState)).toEqual(['1', '2']);
    expect(me.teamState[1]).toMatchObject({
      role: { id: 3, name: 'Admin', initials: 'A', level: 50 },
      interval: { id: 2, name: '1_minute', second: 60 },
      snapshotEffect: 'normal',
    });

    const teams = body.teams.teams;
    expect(Object.keys(teams)).toEqual(['1', '2']);
    const demo = teams[1];
    // `toMatchObject` tolerates additional object keys, but arrays must match in length and order.
    // The intervals are thus expected as 2, 1, 3 and not sorted by id.
    expect(demo).toMatchObject({
      id: 1,
      name: 'Corvane Demo',
      initials: 'CD',
      permissions: {
        intervals: [
          { id: 2, name: '1_minute', second: 60 },
          { id: 1, name: 'manual', second: 0 },
          { id: 3, name: '5_minutes', second: 300 },
        ],
        snapshotEffects: 1,
      },
      calls: {},
      onlineUsers: [],
    });
    const members = Object.values(demo.users) as Record<string, unknown>[];
    expect(members).toHaveLength(5);
    for (const member of members) {
      expect(Object.keys(member)).toEqual(
        expect.arrayContaining(['id', 'name', 'email', 'is_ai', ...MEMBERSHIP_MEMBERS]),
      );
      expect(member).not.toHaveProperty('password_hash');
    }
    expect(members.filter((m) => m.is_ai === 1)).toHaveLength(1);
    // `sort()` without a comparator compares as text. That equals numeric order here because each
    // level has two digits; a level of 100 would land before 25.
    expect(members.map((m) => (m.role as { level: number }).level).sort()).toEqual([
      10, 10, 10, 25, 50,
    ]);
    const offices = Object.values(demo.offices) as { users: number[]; name: string }[];
    expect(offices.map((o) => o.name)).toEqual(['Main Office']);

    expect(Object.keys(teams[2].users)).toHaveLength(2);
  });

  // Only one office of a team is ever on screen, so a member seated elsewhere is never seen.
  test.each(['alice', 'bob', 'carol', 'dan'] as const)(
    "every member of %s's demo teams sits in the team's one office",
    async (who) => {
      const browser = await stack.signedIn(who);
      const { body } = await browser.get('/api/v1/teams/me');
      const teams = Object.values(body.teams) as {
        users: Record<string, { office: number }>;
        offices: Record<string, { id: number; users: number[] }>;
      }[];
      // Without this check an empty list of teams would skip the loop and the test would pass
      // having checked nothing.
      expect(teams.length).toBeGreaterThan(0);
      for (const team of teams) {
        const offices = Object.values(team.offices);
        expect(offices).toHaveLength(1);
        // Object keys are strings, while the office lists its users as numbers, so they are
        // converted before comparing.
        const members = Object.keys(team.users).map(Number);
        // Both sides are sorted by the same rule, so only the set of ids counts. The next check
        // covers the other direction: each member's own `office` must name this office too.
        expect([...offices[0]!.users].sort()).toEqual(members.sort());
        for (const member of Object.values(team.users)) expect(member.office).toBe(offices[0]!.id);
      }
    },
  );

  test('getMyTeams returns the same teams', async () => {
    const bob = await stack.signedIn('bob');
    const mine = await bob.get('/api/v1/teams/me');
    const me = await bob.post('/api/v1/auth/me');
    // `/teams/me` answers with the wrapper that `/auth/me` nests under `teams`. This is why tests
    // read `body.teams[1]` from the first and `body.teams.teams[1]` from the second.
    expect(mine.body).toEqual(me.body.teams);
  });

  test('a member sees only their own teams', async () => {
    const carol = await stack.signedIn('carol');
    const { body } = await carol.get('/api/v1/teams/me');
    expect(Object.keys(body.teams)).toEqual(['1']);
  });

  test('the roles list names the three levels', async () => {
    const carol = await stack.signedIn('carol');
    const { body } = await carol.get('/api/v1/roles');
    // These ids are what the other tests send as `role_id`; the level is a separate number, so
    // `role_id` 2 reads back as level 25.
    expect(body.data).toEqual([
      { id: 1, name: 'Member', initials: 'M', level: 10 },
      { id: 2, name: 'Manager', initials: 'MG', level: 25 },
      { id: 3, name: 'Admin', initials: 'A', level: 50 },
    ]);
  });
});

describe("another team's ids", () => {
  // Carol belongs only to team 1; team 2 exists, team 99 does not: both look the same.
  test.each([
    ['GET', '/teams/{t}/users', undefined],
    ['PUT', '/teams/{t}/users', { display_name: 'Carol' }],
    ['PUT', '/teams/{t}/users/1', { role_id: 1 }],
    ['PUT', '/teams/{t}', { name: 'Taken over' }],
    ['GET', '/teams/{t}/invitations', undefined],
    ['POST', '/teams/{t}/invitations', { emails: ['x@corvane.test'] }],
    ['DELETE', '/teams/{t}/invitations/1', undefined],
    ['GET', '/teams/{t}/change-logs', undefined],
    ['GET', '/notifications?read=0&team_id={t}', undefined],
    ['PUT', '/notifications/read', { team_id: '{t}', notification_ids: [1] }],
    ['DELETE', '/notifications/{t}/1', undefined],
    ['DELETE', '/notifications/{t}', undefined],
    ['GET', '/upload/policy?teamId={t}', undefined],
    ['POST', '/auth/app/slack', { team_id: '{t}' }],
  ])('%s %s answers 403 and no data', async (method, path, body) => {
    const carol = await stack.signedIn('carol');
    for (const team of ['2', '99']) {
      // Puts the team's number in place of each `{t}`, in the path as well as in the serialised
      // body.
      const fill = (text: string) => text.replaceAll('{t}', team);
      // The body goes through JSON so the placeholder can become a number: `{"team_id":"{t}"}`
      // turns into `{"team_id":"2"}` and then `{"team_id":2}`. Only strings made up entirely of
      // digits lose their quotes, so a name such as "Carol" stays text. Rows with an undefined
      // body skip this and send none.
      const answer = await carol.request(method, `/api/v1${fill(path)}`, {
        body: body && JSON.parse(fill(JSON.stringify(body)).replace(/"(\d+)"/g, '$1')),
      });
      expect(answer.status, `team ${team}`).toBe(403);
      // `message` must be the only key, so neither team's answer carries data along with the
      // refusal.
      expect(Object.keys(answer.body)).toEqual(['message']);
    }
  });

  test('a disabled member loses the team', async () => {
    const alice = await stack.signedIn('alice');
    const danId = await idOf(alice, 'dan');
    // Dan signs in before he is disabled, so the 403 below shows that a running session loses the
    // team at once, without a new sign-in.
    const dan = await stack.signedIn('dan');
    expect((await alice.put(`/api/v1/teams/1/users/${danId}`, { active: 'disable' })).status).toBe(
      200,
    );
    expect((await dan.get('/api/v1/teams/1/users')).status).toBe(403);
    const me = await dan.post('/api/v1/auth/me');
    // His account still works, so `/auth/me` answers. Team 1 was his only team, which leaves an
    // empty object and no selected team.
    expect(me.body.teams.teams).toEqual({});
    expect(me.body.user.user.selectedTeam).toBeNull();
    const aliceView = await alice.get('/api/v1/teams/me');
    expect(aliceView.body.teams[1].users[danId]).toBeUndefined();
    // The administration list keeps disabled members, unlike the nested team record. That is how a
    // manager or admin can still find dan's id and enable him again.
    const list = await alice.get('/api/v1/teams/1/users');
    expect(list.body.data.find((m: { id: number }) => m.id === danId).team_state.active).toBe(
      'disable',
    );

    expect((await alice.put(`/api/v1/teams/1/users/${danId}`, { active: 'enable' })).status).toBe(
      200,
    );
    // Dan's earlier session regains access without signing in again.
    expect((await dan.get('/api/v1/teams/1/users')).status).toBe(200);
  });
});

describe('managing members', () => {
  test('the members list carries the role and the active state', async () => {
    const carol = await stack.signedIn('carol');
    const { body } = await carol.get('/api/v1/teams/1/users');
    expect(body.data).toContainEqual(
      expect.objectContaining({
        name: 'Bob Baker',
        team_state: expect.objectContaining({ role_id: 2, active: 'enable' }),
      }),
    );
  });

  // Columns are the case, who acts, on whom, the body and the expected status. In team 1 carol and
  // dan have level 10, bob 25 and alice 50. Bob may raise dan to his own level of 25, but may
  // neither grant 50 nor touch someone who has it. Alice is allowed to manage carol, so her 422
  // rows are refused for the body and not for her role.
  test.each([
    ['a member (10) changes a role', 'carol', 'dan', { role_id: 2 }, 403],
    ['a member (10) disables someone', 'carol', 'dan', { active: 'disable' }, 403],
    ['a manager (25) makes a member a manager', 'bob', 'dan', { role_id: 2 }, 200],
    ['a manager (25) makes a member an admin', 'bob', 'carol', { role_id: 3 }, 403],
    ['a manager (25) demotes the admin', 'bob', 'alice', { role_id: 1 }, 403],
    ['a manager (25) disables the admin', 'bob', 'alice', { active: 'disable' }, 403],
    ['an admin changes their own role', 'alice', 'alice', { role_id: 1 }, 403],
    ['an admin sends an unknown role', 'alice', 'carol', { role_id: 9 }, 422],
    ['an admin sends an unknown state', 'alice', 'carol', { active: 'maybe' }, 422],
    ['an admin sends nothing to change', 'alice', 'carol', {}, 422],
  ] as const)('%s: %s', async (_case, actor, target, body, status) => {
    const browser = await stack.signedIn(actor);
    // The actor looks up the target, which works for each row because all four people are in team
    // 1. The reset before each test keeps dan's promotion out of the rows after it.
    const targetId = await idOf(browser, target);
    const answer = await browser.put(`/api/v1/teams/1/users/${targetId}`, body);
    expect(answer.status).toBe(status);
  });

  test('a role change is kept and written to the change log', async () => {
    const alice = await stack.signedIn('alice');
    const carolId = await idOf(alice, 'carol');
    const answer = await alice.put(`/api/v1/teams/1/users/${carolId}`, { role_id: 2 });
    // `role_id` 2 is the Manager role. The comparison is exact, so `team_state` holds these two
    // members and nothing else.
    expect(answer.body.data.team_state).toEqual({ role_id: 2, active: 'enable' });
    // Carol's own record is read in a separate sign-in, so the new level must come from what was
    // stored, not from alice's answer.
    const me = await (await stack.signedIn('carol')).post('/api/v1/auth/me');
    expect(me.body.user.user.teamState[1].role.level).toBe(25);
    const log = await alice.get('/api/v1/teams/1/change-logs');
    // The newest entry comes first. The sentence uses the full names and the role names before and
    // after the change, and only the beginning of the timestamp is matched.
    expect(log.body.data[0]).toEqual({
      id: expect.any(Number),
      description: 'Alice Archer changed the role of Carol Chen from Member to Manager',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  test('the change log is for managers and admins', async () => {
    const dan = await stack.signedIn('dan');
    expect((await dan.get('/api/v1/teams/1/change-logs')).status).toBe(403);
  });
});

describe('team settings', () => {
  test('a manager changes the name, intervals and pixelation; each change is logged', async () => {
    const bob = await stack.signedIn('bob');
    // The flag is sent as a boolean and comes back as the number 1. The interval ids come back as
    // full records in the order sent, 2, 1, 3.
    const answer = await bob.put('/api/v1/teams/2', {
      name: 'Side Quest',
      snapshot_effects: true,
      intervals: [2, 1, 3],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.permissions).toEqual({
      intervals: [
        { id: 2, name: '1_minute', second: 60 },
        { id: 1, name: 'manual', second: 0 },
        { id: 3, name: '5_minutes', second: 300 },
      ],
      snapshotEffects: 1,
    });
    // Reading the team again shows that the change was stored and not merely echoed in the answer.
    const { body } = await bob.get('/api/v1/teams/me');
    expect(body.teams[2]).toMatchObject({
      name: 'Side Quest',
      permissions: answer.body.data.permissions,
    });
    const log = await bob.get('/api/v1/teams/2/change-logs');
    // One request writes three entries, one per changed setting. The list is newest first, so the
    // name change, at the bottom of the three, was written first.
    expect(log.body.data.slice(0, 3).map((e: { description: string }) => e.description)).toEqual([
      'Snapshot pixelation allowed',
      'Snapshot intervals set to 1 Minute, Manual, 5 Minutes',
      'Team name changed from "Corvane Side Project" to "Side Quest"',
    ]);
  });

  // The name in the first row is a single space, so blank text counts as empty. In `[2, 7]` the
  // known id 2 does not rescue the list: one unknown id refuses the whole field.
  test.each([
    ['an empty name', { name: ' ' }, 'name'],
    ['an unknown interval', { intervals: [2, 7] }, 'intervals'],
    ['no intervals', { intervals: [] }, 'intervals'],
    ['a pixelation flag that is not one', { snapshot_effects: 'sometimes' }, 'snapshot_effects'],
  ])('%s answers 422', async (_case, body, field) => {
    const alice = await stack.signedIn('alice');
    const answer = await alice.put('/api/v1/teams/1', body);
    expect(answer.status).toBe(422);
    // Only the offending field is reported, which also shows that a partial body is accepted and
    // the omitted settings are not demanded.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  test('a member may not change them', async () => {
    const carol = await stack.signedIn('carol');
    expect((await carol.put('/api/v1/teams/1', { name: 'Mine now' })).status).toBe(403);
  });
});

describe('the own account and profile', () => {
  test('updateTeamProfile changes the display name and zone in that team only', async () => {
    const alice = await stack.signedIn('alice');
    // Fields are sent in snake case and read back in camel case: `display_name` here is
    // `displayName` in `teamState`.
    const answer = await alice.put('/api/v1/teams/2/users', {
      display_name: 'Ali',
      timezone: 'Asia/Kolkata',
    });
    expect(answer.status).toBe(200);
    const me = (await alice.post('/api/v1/auth/me')).body.user.user;
    expect(me.teamState[2]).toMatchObject({ displayName: 'Ali', timezone: 'Asia/Kolkata' });
    // Alice belongs to both teams, and her entry in team 1 must keep its earlier name and zone.
    expect(me.teamState[1]).toMatchObject({ displayName: 'Alice', timezone: 'Europe/Berlin' });
  });

  test('updateTeamProfile refuses an unknown zone', async () => {
    const alice = await stack.signedIn('alice');
    // The value has the usual area/city form, so a check of the form alone would let it through.
    const answer = await alice.put('/api/v1/teams/1/users', { timezone: 'Mars/Olympus' });
    expect(answer.status).toBe(422);
  });

  test('updateUser saves the converted record and ignores what the owner may not set', async () => {
    const dan = await stack.signedIn('dan');
    const danId = (await dan.post('/api/v1/auth/me')).body.user.user.id;
    // The body mixes permitted changes with others dan may not make: `is_ai`, his role level and
    // an entry for team 2, where he is no member. Those are dropped silently, so the answer is
    // still 200 and the permitted changes are saved.
    const answer = await dan.put(`/api/v1/users/${danId}`, {
      id: danId,
      name: 'Daniel Diaz',
      email: 'daniel@corvane.test',
      is_ai: 1,
      config: { date_format: 'MM/DD/YYYY', camera: 'cam-2', enable_pip: 'yes' },
      teams: {
        1: { display_name: 'Daniel', timezone: 'Europe/Madrid', role: { level: 50 } },
        2: { display_name: 'Intruder' },
      },
      password: 'daniel-pass-1',
      password_confirmation: 'daniel-pass-1',
      current_password: stack.config.demoPassword,
    });
    expect(answer.status).toBe(200);
    const me = answer.body.user;
    expect(me).toMatchObject({ name: 'Daniel Diaz', email: 'daniel@corvane.test', is_ai: 0 });
    // `enable_pip` was sent as the text "yes" and must still read back as a boolean.
    expect(me.config).toMatchObject({
      date_format: 'MM/DD/YYYY',
      camera: 'cam-2',
      enable_pip: true,
    });
    // The display name and zone from the same team entry are taken over, while the level of 50 is
    // not: dan stays at 10.
    expect(me.teamState[1]).toMatchObject({
      displayName: 'Daniel',
      timezone: 'Europe/Madrid',
      role: { level: 10 },
    });
    // The entry for team 2 must not create a membership.
    expect(Object.keys(me.teamState)).toEqual(['1']);
    // A fresh browser has none of dan's cookies, so this login can succeed only if the new address
    // and password were both stored.
    const login = await (
      await stack.browser()
    ).post('/api/v1/auth/login', {
      email: 'daniel@corvane.test',
      password: 'daniel-pass-1',
    });
    expect(login.status).toBe(200);
  });

  // The last column lists the expected error keys in order. The second row breaks two rules at
  // once: the confirmation differs and the current password is absent, so both fields must be
  // reported together.
  test.each([
    ['an address in use', { email: demoEmail('bob') }, ['email']],
    [
      'an unconfirmed password, without the current one',
      { password: 'new-password', password_confirmation: 'other' },
      ['password', 'current_password'],
    ],
    ['an empty name', { name: '' }, ['name']],
  ])('updateUser refuses %s with errors', async (_case, body, fields) => {
    const carol = await stack.signedIn('carol');
    const id = (await carol.post('/api/v1/auth/me')).body.user.user.id;
    const answer = await carol.put(`/api/v1/users/${id}`, body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(fields);
  });

  test("updateUser on someone else's account answers 403", async () => {
    const carol = await stack.signedIn('carol');
    // Carol can see bob's id because they share team 1; knowing the id gives her no right to
    // change his account.
    const bobId = await idOf(carol, 'bob');
    expect((await carol.put(`/api/v1/users/${bobId}`, { name: 'Bobby' })).status).toBe(403);
  });
});

describe('notifications', () => {
  test('list, mark read, delete one and delete all, for the own notices only', async () => {
    const alice = await stack.signedIn('alice');
    const unread = await alice.get('/api/v1/notifications?read=0&team_id=1');
    expect(unread.body).toEqual([
      expect.objectContaining({ type: 'called', sender_name: 'Carol', read: false }),
      expect.objectContaining({ type: 'knock', sender_name: 'Bob', read: false }),
    ]);
    // Converting the date and back must give the same text, so `created_at` has to be in the exact
    // form of `toISOString`: UTC, with milliseconds and a closing Z.
    expect(new Date(unread.body[0].created_at).toISOString()).toBe(unread.body[0].created_at);
    // Relies on the order asserted above, with the call before the knock.
    const [called, knock] = unread.body;

    const bob = await stack.signedIn('bob');
    // Bob is in team 1, so he passes the team check that would answer 403. The notice belongs to
    // alice, and for him it counts as not found.
    expect((await bob.delete(`/api/v1/notifications/1/${knock.id}`)).status).toBe(404);
    // The answer's status is not checked; what counts is that alice still has two unread notices
    // afterwards.
    await bob.put('/api/v1/notifications/read', { team_id: 1, notification_ids: [knock.id] });
    expect((await alice.get('/api/v1/notifications?read=0&team_id=1')).body).toHaveLength(2);

    // Only the listed id is marked, so the knock moves to the read list and the call stays unread.
    await alice.put('/api/v1/notifications/read', { team_id: 1, notification_ids: [knock.id] });
    expect((await alice.get('/api/v1/notifications?read=0&team_id=1')).body).toEqual([
      expect.objectContaining({ id: called.id }),
    ]);
    expect((await alice.get('/api/v1/notifications?read=1&team_id=1')).body).toEqual([
      expect.objectContaining({ id: knock.id, read: true }),
    ]);

    expect((await alice.delete(`/api/v1/notifications/1/${called.id}`)).status).toBe(200);
    expect((await alice.delete('/api/v1/notifications/1')).status).toBe(200);
    // Without `read` the list covers both states, so an empty answer shows that the knock, already
    // marked read, was deleted too.
    expect((await alice.get('/api/v1/notifications?team_id=1')).body).toEqual([]);
  });
});
