/*
 * Checks the publish functions against a fake channel that records whatever is published on it.
 * One table drives a shared test: a row gives an operation, the payload handed to it, the message
 * name expected and whether a timestamp must be added. Two further tests cover a publication the
 * channel refuses and the filter for saved settings. The clock and the console spy are put back
 * after each test, so a frozen time or a silenced console does not leak into the next one.
 */
import type { RealtimeChannel } from 'ably';
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as publish from './publish';
import { FakeRealtime } from './testing/fakeRealtime';

/**
 * Milliseconds, the unit of Date.now(); with the clock frozen at this value a stamped payload can
 * be compared exactly.
 */
const NOW = 1_700_000_000_000;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With never as the payload, functions that take quite different payloads all fit this one type,
 * since never is assignable to each of their parameters. The price is the cast where the operation
 * is called.
 */
type Operation = (channel: RealtimeChannel, payload: never) => void;

describe('publish operations', () => {
  const interval = { id: 2, name: '5 min', second: 300 };
  // Columns: title, function, payload, expected message name, and whether a timestamp is added.
  // The idle row brings its own timestamp, so its flag is false and the payload must come out
  // unchanged.
  const rows: [string, Operation, object, string, boolean][] = [
    [
      'publishCallStart',
      publish.publishCallStart,
      { teamId: 1, officeId: 10, callerId: 1, calleeId: 2, index: 1, appVersion: '0.1.0' },
      'call:start',
      false,
    ],
    [
      'publishCallLeave',
      publish.publishCallLeave,
      { teamId: 0, userId: 0, room: '' },
      'call:leave',
      false,
    ],
    [
      'publishCallState',
      publish.publishCallState,
      { teamId: 1, userId: 1, callState: 'joining', callRoom: 'r' },
      'user:change:call',
      false,
    ],
    [
      'publishKickAgent',
      publish.publishKickAgent,
      { teamId: 1, userId: 1 },
      'call:kick-agent',
      false,
    ],
    [
      'publishBusyKnock',
      publish.publishBusyKnock,
      { teamId: 1, senderId: 1, recipientId: 2 },
      'busy:knock',
      false,
    ],
    [
      'publishUserState',
      publish.publishUserState,
      { teamId: 1, userId: 1, state: 'busy' },
      'user:change:state',
      true,
    ],
    [
      'publishUserIdle',
      publish.publishUserIdle,
      { teamId: 1, userId: 1, idle: true, timestamp: 1699999969.5 },
      'user:change:idle',
      false,
    ],
    [
      'publishUserPhoto',
      publish.publishUserPhoto,
      { teamId: 1, userId: 1, photo: 'http://s/p.jpg' },
      'user:change:photo',
      false,
    ],
    [
      'publishUserStatus',
      publish.publishUserStatus,
      { teamId: 1, userId: 1, statusMessage: 'Lunch' },
      'user:change:status',
      false,
    ],
    [
      'publishUserProfile',
      publish.publishUserProfile,
      { userId: 1, teamId: 1, timezone: 'UTC', displayName: 'Al' },
      'user:change:profile',
      false,
    ],
    [
      'publishUserInterval',
      publish.publishUserInterval,
      { teamId: 1, userId: 1, interval },
      'user:change:interval',
      true,
    ],
    [
      'publishSnapshotEffect',
      publish.publishSnapshotEffect,
      { teamId: 1, userId: 1, snapshotEffect: 'pixelate' },
      'user:change:snapshot-effect',
      true,
    ],
    [
      'publishConfigUpdate',
      publish.publishConfigUpdate,
      { settings: { dateFormat: 'DD/MM/YYYY' }, teamId: 1, userId: 1 },
      'user:config:update',
      false,
    ],
  ];

  test.each(rows)(
    '%s: named by its type, data the JSON of { type, payload }',
    (_name, operation, payload, type, stamped) => {
      // The clock is frozen before the operation runs, because the stamp is taken during the call.
      vi.useFakeTimers({ now: NOW });
      const channel = new FakeRealtime().channel('c');
      operation(channel.asChannel(), payload as never);
      // The fake records a publication synchronously, so it can be read here without awaiting the
      // promise the operation returns.
      const [sent] = channel.published;
      expect(sent?.name).toBe(type);
      expect(typeof sent?.data).toBe('string');
      // toEqual refuses surplus keys, so the unstamped rows also prove that no timestamp slipped
      // in.
      expect(JSON.parse(String(sent?.data))).toEqual({
        type,
        payload: stamped ? { ...payload, timestamp: NOW } : payload,
      });
    },
  );

  test('a failed publication is logged and not retried', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const channel = new FakeRealtime().channel('c');
    channel.publishError = new Error('refused');
    publish.publishBusyKnock(channel.asChannel(), { teamId: 1, senderId: 1, recipientId: 2 });
    // The refusal is a rejected promise, handled only after the current code has run, so the log
    // has to be waited for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('publish result - error: ', channel.publishError),
    );
    // The fake records an attempt before rejecting it, so one entry is the refused attempt itself;
    // a retry made by then would show as a second.
    expect(channel.published).toHaveLength(1);
  });

  test('the saved settings leave out the background images', () => {
    expect(
      publish.savedSettings({
        showSetting: false,
        mirrorVisible: 'photo',
        notificationSounds: true,
        background: 'image',
        noiseReduction: true,
        enablePip: false,
        dateFormat: 'MM/DD/YYYY',
        camera: 'cam-1',
        backgroundSource: 'data:image/png;base64,AAAA',
        backgroundSources: ['data:image/png;base64,AAAA'],
      }),
    ).toEqual({
      showSetting: false,
      mirrorVisible: 'photo',
      notificationSounds: true,
      background: 'image',
      noiseReduction: true,
      enablePip: false,
      dateFormat: 'MM/DD/YYYY',
      camera: 'cam-1',
    });
  });
});
