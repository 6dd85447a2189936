/*
 * Runs a real conferencing server on a local port and checks what its clients see on the wire:
 * signal messages over WebSocket, the validate endpoint, the room service API and the control
 * plane. One server, started before the first test, serves nearly all of them, so rooms and
 * revocations outlive the test that made them. A room that has emptied is over for good, which
 * makes its name useless to a later test. The typical path is to join through a signal client, act
 * as a client or through the room service, then wait for the message or closed socket that must
 * follow. Clients opened through the helper are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeJwt } from 'jose';
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';
import {
  DisconnectReason,
  LeaveRequest_Action,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
} from '@livekit/protocol';
import { verifyToken } from './auth';
import { MAX_SIGNAL_MESSAGE_BYTES, startConferenceServer, type ConferenceServer } from './server';
import { SignalClient, TEST_KEYS, joinParam, testToken, validation } from './testing/signalClient';

let server: ConferenceServer;
let rooms: RoomServiceClient;
const clients: SignalClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The 300 ms departure timeout replaces the 3000 ms test mode default and keeps the
  // dropped-connection test short.
  server = await startConferenceServer({
    host: '127.0.0.1',
    port: 0,
    ...TEST_KEYS,
    testMode: true,
    departureTimeoutMs: 300,
  });
  rooms = new RoomServiceClient(server.httpUrl, TEST_KEYS.apiKey, TEST_KEYS.apiSecret);
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the shared list while handing back what was in it, so a client is closed
  // after its own test and not again after later ones.
  clients.splice(0).forEach((c) => c.close());
});

/**
 * Connects with a token for exactly this room and registers the client for the cleanup. The join
 * response may still be under way when this returns, so tests that depend on it wait for it
 * themselves.
 */
async function join(identity: string, room: string, join = {}) {
  const client = await SignalClient.connect(
    server.url,
    await testToken(identity, { room, roomJoin: true }),
    join,
  );
  clients.push(client);
  return client;
}

/**
 * Builds the predicate for waiting on an update about one participant. Without a state any update
 * naming the identity matches; with one, earlier updates about the same participant are passed
 * over.
 */
const isUpdateOf =
  (identity: string, state?: ParticipantInfo_State) =>
  (u: { participants: { identity: string; state: ParticipantInfo_State }[] }) =>
    u.participants.some(
      (p) => p.identity === identity && (state === undefined || p.state === state),
    );

describe('joining', () => {
  it('answers with the join response first, naming the room, the others and the ping timing', async () => {
    const alice = await join('alice', 'standup');
    const bob = await join('bob', 'standup');
    const response = await bob.next('join');
    // Waiting for a join response does not show that nothing came before it; the first received
    // message does.
    expect(bob.received[0]?.message.case).toBe('join');
    expect(response.room?.name).toBe('standup');
    expect(response.participant?.identity).toBe('bob');
    expect(response.otherParticipants.map((p) => p.identity)).toEqual(['alice']);
    expect(response.serverInfo?.version).not.toBe('');
    expect(response.serverInfo?.protocol).toBe(18);
    expect([response.pingInterval, response.pingTimeout]).toEqual([5, 15]);
    // Room.add announces a newcomer to everyone but the newcomer, so this update reaches alice and
    // not bob.
    await alice.next('update', isUpdateOf('bob'));
  });

  it('replaces a participant when the same identity joins again', async () => {
    const first = await join('alice', 'rejoin');
    await first.next('join');
    await join('alice', 'rejoin');
    const leave = await first.next('leave');
    expect(leave.reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    await first.closedByServer();
    // Participants are keyed by identity, so one alice is left. The room must also survive the
    // swap although the first alice was alone in it: a closed room would answer this call with an
    // error.
    expect((await rooms.listParticipants('rejoin')).map((p) => p.identity)).toEqual(['alice']);
  });
});

describe('the signalling connection', () => {
  it.each([
    ['bytes that are no protobuf', Buffer.from([0xff, 0xff, 0xff, 0x01])],
    ['a text frame that is no JSON', 'not json {'],
    ['an empty frame', Buffer.alloc(0)],
  ])('survives %s and keeps answering', async (_name, frame) => {
    const alice = await join('alice', 'garbage');
    await alice.next('join');
    alice.ws.send(frame);
    // An answer to a ping sent after the bad frame shows that the same socket is still open and
    // still being read.
    alice.send({ case: 'ping', value: 42n });
    expect(typeof (await alice.next('pong'))).toBe('bigint');
    alice.send({ case: 'pingReq', value: { timestamp: 7n, rtt: 0n } });
    expect((await alice.next('pongResp')).lastPingTimestamp).toBe(7n);
  });

  it('closes a socket whose frame is above the size limit, and only that one', async () => {
    const alice = await join('alice', 'flood');
    const bob = await join('bob', 'flood');
    await alice.next('join');
    await bob.next('join');
    // Listens before the frame is sent, so the close cannot slip by unnoticed.
    const closing = new Promise<number>((resolve) => alice.ws.once('close', resolve));
    alice.ws.send(Buffer.alloc(MAX_SIGNAL_MESSAGE_BYTES + 1));
    // 1009 is the WebSocket close code for a message that is too big. The limit is 1,048,576 bytes
    // and this frame has one more.
    expect(await closing).toBe(1009);
    bob.send({ case: 'ping', value: 1n });
    expect(typeof (await bob.next('pong'))).toBe('bigint');
  });

  it('reads a frame at the size limit', async () => {
    const alice = await join('alice', 'large');
    await alice.next('join');
    // Exactly 1,048,576 bytes: the limit itself is still allowed. With the test above, this pins
    // the boundary to the byte.
    alice.ws.send(Buffer.alloc(MAX_SIGNAL_MESSAGE_BYTES));
    alice.send({ case: 'ping', value: 2n });
    expect(typeof (await alice.next('pong'))).toBe('bigint');
  });

  it('tells the others when someone leaves, and closes the room when it is empty', async () => {
    const alice = await join('alice', 'leaving');
    const bob = await join('bob', 'leaving');
    // Makes sure bob is in the room before he leaves; otherwise there might be no departure to
    // tell alice about.
    await alice.next('update', isUpdateOf('bob'));
    bob.send({ case: 'leave', value: { reason: DisconnectReason.CLIENT_INITIATED } });
    const update = await alice.next(
      'update',
      isUpdateOf('bob', ParticipantInfo_State.DISCONNECTED),
    );
    expect(update.participants[0]?.disconnectReason).toBe(DisconnectReason.CLIENT_INITIATED);
    alice.send({ case: 'leave', value: { reason: DisconnectReason.CLIENT_INITIATED } });
    await alice.closedByServer();
    // Alice was the last one in, so removing her closes the room, and its close callback takes it
    // out of the registry.
    expect(server.registry.get('leaving')).toBeUndefined();
  });

  it('removes a participant whose connection dropped once the departure timeout passed', async () => {
    const alice = await join('alice', 'dropped');
    const bob = await join('bob', 'dropped');
    await alice.next('update', isUpdateOf('bob'));
    // terminate() cuts the connection without a closing handshake or a leave message. Bob stays in
    // the room for the 300 ms departure timeout and is then removed with SIGNAL_CLOSE as the
    // reason.
    bob.ws.terminate();
    const update = await alice.next(
      'update',
      isUpdateOf('bob', ParticipantInfo_State.DISCONNECTED),
    );
    expect(update.participants[0]?.disconnectReason).toBe(DisconnectReason.SIGNAL_CLOSE);
  });

  it('lets a participant resume within the departure timeout, keeping its sid', async () => {
    const bob = await join('bob', 'resume');
    const sid = (await bob.next('join')).participant!.sid;
    bob.ws.terminate();
    // Has to get through within 300 ms of the drop, or bob is removed, and the room with him since
    // he is alone in it.
    const again = await join('bob', 'resume', { reconnect: true, participantSid: sid });
    expect(await again.next('reconnect')).toBeDefined();
    expect(again.received[0]?.message.case).toBe('reconnect');
    const participants = await rooms.listParticipants('resume');
    // The same sid shows that the participant was kept. A fresh join would have made a new one
    // with another sid.
    expect(participants.map((p) => p.sid)).toEqual([sid]);
  });

  it('asks for a full rejoin when there is nothing to resume', async () => {
    const late = await join('bob', 'resume-late', { reconnect: true, participantSid: 'PA_gone' });
    const leave = await late.next('leave');
    // RECONNECT asks the client to start over with a new join, unlike the DISCONNECT a closing
    // room sends.
    expect(leave.action).toBe(LeaveRequest_Action.RECONNECT);
    await late.closedByServer();
  });
});

describe('room updates', () => {
  it('tell everyone already in the room the new count on each join and leave, keeping the rest of the room', async () => {
    const alice = await join('alice', 'count');
    const joined = await alice.next('join');
    expect(joined.room?.numParticipants).toBe(1);
    await rooms.updateRoomMetadata('count', 'agenda');
    await alice.next('roomUpdate');

    // Marks how much alice has received so far, so that the metadata update above is not mistaken
    // for the one about the count.
    const from = alice.received.length;
    const bob = await join('bob', 'count');
    expect((await bob.next('join')).room?.numParticipants).toBe(2);
    // The SDK replaces its room info with every update: sid and metadata must survive it.
    const second = (await alice.next('roomUpdate', () => true, from)).room;
    expect([second?.numParticipants, second?.sid, second?.metadata]).toEqual([
      2,
      joined.room?.sid,
      'agenda',
    ]);

    const afterJoin = alice.received.length;
    bob.send({ case: 'leave', value: { reason: DisconnectReason.CLIENT_INITIATED } });
    const left = (await alice.next('roomUpdate', () => true, afterJoin)).room;
    // The told count went from 1 to 2 and is now 1 again. Nobody published a track, so there are
    // no publishers.
    expect([left?.numParticipants, left?.numPublishers]).toEqual([1, 0]);
    // Bob misses both updates by design. On joining he is left out because his join response
    // already counted him (2), and on leaving he is out of the participant map before the new
    // count is broadcast.
    expect(bob.received.some((r) => r.message.case === 'roomUpdate')).toBe(false);
  });
});

describe('refusing connections', () => {
  // One URL shape for the upgrade and for validate, so both judge the same token, join request and
  // extra query.
  const url = (path: string, token: string, extra = '') =>
    `${server.httpUrl}${path}?access_token=${token}&join_request=${joinParam()}${extra}`;

  // Each case has its name, a function making the token, extra query text and the reason expected.
  // In the first the token names room x while the URL asks for y, and the two must agree.
  it.each([
    [
      'a token for another room',
      () => testToken('a', { room: 'x', roomJoin: true }),
      '&room=y',
      /another room/,
    ],
    [
      'an expired token',
      () => testToken('a', { room: 'x', roomJoin: true }, { ttl: '-1m' }),
      '',
      /expired/,
    ],
    [
      'a bad signature',
      () => testToken('a', { room: 'x', roomJoin: true }, { secret: 'z'.repeat(40) }),
      '',
      /signature/,
    ],
    ['no join right', () => testToken('a', { room: 'x' }), '', /joining/],
  ])('refuses the upgrade and explains it on validate: %s', async (_name, make, extra, text) => {
    const token = await make();
    const upgrade = new WebSocket(url('/rtc/v1', token, extra).replace('http', 'ws'));
    // ws emits this event when the server answers an upgrade with an ordinary HTTP response. If
    // the upgrade were accepted it would not fire, and the test would time out.
    const status = await new Promise<number>((resolve) =>
      upgrade.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(401);
    // A browser does not show a page the response to a failed upgrade, so the same question goes
    // to validate, which returns the reason as text.
    const validate = await fetch(url('/rtc/v1/validate', token, extra));
    expect(validate.status).toBe(401);
    // Refusals need the CORS header too, or a page from another origin could not read the reason.
    expect(validate.headers.get('access-control-allow-origin')).toBe('*');
    expect(await validate.text()).toMatch(text);
  });

  it('refuses a join request that does not decode', async () => {
    const token = await testToken('a', { room: 'x', roomJoin: true });
    const bad = `${server.url}/rtc/v1?access_token=${token}&join_request=AAAA-not-protobuf`;
    const upgrade = new WebSocket(bad);
    const status = await new Promise<number>((resolve) =>
      upgrade.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    // The token is good, so authorization passes and decoding the join request is what fails: 400,
    // not 401.
    expect(status).toBe(400);
  });

  it('validates a good token', async () => {
    const token = await testToken('a', { room: 'x', roomJoin: true });
    const validate = await fetch(url('/rtc/v1/validate', token));
    // Validating checks the token and decodes the join request, but opens no room.
    expect([validate.status, await validate.text()]).toEqual([200, 'success']);
  });
});

describe('the room service', () => {
  it('sets room metadata for everyone in the room', async () => {
    const alice = await join('alice', 'meta');
    await alice.next('join');
    const room = await rooms.updateRoomMetadata('meta', '{"status":"ready"}');
    expect(room.metadata).toBe('{"status":"ready"}');
    expect((await alice.next('roomUpdate')).room?.metadata).toBe('{"status":"ready"}');
  });

  it('removes a participant, telling it why', async () => {
    const alice = await join('alice', 'removal');
    await alice.next('join');
    await rooms.removeParticipant('removal', 'alice');
    const leave = await alice.next('leave');
    expect([leave.reason, leave.action, leave.canReconnect]).toEqual([
      DisconnectReason.PARTICIPANT_REMOVED,
      LeaveRequest_Action.DISCONNECT,
      false,
    ]);
    await alice.closedByServer();
    // Alice was alone, so her removal also ended the room.
    await expect(rooms.listRooms(['removal'])).resolves.toEqual([]);
  });

  // Kept out of the shared client list, which is emptied after each test, and closed once this
  // group is done.
  let lobby: SignalClient | undefined;
  afterAll(() => lobby?.close());

  // Calls the API with plain fetch because the client library signs its own grants, while these
  // cases need to choose the grant, even a wrong one or an unknown method.
  async function call(method: string, grant: object, body: object) {
    const res = await fetch(`${server.httpUrl}/twirp/livekit.RoomService/${method}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await testToken('backend', grant)}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { code?: string } };
  }

  // The token in the first case names the unknown room itself, so that the answer is 404 for the
  // room and not the 403 that a token for another room gets.
  it.each([
    [
      'an unknown room',
      'ListParticipants',
      { roomAdmin: true, room: 'nowhere' },
      { room: 'nowhere' },
      404,
    ],
    [
      'an unknown participant',
      'RemoveParticipant',
      { roomAdmin: true, room: 'lobby' },
      { room: 'lobby', identity: 'nobody' },
      404,
    ],
    [
      'an admin token for another room',
      'ListParticipants',
      { roomAdmin: true, room: 'other' },
      { room: 'lobby' },
      403,
    ],
    ['a join token', 'ListRooms', { roomJoin: true, room: 'lobby' }, {}, 403],
    ['an unknown method', 'DeleteEverything', { roomAdmin: true, room: 'lobby' }, {}, 404],
  ])('refuses %s', async (_name, method, grant, body, status) => {
    // Kept open across the cases: a room that has emptied is over, and cannot be joined again.
    lobby ??= await SignalClient.connect(
      server.url,
      await testToken('someone', { room: 'lobby', roomJoin: true }),
    );
    await lobby.next('join');
    const result = await call(method, grant, body);
    expect(result.status).toBe(status);
    expect(result.body.code).toBeTruthy();
  });
});

describe('the control plane', () => {
  it('drops a participant’s signalling connection', async () => {
    const alice = await join('alice', 'control');
    await alice.next('join');
    // The second "control" in the path is the name of the room.
    const res = await fetch(
      `${server.httpUrl}/control/rooms/control/participants/alice/drop-signal`,
      {
        method: 'POST',
      },
    );
    expect(res.status).toBe(200);
    await alice.closedByServer();
  });

  it('is not there outside test mode', async () => {
    const plain = await startConferenceServer({
      host: '127.0.0.1',
      port: 0,
      ...TEST_KEYS,
      testMode: false,
    });
    try {
      // Without test mode the control path is not routed and falls through to the general 404.
      expect((await fetch(`${plain.httpUrl}/control/state`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('tokens that end with their call', () => {
  // Numbers the rooms ended-1, ended-2 and so on, because a room ended by one case can serve no
  // other.
  let endedRooms = 0;

  const validate = (token: string) => validation(server.httpUrl, token);

  it.each([
    [
      'its last participant leaves',
      async (room: string) => {
        const alice = await join('alice', room);
        await alice.next('join');
        alice.send({ case: 'leave', value: { reason: DisconnectReason.CLIENT_INITIATED } });
        await alice.closedByServer();
      },
    ],
    [
      'the room service deletes it with someone in it',
      async (room: string) => {
        const alice = await join('alice', room);
        await alice.next('join');
        await rooms.deleteRoom(room);
        expect((await alice.next('leave')).reason).toBe(DisconnectReason.ROOM_DELETED);
      },
    ],
    ['the room service deletes it before anyone came', (room: string) => rooms.deleteRoom(room)],
  ])('a room is over for good once %s', async (_case, end) => {
    const room = `ended-${++endedRooms}`;
    const earlier = await testToken('bob', { room, roomJoin: true });
    await end(room);
    // This token was made before the room ended and was never used, yet it is refused as well.
    expect(await validate(earlier)).toBe('401 room has ended');
    // Nor does a token made afterwards open it again.
    expect(await validate(await testToken('bob', { room, roomJoin: true }))).toBe(
      '401 room has ended',
    );
    await expect(rooms.listRooms([room])).resolves.toEqual([]);
  });

  it('takes a removed participant’s tokens for the room, also one it was not using', async () => {
    const alice = await join('alice', 'removed');
    await alice.next('join');
    const held = await testToken('alice', { room: 'removed', roomJoin: true });
    const bob = await join('bob', 'removed');
    await bob.next('join');
    await rooms.removeParticipant('removed', 'alice');
    await alice.closedByServer();
    expect(await validate(held)).toBe('401 participant was removed from the room');
    // Carol was never in the room: her removal still voids what she holds.
    const carols = await testToken('carol', { room: 'removed', roomJoin: true });
    // The call fails because carol is not in the room, but the removal is recorded all the same,
    // as the next check shows.
    await expect(rooms.removeParticipant('removed', 'carol')).rejects.toThrow();
    expect(await validate(carols)).toBe('401 participant was removed from the room');
    // Dan's token is accepted: a removal counts for one identity, not for the whole room.
    expect(await validate(await testToken('dan', { room: 'removed', roomJoin: true }))).toBe(
      '200 success',
    );
    // A token issued after the removal lets her back in.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    try {
      // Only Date is faked, one second ahead, so network timers keep running. Issue times in
      // tokens are whole seconds, and the step puts this token in a later second than the removal.
      const later = await testToken('alice', { room: 'removed', roomJoin: true });
      expect(await validate(later)).toBe('200 success');
    } finally {
      // Put back even when the check fails, since later tests sign and check tokens by the clock.
      vi.useRealTimers();
    }
  });

  it('sends whoever is connected a renewed token with the same rights', async () => {
    const at = new AccessToken(TEST_KEYS.apiKey, TEST_KEYS.apiSecret, {
      identity: 'agent-1',
      name: 'Agent',
      ttl: '1m',
    });
    at.kind = 'agent';
    at.addGrant({ room: 'renewal', roomJoin: true, canPublishData: false });
    // Connects directly because the join helper makes its own token, so the client has to be
    // registered for cleanup here.
    const agent = await SignalClient.connect(server.url, await at.toJwt());
    clients.push(agent);
    // No renewal period is set for this server, so it is five minutes. The test can only pass if a
    // first renewed token goes out soon after connecting, not after a full period.
    const renewed = await agent.next('refreshToken');
    const claims = await verifyToken(renewed, TEST_KEYS);
    expect(claims).toMatchObject({
      identity: 'agent-1',
      name: 'Agent',
      kind: ParticipantInfo_Kind.AGENT,
      video: { room: 'renewal', roomJoin: true, canPublishData: false },
    });
    // Valid for twice the renewal period, so it outlasts the token the agent came with.
    const { exp } = decodeJwt(renewed);
    // Both times are in seconds: two periods of 300 make 600, against the 60 of the original
    // token.
    expect(exp! - claims.issuedAt).toBe(600);
    expect(await validate(renewed)).toBe('200 success');
  });
});
