// A member whose access ends during a call is out of it within seconds, and cannot come back
// with the token they had; the others stay in the call.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DisconnectReason } from '@livekit/protocol';
import { SignalClient, validation } from '../conferencing/testing/signalClient';
import { teamChannel } from './realtime/channels';
import {
  startCallWithTokens,
  startRealtimeStack,
  type Member,
  type RealtimeStack,
} from './realtime/testing/realtimeStack';

/**
 * One stack serves the whole file: it starts once, its data is reset before each test, and its
 * clients are closed after each.
 */
let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
/**
 * Signalling clients opened by joinRoom. The cleanup empties the list with splice(0) as it closes
 * them, so no later test closes them again.
 */
const connected: SignalClient[] = [];
afterEach(() => {
  connected.splice(0).forEach((client) => client.close());
  stack.closeClients();
});

const TEAM = 1;
/**
 * Polls every 50 ms and gives up after 5 seconds, which is the bound this file puts on "within
 * seconds".
 */
const WITHIN = { timeout: 5_000, interval: 50 };

async function joinRoom(token: string) {
  const client = await SignalClient.connect(stack.conference.url, token);
  // Registered before the join is awaited, so a client that never gets its join message is still
  // closed after the test.
  connected.push(client);
  await client.next('join');
  return client;
}

const validate = (token: string) => validation(stack.conference.httpUrl, token);

async function inCall(member: Member, room: string) {
  await member.send(teamChannel(TEAM), 'user:change:call', {
    teamId: TEAM,
    userId: member.id,
    callState: 'in-call',
    callRoom: room,
  });
  // The announcement travels over messaging, so this polls until the backend reports the call.
  // Otherwise the access could end before the backend knew of any call to end.
  await vi.waitFor(async () => {
    expect((await member.getMe()).user.teamState[TEAM].callState).toBe('in-call');
  });
}

describe('a member whose access ends during a call', () => {
  // Each row pairs a title with the action that ends Carol's access. Alice is passed in because
  // disabling a member is done by someone else; the other rows ignore her.
  test.each<[string, (carol: Member, alice: Member) => Promise<unknown>]>([
    ['signs out', (carol) => carol.browser.post('/api/v1/auth/logout')],
    [
      'is disabled in the team',
      (carol, alice) =>
        alice.browser.put(`/api/v1/teams/${TEAM}/users/${carol.id}`, { active: 'disable' }),
    ],
    [
      'changes the password',
      (carol) =>
        carol.browser.put(`/api/v1/users/${carol.id}`, {
          password: 'a-new-password-9',
          password_confirmation: 'a-new-password-9',
          current_password: stack.config.demoPassword,
        }),
    ],
  ])('%s: is taken out of the room and its token admits no more', async (_case, end) => {
    const [alice, carol, dan] = [
      await stack.member('alice'),
      await stack.member('carol'),
      await stack.member('dan'),
    ];
    const [held, dans] = await startCallWithTokens(carol, dan);
    const room = held!.roomName;
    const [inRoom, danInRoom] = [await joinRoom(held!.token), await joinRoom(dans!.token)];
    await inCall(carol, room);
    await inCall(dan, room);

    const answer = (await end(carol, alice)) as { status: number };
    expect(answer.status).toBe(200);
    await vi.waitFor(() => expect(inRoom.closed).toBe(true), WITHIN);
    // A closed connection alone could have other causes, so the leave message has to name removal
    // as the reason.
    const leave = inRoom.received.find((r) => r.message.case === 'leave');
    expect(leave?.message.value).toMatchObject({ reason: DisconnectReason.PARTICIPANT_REMOVED });
    // The token Carol held before is tried again, which shows that she was not merely
    // disconnected.
    expect(await validate(held!.token)).toBe('401 participant was removed from the room');
    // The call goes on for the others, and the backend has Carol in no call.
    expect(danInRoom.closed).toBe(false);
    const { teams } = await dan.getMe();
    expect(teams[TEAM].calls).toEqual({ [room]: [dan.id] });
  });
});
