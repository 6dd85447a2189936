// Starting a call: both parties get a token for the same room, which lets them into that room
// only; the callee gets a notice; leaves clear the stored call state.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { decodeJwt } from 'jose';
import { RoomServiceClient } from 'livekit-server-sdk';
import { joinPermission, verifyToken } from '../../conferencing/auth';
import { SignalClient, validation } from '../../conferencing/testing/signalClient';
import { openDatabase } from '../db/database';
import { newRoomName, roomName } from './calls';
import { callChannel, teamChannel, userChannel } from './channels';
import {
  nextEnvelope,
  startCall,
  startCallWithTokens,
  startRealtimeStack,
  type Member,
  type RealtimeStack,
} from './testing/realtimeStack';

/**
 * Calls are driven end to end here: members publish starts, leaves and call states on realtime
 * channels, and the tests read the outcome from delivered tokens, the stored team state, the log
 * and the conferencing service. One stack serves the whole file, with its data reset before each
 * test and its clients closed after it. A start yields the room name that later announcements and
 * leaves refer to. Publishing returns no verdict from the backend, so the tests poll the stored
 * state or wait for a log line before they go on.
 */
let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
afterEach(() => stack.closeClients());

/**
 * Polling limits in milliseconds: a condition is tried every 50 ms and fails the test after ten
 * seconds.
 */
const UNTIL = { timeout: 10_000, interval: 50 };

/**
 * Asks the conferencing service about a token without joining; the answer is status and text in
 * one string, such as `200 success` or `401 room has ended`.
 */
const validate = (token: string) => validation(stack.conference.httpUrl, token);

/**
 * A function rather than a constant, since `stack` has no value until `beforeAll` has run.
 */
const rooms = () =>
  new RoomServiceClient(
    stack.conference.httpUrl,
    stack.config.secrets.conferenceApiKey,
    stack.config.secrets.conferenceApiSecret,
  );
const TEAM = 1;
// The demo teams have one office each; the main team's second office is added per test.
const [MAIN_OFFICE, OTHER_TEAMS_OFFICE, QUIET_ROOM] = [1, 2, 3];

/**
 * Writes straight to the backend's database file over a second connection, which is closed even if
 * the id check fails. That check guards `QUIET_ROOM`: the cases below name the office by the fixed
 * id 3.
 */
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

describe('room names', () => {
  // The arguments are team 4, office 7 and index 2. Only the first occurrence of a placeholder is
  // filled in, so the second template keeps its repeated `${officeId}` and `*` as plain text.
  test.each([
    ['corvane-${teamId}_${officeId}_*', 'corvane-4_7_2'],
    ['${officeId}-${teamId}-*_${officeId}_*', '7-4-2_${officeId}_*'],
    ['fixed', 'fixed'],
  ])('the template %s gives %s', (format, expected) => {
    expect(roomName(format, 4, 7, 2)).toBe(expected);
  });

  // Twelve hexadecimal digits make the name unique. They follow the team part, giving
  // `corvane-4-`, the digits and `_7_2`; a template without placeholders gets the digits, office
  // and index appended.
  test.each([
    ['corvane-${teamId}_${officeId}_*', /^corvane-4-[0-9a-f]{12}_7_2$/],
    ['fixed', /^fixed-[0-9a-f]{12}_7_2$/],
  ])('a new call of %s gets a name of its own, ending in office and index', (format, shape) => {
    const names = [1, 2, 3].map(() => newRoomName(format, 4, 7, 2));
    for (const name of names) expect(name).toMatch(shape);
    // A set drops duplicates, so three entries mean that equal arguments gave three different
    // names.
    expect(new Set(names).size).toBe(3);
  });
});

/**
 * Publishes the member's own call state and returns once the backend has stored it. If the
 * announcement is dropped, the polling times out, so a call of this helper also checks that the
 * member is admitted to the room.
 */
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

/** A call of the member with Alice that the member has announced as `callState`. */
async function inCallWithAlice(member: Member, callState = 'in-call') {
  // Alice receives a token too but announces nothing, so the stored state does not show her in the
  // call.
  const [room] = await startCall(member, await stack.member('alice'));
  await announceCall(member, callState, room!);
  return room!;
}

describe('call start', () => {
  beforeEach(addQuietRoom);

  // Each row holds a title, the office named in the start, an optional setup returning the room
  // already in use, and the expected ending of the room name. The start under test has index 3 and
  // the setup's call index 1, so `_1_1` means the running room was reused and `_1_3` that a new
  // one was made in office 1.
  test.each<[string, number, ((caller: Member, callee: Member) => Promise<string>) | null, RegExp]>(
    [
      ['nobody in a call: a new room in the named office', QUIET_ROOM, null, /_3_3$/],
      ["an office of another team: the caller's office", OTHER_TEAMS_OFFICE, null, /_1_3$/],
      [
        "the caller in a call: the caller's room",
        MAIN_OFFICE,
        (caller) => inCallWithAlice(caller),
        /_1_1$/,
      ],
      [
        "the callee joining a call: the callee's room",
        MAIN_OFFICE,
        (_caller, callee) => inCallWithAlice(callee, 'joining'),
        /_1_1$/,
      ],
      [
        'the caller out of a call again: a new room',
        MAIN_OFFICE,
        async (caller) => {
          const room = await inCallWithAlice(caller);
          // The call is over, so the setup returns an empty string. It becomes null in `running`,
          // and the test then asks only for the name's shape.
          await announceCall(caller, 'not-in-call', room);
          return '';
        },
        /_1_3$/,
      ],
    ],
  )('%s', async (_case, officeId, before, shape) => {
    const [carol, dan] = [await stack.member('carol'), await stack.member('dan')];
    // The setup has to finish before the listeners below exist: its own start also sends a call
    // token to Carol or Dan, which would be taken for the one under test.
    const running = (await before?.(carol, dan)) || null;
    const tokens = [carol, dan].map((m) =>
      nextEnvelope(m.channel(userChannel(m.id)), 'user:call-token'),
    );
    const called = nextEnvelope(carol.channel(teamChannel(TEAM)), 'user:send:notification');
    // The channels are attached before the start is published, so that neither the tokens nor the
    // notice can go out while nobody is listening.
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
    // Collects the room named by each token; a size of one at the end means that both parties were
    // sent to the same room.
    const rooms = new Set<string>();
    for (const [member, delivery] of [carol, dan].map((m, i) => [m, tokens[i]!] as const)) {
      const { payload } = await delivery;
      expect(payload).toMatchObject({ callerId: carol.id, calleeId: dan.id });
      const room = payload.roomName as string;
      rooms.add(room);
      expect(room).toMatch(shape);
      if (running) expect(room).toBe(running);
      const claims = await verifyToken(payload.token as string, keys);
      expect(claims.identity).toBe(String(member.id));
      expect(() => joinPermission(claims, room)).not.toThrow();
      // A single extra character makes it another room. A comparison by prefix would let a token
      // for a room ending in `_1_1` open one ending in `_1_10`.
      expect(() => joinPermission(claims, `${room}0`)).toThrow('another room');
      // Good for a few minutes to connect, not for hours.
      expect(decodeJwt(payload.token as string).exp! - claims.issuedAt).toBe(300);
    }
    expect(rooms.size).toBe(1);
    expect((await called).payload).toEqual({ senderId: carol.id, recipientId: dan.id });
    // Besides the live message, the callee finds a stored notice, and exactly one.
    const notices = await dan.browser.get(`/api/v1/notifications?team_id=${TEAM}`);
    expect(notices.body).toEqual([
      expect.objectContaining({ type: 'called', sender_id: carol.id }),
    ]);
  });

  // Both ways of running return the rooms in the order of the starts, so one test body serves
  // them. In the second way the first call is finished starting but not announced, so the stored
  // call state cannot show that its index is taken.
  test.each([
    ['at once', (starts: (() => Promise<string[]>)[]) => Promise.all(starts.map((f) => f()))],
    [
      'one after the other, before the first is announced',
      async (starts: (() => Promise<string[]>)[]) => {
        const rooms = [];
        for (const start of starts) rooms.push(await start());
        return rooms;
      },
    ],
  ])('two calls started %s with the same index get rooms of their own', async (_case, run) => {
    const [alice, bob, carol, dan] = [
      await stack.member('alice'),
      await stack.member('bob'),
      await stack.member('carol'),
      await stack.member('dan'),
    ];
    const [first, second] = await run([() => startCall(alice, bob), () => startCall(carol, dan)]);
    // Comparing the pair with a set of its first entry shows that caller and callee got the same
    // room.
    expect(new Set(first)).toEqual(new Set([first![0]]));
    expect(new Set(second)).toEqual(new Set([second![0]]));
    expect(first![0]).not.toBe(second![0]);
  });

  test('a caller who starts again before announcing the call invites into the same call', async () => {
    const [carol, dan, alice] = [
      await stack.member('carol'),
      await stack.member('dan'),
      await stack.member('alice'),
    ];
    const [room] = await startCall(carol, dan);
    // The index differs from that of the first start, yet both tokens name the first room: the
    // caller's pending call decides, not the index.
    expect(await startCall(carol, alice, { index: 2 })).toEqual([room, room]);
  });
});

describe('the caller announcing its callee', () => {
  // Sender and subject differ here: the caller publishes the message, but `userId` is the
  // callee's.
  const announceFor = (caller: Member, callee: Member, callRoom: string) =>
    caller.send(teamChannel(TEAM), 'user:change:call', {
      teamId: TEAM,
      userId: callee.id,
      callState: 'joining',
      callRoom,
    });

  // The start's own announcements name the template's room, the backend's being unknown yet.
  test.each([
    ['the room of the call it started is taken without a word', true, false],
    [
      "the template's room, just after starting a call with them, is taken without a word",
      true,
      true,
    ],
    ['a room it has no call with them in is refused', false, true],
  ])('joining %s, and stores nothing for the callee', async (_case, started, template) => {
    const [carol, dan, bob] = [
      await stack.member('carol'),
      await stack.member('dan'),
      await stack.member('bob'),
    ];
    // Without a started call `own` is undefined. That case uses the template's room, so the
    // undefined value is not used.
    const [own] = started ? await startCall(carol, dan) : [];
    // `corvane-1_1_1` is the template filled in for team 1, office 1 and index 1, without the
    // digits that a real call's name carries.
    const room = template ? 'corvane-1_1_1' : own!;
    // Remembers where the log stands, so that only lines written from here on are counted.
    const since = stack.logs.length;
    if (template) await announceFor(carol, carol, room);
    await announceFor(carol, dan, room);
    // Messages are handled in turn: once the next one is refused, the announcement was handled.
    await announceFor(bob, dan, 'corvane-1_1_9');
    await stack.logged(`sent by ${bob.id}`, since);
    const refused = stack.logs.slice(since).filter((line) => line.includes('dropped'));
    // Bob's announcement is dropped in every case, which gives 1. With no call started, Carol's
    // announcements for herself and for Dan are dropped as well, which gives 3.
    expect(refused).toHaveLength(started ? 1 : 3);
    expect((await dan.getMe()).user.teamState[TEAM]).toMatchObject({
      callState: 'not-in-call',
      callRoom: null,
    });
  });
});

describe('call leave', () => {
  // Each row gives the room named in the leave, derived from the member's own room, then the state
  // expected afterwards and whether the room stays stored. A leave for a different room must not
  // end the current call.
  test.each([
    ['the own room', (own: string) => own, 'not-in-call', false],
    ['no room (whatever call the member is in)', () => '', 'not-in-call', false],
    ['another room', () => 'corvane-1_1_9', 'in-call', true],
  ])('a leave naming %s', async (_case, named, callState, keepsRoom) => {
    const carol = await stack.member('carol');
    const own = await inCallWithAlice(carol);
    await carol.send(callChannel(TEAM), 'call:leave', {
      teamId: TEAM,
      userId: carol.id,
      room: named(own),
    });
    // A later announcement on the same channel is handled after the leave.
    const since = stack.logs.length;
    // User id 0 is not the sender's, so this leave is dropped, and its log line shows that the
    // leave before it has been dealt with. Without this marker the third case, where nothing
    // changes, could pass before the leave was even read.
    await carol.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: 0, room: '' });
    await stack.logged('dropped "call:leave"', since);
    expect((await carol.getMe()).user.teamState[TEAM]).toMatchObject({
      callState,
      callRoom: keepsRoom ? own : null,
    });
  });
});

test('a caller who leaves before the call was announced is out of it; the callee on the way may still come', async () => {
  const [carol, dan] = [await stack.member('carol'), await stack.member('dan')];
  // Tokens come in the order caller, callee; only Dan's is needed later.
  const [, dans] = await startCallWithTokens(carol, dan);
  const room = dans!.roomName;
  // The caller's client announced "joining" under the template's name, which the backend drops,
  // and its leave names that room.
  await carol.send(callChannel(TEAM), 'call:leave', {
    teamId: TEAM,
    userId: carol.id,
    room: 'corvane-1_1_1',
  });
  const [next] = await startCall(carol, dan);
  // The leave took Carol out although it named a room other than her real one. Had her pending
  // call survived, this start would have led back into the same room.
  expect(next).not.toBe(room);
  // Carol's leave and her new call do not take away Dan's right: his token still opens the first
  // room, and his announcement of it is stored.
  expect(await validate(dans!.token)).toBe('200 success');
  await announceCall(dan, 'in-call', room);
});

/** What a member announces is dropped: the log says so and the stored state stays. */
async function refusedAnnouncement(member: Member, callRoom: string, teamId = TEAM) {
  // Taken before sending, so that an earlier line with the same text cannot satisfy the wait
  // below.
  const since = stack.logs.length;
  await member.send(teamChannel(teamId), 'user:change:call', {
    teamId,
    userId: member.id,
    callState: 'in-call',
    callRoom,
  });
  expect(await stack.logged('dropped "user:change:call"', since)).toContain(callRoom);
  // This holds only for a member who was in no call of that team beforehand, because the state is
  // compared with the idle one.
  expect((await member.getMe()).user.teamState[teamId]).toMatchObject({
    callState: 'not-in-call',
    callRoom: null,
  });
}

const SECOND_TEAM = 2;
/**
 * The same office id serves two purposes: with team 2 it is that team's own office, with team 1 it
 * is a foreign one, and the start falls back to the caller's office.
 */
const WORKSHOP = OTHER_TEAMS_OFFICE;

describe('call rooms belong to their call', () => {
  test.each([
    ['a room named like the template that no call has', 'corvane-1_1_1'],
    ['a name outside the template', 'somebody-elses-room'],
  ])('announcing %s is refused', async (_case, room) => {
    await refusedAnnouncement(await stack.member('carol'), room);
  });

  test("whatever a member announces, its start lets nobody into another team's call", async () => {
    const [alice, bob] = [await stack.member('alice'), await stack.member('bob')];
    const [running] = await startCall(alice, bob, { teamId: SECOND_TEAM, officeId: WORKSHOP });
    // The name reads as team 2, twelve digits, office 2, index 1.
    expect(running).toMatch(/^corvane-2-[0-9a-f]{12}_2_1$/);
    await announceCall(alice, 'in-call', running!, SECOND_TEAM);

    const [carol, dan] = [await stack.member('carol'), await stack.member('dan')];
    // Carol announces the other team's room on the channel of team 1. If this were stored, her
    // next start would reuse that room, as starts by a caller in a call do, and would hand Dan a
    // token for it.
    await refusedAnnouncement(carol, running!);
    const [own] = await startCall(carol, dan, { officeId: WORKSHOP });
    // The new room belongs to team 1 and, since office 2 is not that team's, to office 1.
    expect(own).toMatch(/^corvane-1-[0-9a-f]{12}_1_1$/);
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
    const [room] = await startCall(alice, bob);
    await announceCall(alice, 'in-call', room!);
    await announceCall(bob, 'in-call', room!);

    // The room exists and both its parties are in it, so the refusal rests on Carol not having
    // been invited rather than on an unknown name.
    await refusedAnnouncement(carol, room!);
    // A new call with the same index is a call of its own.
    const [other] = await startCall(carol, dan, { index: 1 });
    expect(other).not.toBe(room);
    // Alice invites Carol: now she may be in Alice's call.
    expect(await startCall(alice, carol)).toEqual([room, room]);
    // The very announcement refused above is now stored, because Alice's second start made Carol a
    // party to the call.
    await announceCall(carol, 'in-call', room!);
  });

  test('leaves no right behind once everybody has left', async () => {
    const [alice, bob, carol] = [
      await stack.member('alice'),
      await stack.member('bob'),
      await stack.member('carol'),
    ];
    // Carol is invited but never comes; the call ends.
    const [room] = await startCall(alice, bob);
    // Alice has not announced the call yet, so this start invites Carol into the room that Alice
    // shares with Bob.
    await startCall(alice, carol);
    await announceCall(alice, 'in-call', room!);
    await announceCall(bob, 'in-call', room!);
    // Long after the invitation, so that Carol no longer counts as on her way (the clock of
    // everything in this process, the conferencing service's too).
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 20_000 });
    // Only `Date` is faked, so real timers still drive the polling. The clock is restored in
    // `finally`, since a shifted time would carry over into the tests that follow.
    try {
      for (const member of [alice, bob])
        await member.send(callChannel(TEAM), 'call:leave', {
          teamId: TEAM,
          userId: member.id,
          room,
        });
      // Bob's leave is sent last, so his state is the one to wait for before a new call is
      // started.
      await vi.waitFor(async () => {
        expect((await bob.getMe()).user.teamState[TEAM].callState).toBe('not-in-call');
      }, UNTIL);
      // The next call is another room, and the old one lets Carol into nothing.
      const [next] = await startCall(bob, alice);
      expect(next).not.toBe(room);
      await refusedAnnouncement(carol, room!);
      // Polled, because nothing before this line waits for the conferencing service to record the
      // end of the room.
      await vi.waitFor(
        () => expect(stack.conference.registry.revocations.hasEnded(room!)).toBe(true),
        UNTIL,
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

test('a start into a teammate’s call that crosses the teammate’s leave keeps the call for the one on the way', async () => {
  const [alice, carol, dan] = [
    await stack.member('alice'),
    await stack.member('carol'),
    await stack.member('dan'),
  ];
  const room = await inCallWithAlice(carol);
  // The empty name stands for whatever call Alice is in. She was invited but never announced
  // herself, so without this leave she too could count as on her way and hide whether Dan alone
  // keeps the call open.
  await alice.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: alice.id, room: '' });
  // Dan calls Carol, who is alone in her call and leaves it before Dan's start reaches her.
  const [dans] = await startCallWithTokens(dan, carol);
  // Dan was in no call, so his start took him into Carol's room.
  expect(dans!.roomName).toBe(room);
  await carol.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: carol.id, room });
  await vi.waitFor(async () => {
    expect((await carol.getMe()).user.teamState[TEAM].callState).toBe('not-in-call');
  }, UNTIL);
  // By now no stored state places anybody in the room. Dan's invitation alone has to keep his
  // token valid and let his announcement through.
  expect(await validate(dans!.token)).toBe('200 success');
  await announceCall(dan, 'in-call', room);
});

test('a token from an ended call is refused, also while a new call with the same index runs', async () => {
  const [alice, bob, carol, dan] = [
    await stack.member('alice'),
    await stack.member('bob'),
    await stack.member('carol'),
    await stack.member('dan'),
  ];
  const [carols, dans] = await startCallWithTokens(carol, dan, { index: 9 });
  const ended = carols!.roomName;
  // Both parties really connect, so the room exists in the conferencing service and not just in
  // the backend's records.
  const clients = await Promise.all(
    [carols!, dans!].map((t) => SignalClient.connect(stack.conference.url, t.token)),
  );
  for (const [member, client] of [
    [carol, clients[0]!],
    [dan, clients[1]!],
  ] as const) {
    await client.next('join');
    await announceCall(member, 'in-call', ended);
  }
  for (const [member, client] of [
    [carol, clients[0]!],
    [dan, clients[1]!],
  ] as const) {
    // Connection and stored state both have to go: the socket is closed first, then the leave
    // clears the member's call.
    client.close();
    await member.send(callChannel(TEAM), 'call:leave', {
      teamId: TEAM,
      userId: member.id,
      room: ended,
    });
  }
  const [running] = await startCallWithTokens(alice, bob, { index: 9 });
  const inRunning = await SignalClient.connect(stack.conference.url, running!.token);
  await inRunning.next('join');
  try {
    expect(running!.roomName).not.toBe(ended);
    // The new call shares office 1 and index 9 with the ended one, so the digits in the middle of
    // the name are all that separates the two rooms.
    expect(running!.roomName.endsWith('_1_9')).toBe(true);
    await vi.waitFor(
      async () => expect(await validate(carols!.token)).toBe('401 room has ended'),
      UNTIL,
    );
    // The refusal must hold for a real connection as well as for the validation request.
    await expect(SignalClient.connect(stack.conference.url, carols!.token)).rejects.toThrow('401');
    const participants = await rooms().listParticipants(running!.roomName);
    // Bob has a token but does not connect, so Alice is the only one expected. Carol's id would
    // appear here if her old token had led into the new room.
    expect(participants.map((p) => p.identity)).toEqual([String(alice.id)]);
  } finally {
    inRunning.close();
  }
});

describe('a call to the AI member', () => {
  const connected: SignalClient[] = [];
  // `splice(0)` empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice.
  afterEach(() => connected.splice(0).forEach((client) => client.close()));

  // Looks the AI member up by its `is_ai` flag in the team's member list, so no id has to be fixed
  // in the tests.
  async function assistantId(member: Member) {
    const { teams } = await member.getMe();
    const users = Object.values(teams[TEAM].users as Record<string, { id: number; is_ai: number }>);
    return users.find((user) => user.is_ai === 1)!.id;
  }

  /** The caller calls the AI member; resolves with the caller's token. */
  async function callAssistant(caller: Member, index = 2, assistant?: number) {
    // Resolves when the token arrives, which says nothing about the agent: it enters only after
    // the caller has joined. `assistant` can be passed in to save the lookup when many calls are
    // made.
    const token = nextEnvelope(caller.channel(userChannel(caller.id)), 'user:call-token');
    await caller.channel(userChannel(caller.id)).attach();
    await caller.send(callChannel(TEAM), 'call:start', {
      teamId: TEAM,
      officeId: MAIN_OFFICE,
      callerId: caller.id,
      calleeId: assistant ?? (await assistantId(caller)),
      index,
      appVersion: '0.1.0',
    });
    return (await token).payload as { roomName: string; token: string };
  }

  /** The caller connects to the conferencing service with the token, as the front end does. */
  async function joinRoom(token: string) {
    const client = await SignalClient.connect(stack.conference.url, token);
    connected.push(client);
    // Waiting for the join message makes sure that the caller is in the room before the test goes
    // on.
    await client.next('join');
  }

  test('sends its agent into the caller’s room once the caller is in, where a call to a person sends none', async () => {
    const [carol, dan] = await Promise.all([stack.member('carol'), stack.member('dan')]);
    // This call between two people runs first, so the exact list of one dispatch below also shows
    // that it asked for no agent.
    await startCall(carol, dan);
    const own = await stack.member('alice');
    const { roomName: room, token } = await callAssistant(own);
    await vi.waitFor(
      () =>
        expect(stack.agentRequests.dispatched).toEqual([
          { room, name: 'Assistant', teamId: TEAM, caller: String(own.id) },
        ]),
      UNTIL,
    );
    // Not before the caller is in the room.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The pause of a second gives an agent that comes too early time to show up; an immediate
    // check could pass simply by being quick.
    expect(stack.agentRequests.joined).toEqual([]);
    await joinRoom(token);
    await vi.waitFor(async () => {
      const participants = await rooms().listParticipants(room);
      // Digits sort before letters, so the caller's id comes first and the agent's identity
      // second, whatever order the service lists them in.
      expect(participants.map((p) => p.identity).sort()).toEqual([
        String(own.id),
        expect.stringMatching(/^bithuman-avatar-agent-/),
      ]);
    }, UNTIL);
  });

  test('ends with its caller’s leave: the agent is sent away and the room closes', async () => {
    const carol = await stack.member('carol');
    const { roomName: room, token } = await callAssistant(carol);
    await joinRoom(token);
    await announceCall(carol, 'in-call', room);
    // The agent has to be in the room before the leave is sent, or there would be nobody to send
    // away.
    await vi.waitFor(() => expect(stack.agentRequests.joined).toHaveLength(1), UNTIL);
    await carol.send(callChannel(TEAM), 'call:leave', { teamId: TEAM, userId: carol.id, room });
    await vi.waitFor(() => {
      expect(stack.agentRequests.dismissed).toEqual([room]);
      expect(stack.conference.registry.revocations.hasEnded(room)).toBe(true);
    }, UNTIL);
  });

  test('50 calls to it bring no more agents than the team may have, and the callers beyond are told', async () => {
    const callers = [
      await stack.member('alice'),
      await stack.member('bob'),
      await stack.member('carol'),
      await stack.member('dan'),
    ];
    // These listeners are set up before the first call, so that no early warning is lost.
    // `callAssistant` attaches each caller's user channel before it sends the start.
    const warnings = callers.map((caller) =>
      nextEnvelope(caller.channel(userChannel(caller.id)), 'call:agent-unavailable'),
    );
    const assistant = await assistantId(callers[0]!);
    // Each caller is in a call of its own with the AI member; then the rest come at once.
    for (const caller of callers) await joinRoom((await callAssistant(caller, 1, assistant)).token);
    // Four starts have been made, so 46 follow. `sent % 4` deals them out among the callers and
    // `(sent % 13) + 1` gives indexes from 1 to 13; for example, `sent` 13 is Bob's with index 1.
    await Promise.all(
      Array.from({ length: 50 - callers.length }, (_, sent) =>
        callers[sent % callers.length]!.send(callChannel(TEAM), 'call:start', {
          teamId: TEAM,
          officeId: MAIN_OFFICE,
          callerId: callers[sent % callers.length]!.id,
          calleeId: assistant,
          index: (sent % 13) + 1,
          appVersion: '0.1.0',
        }),
      ),
    );
    // Repeated starts are dispatched too, so a count of 50 means that all of them have been
    // handled and the number of agents can be judged.
    await vi.waitFor(() => expect(stack.agentRequests.dispatched).toHaveLength(50), UNTIL);
    const cap = stack.config.agentsPerTeam;
    await vi.waitFor(() => expect(stack.agentRequests.joined).toHaveLength(cap), UNTIL);
    expect((await stack.agents.state()).agents).toHaveLength(cap);
    // One call each, whatever the number of starts: the first callers have the agents.
    const told = await Promise.all(
      warnings.slice(cap).map(async (warning) => (await warning).payload),
    );
    // Only callers beyond the cap await a warning. The cap has to be below four for this to check
    // anything, since `slice(cap)` would otherwise be empty.
    expect(told).toEqual(callers.slice(cap).map(() => ({ teamId: TEAM, limit: cap })));
    const rooms = new Set(stack.agentRequests.dispatched.map((call) => call.room));
    // Starting again with another index keeps a caller in the room they already have, so 50
    // dispatches name only four rooms.
    expect(rooms.size).toBe(callers.length);
  });
});
