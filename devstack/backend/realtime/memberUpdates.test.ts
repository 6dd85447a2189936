// Members' announcements reach the database: the next load returns them, knocks become
// notices, and nobody can speak for someone else.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DemoKey } from '../db/seed';
import { SERVER_CHANNEL, teamChannel } from './channels';
import {
  SNAPSHOT_HOST,
  startCall,
  startRealtimeStack,
  type Member,
  type RealtimeStack,
} from './testing/realtimeStack';

let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
afterEach(() => stack.closeClients());

const UNTIL = { timeout: 10_000, interval: 50 };

type Loaded = Awaited<ReturnType<Member['getMe']>>;
const TEAM = 1;

/** Waits until the member's next load shows `expected`. */
const untilLoaded = (member: Member, read: (me: Loaded) => unknown, expected: unknown) =>
  vi.waitFor(
    async () => expect(read(await member.getMe())).toMatchObject(expected as object),
    UNTIL,
  );

const notices = async (member: Member, teamId = TEAM) =>
  (await member.browser.get(`/api/v1/notifications?team_id=${teamId}`)).body as {
    type: string;
    sender_id: number;
  }[];

describe('team channel announcements', () => {
  test.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'availability',
      'user:change:state',
      { state: 'busy', timestamp: 1_700_000_000_000 },
      { state: 'busy', awaySince: null },
    ],
    [
      'going away',
      'user:change:state',
      { state: 'away', timestamp: 1_700_000_000_500 },
      { state: 'away', awaySince: 1_700_000_000.5 },
    ],
    [
      'a status message',
      'user:change:status',
      { statusMessage: 'Writing the report' },
      { statusMessage: 'Writing the report' },
    ],
    [
      'idleness',
      'user:change:idle',
      { idle: true, timestamp: 1_700_000_123.25 },
      { idleSince: 1_700_000_123.25 },
    ],
    [
      'the profile',
      'user:change:profile',
      { displayName: 'Ali', timezone: 'Asia/Kolkata' },
      { displayName: 'Ali', timezone: 'Asia/Kolkata' },
    ],
    [
      'a snapshot',
      'user:change:photo',
      { photo: `${SNAPSHOT_HOST}/snapshots/7/4f2a.jpg` },
      { photo: `${SNAPSHOT_HOST}/snapshots/7/4f2a.jpg` },
    ],
  ])('%s is returned by the next load', async (_case, type, fields, expected) => {
    const carol = await stack.member('carol');
    await carol.send(teamChannel(TEAM), type, { teamId: TEAM, userId: carol.id, ...fields });
    await untilLoaded(carol, (me) => me.user.teamState[TEAM], expected);
    const { teams } = await carol.getMe();
    expect(teams[TEAM].users[carol.id]).toMatchObject(expected);
  });

  test("a snapshot is the member's latest in that team only, and teammates load it", async () => {
    const [alice, bob] = [await stack.member('alice'), await stack.member('bob')];
    const photo = (name: string) => `${SNAPSHOT_HOST}/${name}.jpg`;
    for (const name of ['first', 'latest'])
      await alice.send(teamChannel(TEAM), 'user:change:photo', {
        teamId: TEAM,
        userId: alice.id,
        photo: photo(name),
      });
    await untilLoaded(bob, (me) => me.teams[TEAM].users[alice.id], { photo: photo('latest') });
    const { teams } = await alice.getMe();
    expect(teams[2].users[alice.id].photo).toBeNull();
  });

  test('the call state is returned by the next load, the member filed under the room', async () => {
    const carol = await stack.member('carol');
    const [room] = await startCall(carol, await stack.member('dan'));
    const expected = { callState: 'in-call', callRoom: room };
    await carol.send(teamChannel(TEAM), 'user:change:call', {
      teamId: TEAM,
      userId: carol.id,
      ...expected,
    });
    await untilLoaded(carol, (me) => me.teams[TEAM].calls, { [room!]: [carol.id] });
    const { user, teams } = await carol.getMe();
    expect([user.teamState[TEAM], teams[TEAM].users[carol.id]]).toMatchObject([expected, expected]);
  });

  test('a knock becomes a notice for the recipient only', async () => {
    const [dan, carol] = [await stack.member('dan'), await stack.member('carol')];
    await dan.send(teamChannel(TEAM), 'busy:knock', {
      teamId: TEAM,
      senderId: dan.id,
      recipientId: carol.id,
    });
    await vi.waitFor(async () => expect(await notices(carol)).toHaveLength(1), UNTIL);
    expect((await notices(carol))[0]).toMatchObject({
      type: 'knock',
      sender_id: dan.id,
      sender_name: 'Dan',
    });
    expect(await notices(dan)).toEqual([]);
  });

  test("a request to end an AI agent's participation is recorded, and takes the agent out of the sender's call", async () => {
    const carol = await stack.member('carol');
    const kick = async (kicks: number) => {
      await carol.send(teamChannel(TEAM), 'call:kick-agent', { teamId: TEAM, userId: carol.id });
      await vi.waitFor(async () => {
        const response = await fetch(`${stack.backend.url}/_control/state`);
        const state = (await response.json()) as { agentKicks: unknown[] };
        expect(
          state.agentKicks.filter((k) => (k as { userId: number }).userId === carol.id),
        ).toHaveLength(kicks);
      }, UNTIL);
    };
    // In no call, there is no agent to take out.
    await kick(1);
    expect(stack.agentRequests.dismissed).toEqual([]);
    const [room] = await startCall(carol, await stack.member('dan'));
    await carol.send(teamChannel(TEAM), 'user:change:call', {
      teamId: TEAM,
      userId: carol.id,
      callState: 'in-call',
      callRoom: room,
    });
    await vi.waitFor(
      async () => expect((await carol.getMe()).user.teamState[TEAM].callState).toBe('in-call'),
      UNTIL,
    );
    await kick(2);
    expect(stack.agentRequests.dismissed).toEqual([room]);
  });
});

describe('server channel announcements', () => {
  test.each<[string, string, Record<string, unknown>, (me: Loaded) => unknown, unknown]>([
    [
      'saved settings, under their stored names',
      'user:config:update',
      {
        settings: {
          mirrorVisible: 'video',
          notificationSounds: false,
          dateFormat: 'MM/DD/YYYY',
          showSetting: true,
          backgroundSources: [],
        },
      },
      (me) => me.user.config,
      {
        mirror_visible: 'video',
        notification_sounds: false,
        date_format: 'MM/DD/YYYY',
        background: 'none',
      },
    ],
    [
      'the snapshot interval',
      'user:change:interval',
      { interval: { id: 3, name: '5_minutes', second: 300 }, timestamp: Date.now() },
      (me) => me.user.teamState[TEAM].interval,
      { id: 3, name: '5_minutes', second: 300 },
    ],
    [
      'the snapshot effect',
      'user:change:snapshot-effect',
      { snapshotEffect: 'sepia', timestamp: Date.now() },
      (me) => me.user.teamState[TEAM],
      { snapshotEffect: 'sepia' },
    ],
  ])('%s are returned by the next load', async (_case, type, fields, read, expected) => {
    const carol = await stack.member('carol');
    await carol.send(SERVER_CHANNEL, type, { teamId: TEAM, userId: carol.id, ...fields });
    await untilLoaded(carol, read, expected as object);
  });
});

describe('what is dropped', () => {
  // Each case: who publishes, where, what, the logged reason, and a check that nothing changed.
  type Case = [
    string,
    DemoKey,
    (ids: Record<DemoKey, number>) => [string, string, Record<string, unknown>],
    string,
  ];
  const cases: Case[] = [
    [
      'a knock in the name of another member',
      'carol',
      (ids) => [teamChannel(TEAM), 'busy:knock', { senderId: ids.dan, recipientId: ids.alice }],
      'for senderId',
    ],
    [
      'a state change for another member',
      'carol',
      (ids) => [teamChannel(TEAM), 'user:change:state', { userId: ids.bob, state: 'away' }],
      'for userId',
    ],
    [
      'a call started in the name of another member',
      'carol',
      (ids) => [
        `public:call:${TEAM}`,
        'call:start',
        { callerId: ids.bob, calleeId: ids.carol, officeId: 1, index: 1 },
      ],
      'for callerId',
    ],
    [
      'settings saved for another member',
      'carol',
      (ids) => [
        SERVER_CHANNEL,
        'user:config:update',
        { userId: ids.bob, teamId: TEAM, settings: { mirrorVisible: 'video' } },
      ],
      'for userId',
    ],
    [
      'a member id given as another text',
      'carol',
      (ids) => [
        teamChannel(TEAM),
        'user:change:status',
        { userId: `${ids.carol}.0`, statusMessage: 'x' },
      ],
      'for userId',
    ],
    [
      'an unknown availability',
      'carol',
      (ids) => [teamChannel(TEAM), 'user:change:state', { userId: ids.carol, state: 'asleep' }],
      'unknown availability',
    ],
    [
      'a status message over 50 characters',
      'carol',
      (ids) => [
        teamChannel(TEAM),
        'user:change:status',
        { userId: ids.carol, statusMessage: 'x'.repeat(51) },
      ],
      'at most 50',
    ],
    [
      'a display name over 100 characters',
      'carol',
      (ids) => [
        teamChannel(TEAM),
        'user:change:profile',
        { userId: ids.carol, displayName: 'x'.repeat(101), timezone: 'Europe/Paris' },
      ],
      'may not be greater than 100 characters',
    ],
    [
      'an interval the team does not offer',
      'bob',
      (ids) => [
        SERVER_CHANNEL,
        'user:change:interval',
        { userId: ids.bob, teamId: 2, interval: { id: 1 } },
      ],
      'not one the team offers',
    ],
    ...[
      ['on another host', 'http://pictures.test/snapshots/7/4f2a.jpg'],
      ['on another port of the same host', 'http://127.0.0.1:10/4f2a.jpg'],
      ['over another scheme', 'https://127.0.0.1:9/4f2a.jpg'],
      ['that signs in to the host', 'http://someone:secret@127.0.0.1:9/4f2a.jpg'],
      ['that runs script', `javascript:fetch('${SNAPSHOT_HOST}/')`],
      ['that is no address', '4f2a.jpg'],
      ['that is no text', 42],
    ].map(([where, photo]): Case => [
      `a photo ${where as string}`,
      'carol',
      (ids) => [teamChannel(TEAM), 'user:change:photo', { userId: ids.carol, photo }],
      'not a picture on the snapshot host',
    ]),
    [
      'a knock for someone outside the team',
      'alice',
      (ids) => [teamChannel(2), 'busy:knock', { senderId: ids.alice, recipientId: ids.carol }],
      'is not a member of team 2',
    ],
    [
      'an announcement for a team the sender is not in',
      'carol',
      (ids) => [
        SERVER_CHANNEL,
        'user:change:snapshot-effect',
        { userId: ids.carol, teamId: 2, snapshotEffect: 'gif' },
      ],
      'is not a member of team 2',
    ],
  ];

  test.each(cases)(
    '%s is dropped and logged, and changes nothing',
    async (_case, who, make, reason) => {
      const people = Object.fromEntries(
        await Promise.all(
          (['alice', 'bob', 'carol', 'dan'] as const).map(
            async (p) => [p, await stack.member(p)] as const,
          ),
        ),
      ) as Record<DemoKey, Member>;
      const ids = Object.fromEntries(Object.entries(people).map(([k, m]) => [k, m.id])) as Record<
        DemoKey,
        number
      >;
      const before = await Promise.all(
        Object.values(people).map((m) => Promise.all([m.getMe(), notices(m)])),
      );
      const [channel, type, payload] = make(ids);
      const since = stack.logs.length;
      await people[who].send(channel, type, payload);
      const line = await stack.logged(`dropped "${type}" on ${channel}`, since);
      expect(line).toContain(reason);
      const after = await Promise.all(
        Object.values(people).map((m) => Promise.all([m.getMe(), notices(m)])),
      );
      expect(after).toEqual(before);
    },
  );
});
