/*
 * Feeds hand-built messages to the handlers of the team, call and user channels and compares the
 * store action each returns, or undefined for a message that is ignored. The handlers share one
 * context, whose client, channels and setters reappear in some of the payloads. Three things
 * decide a result: the type inside the data, the form of the data (JSON text or object), and the
 * publisher's client id, which is checked against the member a message speaks for. Most tests are
 * tables, so a new message type usually means a new row.
 */
import type { InboundMessage } from 'ably';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  handleCallMessage,
  handleTeamMessage,
  handleUserMessage,
  type MessageContext,
} from './inbound';
import { FakeRealtime } from './testing/fakeRealtime';

const fake = new FakeRealtime();
const setTracks = vi.fn();
const setRoom = vi.fn();
/**
 * The expected payloads below refer to this same object, so a handler that passes on a different
 * setter fails the comparison.
 */
const context: MessageContext = {
  client: fake.asRealtime(),
  serverChannel: fake.channels.get('private:server'),
  clientChannels: { 'public:team:1': fake.channels.get('public:team:1') },
  setTracks,
  setRoom,
};

/**
 * The fixed name matches no message type, so a handler that dispatched on it would fail
 * throughout; extra is spread last and can replace the name or add a client id.
 */
const message = (data: unknown, extra: Partial<InboundMessage> = {}) =>
  ({ id: 'm', name: 'anything', data, ...extra }) as InboundMessage;

type Form = (value: object) => unknown;
/**
 * Team and call messages must give the same action in both forms; the user channel differs and
 * ignores texts, as its own tests show.
 */
const FORMS: [string, Form][] = [
  ['a JSON text', (value) => JSON.stringify(value)],
  ['a structured object', (value) => value],
];

// Puts the real clock back even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

describe('team channel 1', () => {
  const office = { id: 11, name: 'Quiet', users: [1] };
  // Each row holds a title that begins with the message type, the body sent beside that type, and
  // the expected action type and payload. Many bodies say team 9 although the message arrives on
  // the channel of team 1: an expected teamId of 1 means the channel's team wins, while 9 marks
  // the types whose payload is passed on as sent.
  const rows: [string, object, string, object][] = [
    [
      'busy:knock (on the channel’s team)',
      { payload: { teamId: 9, senderId: 2, recipientId: 1 } },
      'realtime/team/receive/busy-knock',
      { teamId: 1, senderId: 2, recipientId: 1 },
    ],
    [
      'team:updated',
      { payload: { intervals: [{ id: 1, name: '1 min', second: 60 }], snapshotEffects: 1, x: 2 } },
      'realtime/team/updated',
      {
        data: {
          payload: { intervals: [{ id: 1, name: '1 min', second: 60 }], snapshotEffects: 1, x: 2 },
          teamId: 1,
        },
      },
    ],
    [
      'team:user:joined',
      { payload: { user: { id: 4, name: 'Dan' }, officeId: 10 } },
      'realtime/team/users/joined',
      { teamId: 1, officeId: 10, user: { id: 4, name: 'Dan' } },
    ],
    [
      'user:send:notification',
      { payload: { teamId: 9, senderId: 2, recipientId: 1 } },
      'realtime/team/receive/user/called',
      { teamId: 1, senderId: 2, recipientId: 1 },
    ],
    [
      'user:change:idle',
      { payload: { teamId: 9, userId: 2, idle: true, timestamp: 1700000000.25 } },
      'realtime/team/receive/user/idle/changed',
      { teamId: 1, userId: 2, idle: true, timestamp: 1700000000.25 },
    ],
    [
      'user:change:office (as sent)',
      { payload: { userId: 2, teamId: 9, officeId: 11 } },
      'realtime/team/receive/user/office/entered',
      { userId: 2, teamId: 9, officeId: 11 },
    ],
    [
      'user:change:state',
      { payload: { teamId: 9, userId: 2, state: 'away', timestamp: 1700000000123 } },
      'realtime/team/receive/user/state/changed',
      { teamId: 1, userId: 2, state: 'away', timestamp: 1700000000123 },
    ],
    [
      'user:change:status (as sent)',
      { payload: { teamId: 9, userId: 2, statusMessage: 'Lunch' } },
      'realtime/team/receive/user/status/changed',
      { teamId: 9, userId: 2, statusMessage: 'Lunch' },
    ],
    [
      'user:change:profile (as sent)',
      { payload: { userId: 2, teamId: 9, timezone: 'Asia/Tokyo', displayName: 'B' } },
      'realtime/team/receive/user/profile/changed',
      { userId: 2, teamId: 9, timezone: 'Asia/Tokyo', displayName: 'B' },
    ],
    [
      'user:change:call (the pair, without the team)',
      { payload: { teamId: 9, userId: 2, callState: 'in-call', callRoom: 'r_10_1' } },
      'realtime/team/receive/user/call-state/changed',
      { userId: 2, callState: { callState: 'in-call', callRoom: 'r_10_1' } },
    ],
    [
      'office:removed (under data)',
      { data: { teamId: 1, officeId: 11 } },
      'realtime/user/office/removed',
      { teamId: 1, officeId: 11 },
    ],
    [
      'office:created (under data)',
      { data: { teamId: 1, office } },
      'realtime/user/office/created',
      { teamId: 1, office },
    ],
    [
      'office:updated (under data)',
      { data: { teamId: 1, office } },
      'realtime/user/office/updated',
      { teamId: 1, office },
    ],
  ];
  // Every row is run in both forms, so the 13 rows become 26 cases.
  const cases = rows.flatMap(([name, body, type, payload]) =>
    FORMS.map(([form, wrap]) => [name, form, wrap, body, type, payload] as const),
  );

  // Who publishes each type: the backend (no client id) or the teammate it is about.
  const byBackend = [
    'team:updated',
    'team:user:joined',
    'user:send:notification',
    'user:change:office',
    'office:removed',
    'office:created',
    'office:updated',
  ];
  // Client ids are strings while the ids in payloads are numbers; '2' stands for the member 2
  // named as sender or user in all the rows that a teammate publishes.
  const publisher = (type: string) => (byBackend.includes(type) ? {} : { clientId: '2' });

  test.each(cases)('%s, as %s', (name, _form, wrap, body, type, payload) => {
    // The title may carry a note after the type, as in 'office:removed (under data)', so only the
    // part before the first space is sent.
    const sentType = name.split(' ')[0]!;
    const sent = wrap({ type: sentType, ...body });
    expect(handleTeamMessage(context, 1, message(sent, publisher(sentType)))).toEqual({
      type,
      payload,
    });
  });

  // In each row the publisher does not fit the type: another member or nobody where the member
  // concerned must publish, or a member where only the backend may.
  test.each([
    ['a knock sent in another member’s name', 'busy:knock', { senderId: 2, recipientId: 1 }, '3'],
    ['a state change with no publisher', 'user:change:state', { userId: 2, state: 'busy' }, null],
    ['a call state for someone else', 'user:change:call', { userId: 1, callState: 'in-call' }, '2'],
    ['team settings from a member', 'team:updated', { intervals: [] }, '2'],
    ['a duplicate-user message from a member', 'user:presence:duplicate-user', { userId: 1 }, '2'],
    ['an office removal from a member', 'office:removed', {}, '2'],
  ])('%s is ignored', (_name, type, payload, clientId) => {
    // The fields are sent under both payload and data, since the types differ in which one they
    // use; a row is then not ignored merely for having its fields in the wrong place. A null
    // client id leaves the property out altogether.
    const sent = message({ type, payload, data: payload }, clientId ? { clientId } : {});
    expect(handleTeamMessage(context, 1, sent)).toBeUndefined();
  });

  // This is the one exception to the rule that a call state must come from its own user: publisher
  // 2 speaks for user 3. It becomes a separate action type, with callerId taken from the client id
  // '2' because the payload does not name the caller.
  test('a caller’s "joining" for its callee is handed on as such, with the caller it came from', () => {
    const payload = { teamId: 1, userId: 3, callState: 'joining', callRoom: 'r_10_1' };
    const sent = message({ type: 'user:change:call', payload }, { clientId: '2' });
    expect(handleTeamMessage(context, 1, sent)).toEqual({
      type: 'realtime/team/receive/user/call-state/callee-joining',
      payload: { callerId: 2, userId: 3, callRoom: 'r_10_1' },
    });
  });

  // The exception needs both a room and a publisher; each row takes away one of them.
  test.each([
    ['without a room', { userId: 3, callState: 'joining', callRoom: null }, '2'],
    ['with no publisher', { userId: 3, callState: 'joining', callRoom: 'r_10_1' }, null],
  ])('a "joining" for someone else %s is ignored', (_name, payload, clientId) => {
    const sent = message(
      { type: 'user:change:call', payload: { teamId: 1, ...payload } },
      clientId ? { clientId } : {},
    );
    expect(handleTeamMessage(context, 1, sent)).toBeUndefined();
  });

  // Among these, call:start is a valid type on the call channel, which shows that each channel
  // accepts its own set of types.
  test.each([
    'call:kick-agent',
    'user:change:interval',
    'user:change:snapshot-effect',
    'call:start',
    'no:such:type',
  ])('%s is not for the team channel', (type) => {
    expect(
      handleTeamMessage(context, 1, message({ type, payload: { teamId: 1 } })),
    ).toBeUndefined();
  });

  test('dispatch follows the type inside the data, not the message name', () => {
    const knock = { type: 'busy:knock', payload: { senderId: 2, recipientId: 1 } };
    // The name and the inner type contradict each other on purpose; client id '2' matches the
    // knock's senderId, so the publisher check passes.
    const sent = message(knock, { name: 'user:change:state', clientId: '2' });
    const action = handleTeamMessage(context, 1, sent);
    expect(action?.type).toBe('realtime/team/receive/busy-knock');
  });

  test('the same photo URL twice is stored as two different values', () => {
    // The handler appends the current time to the photo URL, so the clock is fixed to make the
    // expected value exact.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const photo = {
      type: 'user:change:photo',
      payload: { teamId: 9, userId: 2, photo: 'http://s/a.jpg' },
    };
    const first = handleTeamMessage(context, 1, message(photo, { clientId: '2' }));
    // Advancing fake timers also moves the faked date, so the second URL ends in 005 instead of
    // 000. Without a differing value, a new photo behind an unchanged URL would look like no
    // change.
    vi.advanceTimersByTime(5);
    const second = handleTeamMessage(context, 1, message(JSON.stringify(photo), { clientId: '2' }));
    expect(first?.payload).toEqual({
      teamId: 9,
      userId: 2,
      photo: 'http://s/a.jpg?t=1700000000000',
    });
    expect(second?.payload).toMatchObject({ photo: 'http://s/a.jpg?t=1700000000005' });
  });

  test('a duplicate-user message carries the channels and the client that would be closed', () => {
    // No client id is given, which marks the message as the backend's; the same type from member 2
    // is ignored in the table above.
    const action = handleTeamMessage(
      context,
      1,
      message({ type: 'user:presence:duplicate-user', payload: { userId: 1 } }),
    );
    expect(action).toEqual({
      type: 'realtime/team/receive/user/duplicate',
      payload: { userId: 1, clientChannels: context.clientChannels, client: context.client },
    });
  });

  test('a text that is not JSON raises: the message is lost', () => {
    // Broken text makes the handler throw instead of returning undefined, so a caller has to be
    // ready for an exception as well as for no action.
    expect(() => handleTeamMessage(context, 1, message('{"type": "busy:kn'))).toThrow();
  });
});

describe('call channel', () => {
  // The caller is member 1, so a start counts only when published with client id '1'.
  const start = {
    teamId: 1,
    officeId: 10,
    callerId: 1,
    calleeId: 2,
    index: 1,
    appVersion: '0.1.0',
  };

  test.each(FORMS)('call:start as %s carries the call context', (_form, wrap) => {
    expect(
      handleCallMessage(
        context,
        1,
        message(wrap({ type: 'call:start', payload: start }), { clientId: '1' }),
      ),
    ).toEqual({
      type: 'realtime/user/call/start',
      payload: { ...start, setTracks, setRoom, clientChannels: context.clientChannels },
    });
  });

  // A leave must come from the user who leaves, here 2. Its action gets the server channel where a
  // start gets the client channels; both get the two setters.
  test.each(FORMS)('call:leave as %s carries the server channel', (_form, wrap) => {
    const leave = { teamId: 1, userId: 2, room: '' };
    expect(
      handleCallMessage(
        context,
        1,
        message(wrap({ type: 'call:leave', payload: leave }), { clientId: '2' }),
      ),
    ).toEqual({
      type: 'realtime/user/call/ended',
      payload: { ...leave, setTracks, setRoom, serverChannel: context.serverChannel },
    });
  });

  test('a structured message is copied, so the SDK’s object stays its own', () => {
    const sent = { type: 'call:start', payload: { ...start } };
    const action = handleCallMessage(context, 1, message(sent, { clientId: '1' }));
    // Changing the sent object after the handler has returned shows whether the action still
    // shares it; the action must keep callee 2.
    sent.payload.calleeId = 3;
    expect(action?.payload).toMatchObject({ calleeId: 2 });
  });

  test.each([
    ['a start in another member’s name', 'call:start', '2'],
    ['a leave in another member’s name', 'call:leave', '1'],
  ])('%s is ignored', (_name, type, clientId) => {
    const payload = type === 'call:start' ? start : { teamId: 1, userId: 2, room: 'r' };
    // The userId of 9 is spread last. In the start it is an extra field beside callerId 1, which
    // client id '2' does not match; in the leave it replaces the 2, and client id '1' does not
    // match that either.
    const sent = message({ type, payload: { ...payload, userId: 9 } }, { clientId });
    expect(handleCallMessage(context, 1, sent)).toBeUndefined();
  });

  // The payload is the valid one used for a start, so what rules these messages out is not a
  // missing field.
  test.each(['call:join', 'call:share-screen', 'call:kick-agent'])('%s is ignored', (type) => {
    expect(handleCallMessage(context, 1, message({ type, payload: start }))).toBeUndefined();
  });
});

describe('user channel', () => {
  // The extra field checks that the payload is passed on whole rather than picked field by field.
  const token = { callerId: 1, calleeId: 2, roomName: 'r_10_1', token: 't', extra: true };
  // Each row holds a title, the message data, additions to the message such as the client id, and
  // the full expected action. Ids sent as strings must come out as numbers, for example '20' as
  // 20, and the team messages take their userId from the client id, '7' becoming 7.
  const rows: [string, object, Partial<InboundMessage>, object][] = [
    [
      'error',
      { type: 'error', data: { reason: 'no' } },
      {},
      { type: 'realtime/user/error', payload: { error: { reason: 'no' } } },
    ],
    [
      'user:call-token',
      { type: 'user:call-token', payload: token },
      {},
      {
        type: 'realtime/user/call/token',
        payload: { ...token, clientChannels: context.clientChannels, setTracks, setRoom },
      },
    ],
    ['logout', { type: 'logout' }, {}, { type: 'realtime/user/logout', payload: undefined }],
    [
      'call:agent-unavailable (numbers)',
      { type: 'call:agent-unavailable', payload: { teamId: 3, limit: 2 } },
      {},
      { type: 'realtime/user/call/agent-unavailable', payload: { teamId: 3, limit: 2 } },
    ],
    [
      'office:join (ids as numbers)',
      { type: 'office:join', data: { teamId: '2', officeId: '20' } },
      {},
      { type: 'realtime/user/office/joined', payload: { teamId: 2, officeId: 20 } },
    ],
    [
      'team:join (the sender’s client id)',
      { type: 'team:join', data: { teamId: '2' } },
      { clientId: '7' },
      {
        type: 'realtime/user/team/joined',
        payload: { userId: 7, teamId: 2, client: context.client },
      },
    ],
    [
      'team:removed',
      { type: 'team:removed', data: { teamId: 2 } },
      { clientId: '7' },
      {
        type: 'realtime/user/team/removed',
        payload: { userId: 7, teamId: 2, client: context.client },
      },
    ],
  ];

  test.each(rows)('%s', (_name, data, extra, expected) => {
    expect(handleUserMessage(context, message(data, extra))).toEqual(expected);
  });

  test('the conference token in a call-token message stays out of the log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A distinctive token replaces the 't' of the shared fixture, since a single letter would turn
    // up in almost any log text.
    handleUserMessage(
      context,
      message({ type: 'user:call-token', payload: { ...token, token: 'tok-3f9' } }),
    );
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain('tok-3f9');
    debug.mockRestore();
  });

  // The first row would be a valid logout if sent as an object, so only its form rules it out;
  // team:updated is known on the team channel but not on this one.
  test.each([
    ['a text, even of a known type', JSON.stringify({ type: 'logout' })],
    ['user:config:update, which only goes out', { type: 'user:config:update', payload: {} }],
    ['an unknown type', { type: 'team:updated', payload: {} }],
  ])('%s is ignored', (_name, data) => {
    expect(handleUserMessage(context, message(data))).toBeUndefined();
  });
});
