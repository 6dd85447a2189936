// Starting a call: both parties get a token for the same room, which lets them into that room
// only; the callee gets a notice; leaves clear the stored call state.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { joinPermission, verifyToken } from '../../conferencing/auth';
import { openDatabase } from '../db/database';
import { roomName } from './calls';
import { callChannel, teamChannel, userChannel } from './channels';
import {
  nextEnvelope,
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
const TEAM = 1;
// The demo teams have one office each; the main team's second office is added per test.
const [MAIN_OFFICE, OTHER_TEAMS_OFFICE, QUIET_ROOM] = [1, 2, 3];

async function addQuietRoom() {
  const db = await openDatabase(join(stack.config.dataDir, 'backend.sqlite'));
  try {
    const { id } = await db
      .insertInto('offices')
      .values({ team_id: TEAM, name: 'Quiet Room', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(QUIET_ROOM);
  } finally {
    await db.destroy();
  }
}

describe('room names from the template', () => {
  test.each([
    ['corvane-${teamId}_${officeId}_*', 'corvane-4_7_2'],
    ['${officeId}-${teamId}-*_${officeId}_*', '7-4-2_${officeId}_*'],
    ['fixed', 'fixed'],
  ])('%s gives %s', (format, expected) => {
    expect(roomName(format, 4, 7, 2)).toBe(expected);
  });
});

async function announceCall(member: Member, callState: string, callRoom: string, teamId = TEAM) {
  await member.send(teamChannel(teamId), 'user:change:call', {
    teamId,
    userId: member.id,
    callState,
    callRoom,
  });
  // Out of a call, no room is kept.
  const stored = { callState, callRoom: callState === 'not-in-call' ? null : callRoom };
  await vi.waitFor(async () => {
    expect((await member.getMe()).user.teamState[teamId]).toMatchObject(stored);
  }, UNTIL);
}

describe('call start', () => {
  beforeEach(addQuietRoom);

  test.each<[string, number, ((caller: Member, callee: Member) => Promise<void>) | null, string]>([
    ['nobody in a call: a new room in the named office', QUIET_ROOM, null, 'corvane-1_3_3'],
    ["an office of another team: the caller's office", OTHER_TEAMS_OFFICE, null, 'corvane-1_1_3'],
    [
      "the caller in a call: the caller's room",
      MAIN_OFFICE,
      (caller) => announceCall(caller, 'in-call', 'corvane-1_1_5'),
      'corvane-1_1_5',
    ],
    [
      "the callee joining a call: the callee's room",
      MAIN_OFFICE,
      (_caller, callee) => announceCall(callee, 'joining', 'corvane-1_1_6'),
      'corvane-1_1_6',
    ],
    [
      'the caller out of a call again: a new room',
      MAIN_OFFICE,
      (caller) => announceCall(caller, 'not-in-call', 'corvane-1_1_5'),
      'corvane-1_1_3',
    ],
  ])('%s', async (_case, officeId, before, expectedRoom) => {
    const [carol, dan] = [await stack.member('carol'), await stack.member('dan')];
    await before?.(carol, dan);
    const tokens = [carol, dan].map((m) =>
      nextEnvelope(m.channel(userChannel(m.id)), 'user:call-token'),
    );
    const called = nextEnvelope(carol.channel(teamChannel(TEAM)), 'user:send:notification');
    await Promise.all([carol, dan].map((m) => m.channel(userChannel(m.id)).attach()));
    await carol.channel(teamChannel(TEAM)).attach();

    await carol.send(callChannel(TEAM), 'call:start', {
      teamId: TEAM,
      officeId,
      callerId: carol.id,
      calleeId: dan.id,
      index: 3,
      appVersion: '0.1.0',
    });

    const keys = {
      apiKey: stack.config.secrets.conferenceApiKey,
      apiSecret: stack.config.secrets.conferenceApiSecret,
    };
    for (const [member, delivery] of [carol, dan].map((m, i) => [m, tokens[i]!] as const)) {
      const { payload } = await delivery;
      expect(payload).toMatchObject({
        callerId: carol.id,
        calleeId: dan.id,
        roomName: expectedRoom,
      });
      const claims = await verifyToken(payload.token as string, keys);
      expect(claims.identity).toBe(String(member.id));
      expect(() => joinPermission(claims, expectedRoom)).not.toThrow();
      expect(() => joinPermission(claims, `${expectedRoom}0`)).toThrow('another room');
    }
    expect((await called).payload).toEqual({ senderId: carol.id, recipientId: dan.id });
    const notices = await dan.browser.get(`/api/v1/notifications?team_id=${TEAM}`);
    expect(notices.body).toEqual([
      expect.objectContaining({ type: 'called', sender_id: carol.id }),
    ]);
  });
});

describe('the caller announcing its callee', () => {
  const announceFor = (caller: Member, callee: Member, callRoom: string) =>
    caller.send(teamChannel(TEAM), 'user:change:call', {
      teamId: TEAM,
      userId: callee.id,
      callState: 'joining',
      callRoom,
    });

  test.each([
    ['joining the room of the call it started is taken without a word', true],
    ['joining a room it has no call with them in is refused', false],
  ])('%s, and stores nothing for the callee', async (_case, started) => {
    const [carol, dan, bob] = [
      await stack.member('carol'),
      await stack.member('dan'),
      await stack.member('bob'),
    ];
    const room = started ? (await startCall(carol, dan))[0]! : 'corvane-1_1_1';
    const since = stack.logs.length;
    await announceFor(carol, dan, room);
    // Messages are handled in turn: once the next one is refused, the announcement was handled.
    await announceFor(bob, dan, 'corvane-1_1_9');
    await stack.logged(`sent by ${bob.id}`, since);
    const refused = stack.logs.slice(since).filter((line) => line.includes('dropped'));
    expect(refused).toHaveLength(started ? 1 : 2);
    expect((await dan.getMe()).user.teamState[TEAM]).toMatchObject({
      callState: 'not-in-call',
      callRoom: null,
    });
  });
});

describe('call leave', () => {
  test.each([
    ['the own room', 'corvane-1_1_2', 'not-in-call', null],
    ['no room (whatever call the member is in)', '', 'not-in-call', null],
    ['another room', 'corvane-1_1_9', 'in-call', 'corvane-1_1_2'],
  ])('a leave naming %s', async (_case, room, callState, callRoom) => {
    const carol = await stack.member('carol');
    await announceCall(carol, 'in-call', 'corvane-1_1_2');
    await carol.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: carol.id, room });
    // A later announcement on the same channel is handled after the leave.
    const since = stack.logs.length;
    await carol.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: 0, room: '' });
    await stack.logged('dropped "call:leave"', since);
    expect((await carol.getMe()).user.teamState[TEAM]).toMatchObject({ callState, callRoom });
  });
});

/** Starts a call and resolves with the room of each party's token. */
async function startCall(
  caller: Member,
  callee: Member,
  { teamId = TEAM, officeId = MAIN_OFFICE, index = 1 } = {},
) {
  const tokens = [caller, callee].map((m) =>
    nextEnvelope(m.channel(userChannel(m.id)), 'user:call-token'),
  );
  await Promise.all([caller, callee].map((m) => m.channel(userChannel(m.id)).attach()));
  await caller.send(callChannel(teamId), 'call:start', {
    teamId,
    officeId,
    callerId: caller.id,
    calleeId: callee.id,
    index,
    appVersion: '0.1.0',
  });
  return Promise.all(tokens.map(async (t) => (await t).payload.roomName as string));
}

/** What a member announces is dropped: the log says so and the stored state stays. */
async function refusedAnnouncement(member: Member, callRoom: string, teamId = TEAM) {
  const since = stack.logs.length;
  await member.send(teamChannel(teamId), 'user:change:call', {
    teamId,
    userId: member.id,
    callState: 'in-call',
    callRoom,
  });
  expect(await stack.logged('dropped "user:change:call"', since)).toContain(callRoom);
  expect((await member.getMe()).user.teamState[teamId]).toMatchObject({
    callState: 'not-in-call',
    callRoom: null,
  });
}

const SECOND_TEAM = 2;
const WORKSHOP = OTHER_TEAMS_OFFICE;

describe('call rooms belong to their team', () => {
  test.each([
    ["another team's room", 'corvane-2_2_1'],
    ["another team's room without an office", 'corvane-2_0_1'],
    ["this team's name with another team's office", 'corvane-1_2_1'],
    ['an index beyond the call colours', 'corvane-1_1_14'],
    ['a name outside the template', 'somebody-elses-room'],
  ])('announcing %s is refused', async (_case, room) => {
    await refusedAnnouncement(await stack.member('carol'), room);
  });

  test("whatever a member announces, its start lets nobody into another team's call", async () => {
    const [alice, bob] = [await stack.member('alice'), await stack.member('bob')];
    const running = await startCall(alice, bob, { teamId: SECOND_TEAM, officeId: WORKSHOP });
    expect(running).toEqual(['corvane-2_2_1', 'corvane-2_2_1']);
    await announceCall(alice, 'in-call', 'corvane-2_2_1', SECOND_TEAM);

    const [carol, dan] = [await stack.member('carol'), await stack.member('dan')];
    await refusedAnnouncement(carol, 'corvane-2_2_1');
    expect(await startCall(carol, dan, { officeId: WORKSHOP })).toEqual([
      'corvane-1_1_1',
      'corvane-1_1_1',
    ]);
  });
});

describe('a running call', () => {
  test('admits its parties and whom they invite, not a member who claims to be in it', async () => {
    const [alice, bob, carol, dan] = [
      await stack.member('alice'),
      await stack.member('bob'),
      await stack.member('carol'),
      await stack.member('dan'),
    ];
    expect(await startCall(alice, bob)).toEqual(['corvane-1_1_1', 'corvane-1_1_1']);
    await announceCall(alice, 'in-call', 'corvane-1_1_1');
    await announceCall(bob, 'in-call', 'corvane-1_1_1');

    await refusedAnnouncement(carol, 'corvane-1_1_1');
    // A new call named like the running one is no way in either.
    const since = stack.logs.length;
    const token = nextEnvelope(carol.channel(userChannel(carol.id)), 'user:call-token');
    await carol.channel(userChannel(carol.id)).attach();
    await carol.send(callChannel(TEAM), 'call:start', {
      teamId: TEAM,
      officeId: MAIN_OFFICE,
      callerId: carol.id,
      calleeId: dan.id,
      index: 1,
      appVersion: '0.1.0',
    });
    expect(await stack.logged('dropped "call:start"', since)).toContain('not let into');
    // Alice invites Dan: he may be in her call.
    expect(await startCall(alice, dan)).toEqual(['corvane-1_1_1', 'corvane-1_1_1']);
    await announceCall(dan, 'in-call', 'corvane-1_1_1');
    // Carol got nothing for the room she claimed.
    const first = await Promise.race([token, Promise.resolve(null)]);
    expect(first).toBeNull();
  });

  test('leaves no right behind once everybody has left', async () => {
    const [alice, bob, carol] = [
      await stack.member('alice'),
      await stack.member('bob'),
      await stack.member('carol'),
    ];
    // Carol is invited but never comes; the call ends.
    await startCall(alice, bob);
    await startCall(alice, carol);
    await announceCall(alice, 'in-call', 'corvane-1_1_1');
    await announceCall(bob, 'in-call', 'corvane-1_1_1');
    for (const member of [alice, bob])
      await member.send(callChannel(TEAM), 'call:leave', {
        teamId: TEAM,
        userId: member.id,
        room: 'corvane-1_1_1',
      });
    await vi.waitFor(async () => {
      expect((await bob.getMe()).user.teamState[TEAM].callState).toBe('not-in-call');
    }, UNTIL);
    // A new call in the same room: Carol's invitation to the old one lets her into nothing.
    await startCall(bob, alice);
    await announceCall(bob, 'in-call', 'corvane-1_1_1');
    await refusedAnnouncement(carol, 'corvane-1_1_1');
  });
});

describe('a call to the AI member', () => {
  test('sends its agent into the caller’s room, where a call to a person sends none', async () => {
    const [carol, dan] = await Promise.all([stack.member('carol'), stack.member('dan')]);
    await startCall(carol, dan);
    const { teams } = await carol.getMe();
    const users = Object.values(teams[TEAM].users as Record<string, { id: number; is_ai: number }>);
    const assistant = users.find((user) => user.is_ai === 1)!;
    const token = nextEnvelope(carol.channel(userChannel(carol.id)), 'user:call-token');
    await carol.send(callChannel(TEAM), 'call:start', {
      teamId: TEAM,
      officeId: MAIN_OFFICE,
      callerId: carol.id,
      calleeId: assistant.id,
      index: 2,
      appVersion: '0.1.0',
    });
    const room = (await token).payload.roomName;
    await vi.waitFor(
      () => expect(stack.agentRequests.dispatched).toEqual([{ room, name: 'Assistant' }]),
      UNTIL,
    );
  });
});
