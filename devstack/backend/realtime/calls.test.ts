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

async function announceCall(member: Member, callState: string, callRoom: string) {
  await member.send(teamChannel(TEAM), 'user:change:call', {
    teamId: TEAM,
    userId: member.id,
    callState,
    callRoom,
  });
  await vi.waitFor(async () => {
    expect((await member.getMe()).user.teamState[TEAM]).toMatchObject({ callState, callRoom });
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
      (_caller, callee) => announceCall(callee, 'joining', 'corvane-1_2_6'),
      'corvane-1_2_6',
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
