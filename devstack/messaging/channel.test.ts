// The channel's delivery of what is published in one turn of the event loop, with recording
// subscribers in place of connections.
import { describe, expect, test } from 'vitest';
import { Channel, type Subscriber } from './channel';
import type { OutboundFrame } from './codec';
import { Action, Flag, PresenceAction, type Frame } from './protocol';

/**
 * Both subscribe bits, so that a recorder gets messages as well as the presence change used in the
 * ordering test.
 */
const MODES = Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE;

/**
 * Keeps the plain frames in the order sent. The array is filled as the channel delivers, so tests
 * read it after the turn has ended; `echo` false makes a recorder deaf to its own publishes.
 */
function recorder(id: string, echo = true): Subscriber & { frames: Frame[] } {
  const frames: Frame[] = [];
  return { id, echo, live: true, frames, send: (out: OutboundFrame) => frames.push(out.frame) };
}

function channelWith(...subscribers: Subscriber[]) {
  const channel = new Channel('public:team:1', 'e1', { retentionMs: 60_000, maxFrames: 100 });
  subscribers.forEach((s) => channel.attach(s, MODES));
  return channel;
}

/**
 * Close to the real clock on purpose: replay prunes against `Date.now()`, and a fixed old time
 * would put every frame past the retention.
 */
const NOW = Date.now();

/**
 * One message per call, with `sentAfter` in milliseconds from NOW. Returns the serials, so the
 * second publish on a new channel gives `e1@0000000002`.
 */
const publish = (channel: Channel, sender: string, data: string, sentAfter: number) =>
  channel.publish([{ id: `${sender}:${data}:0`, name: 'tick', data }], {
    id: `${sender}:${data}`,
    connectionId: sender,
    timestamp: NOW + sentAfter,
  });

/**
 * The channel sends its waiting frame from `process.nextTick`, which runs before `setImmediate`,
 * so delivery is done when this resolves.
 */
const turnEnds = () => new Promise((resolve) => setImmediate(resolve));

describe('delivery of one turn of publishes', () => {
  test('a burst of one sender reaches each subscriber as one frame, each message its own', async () => {
    const [alice, bob] = [recorder('alice', false), recorder('bob')];
    const channel = channelWith(alice, bob);
    const serials = ['m0', 'm1', 'm2'].flatMap((data, i) => publish(channel, 'alice', data, i));
    // Nothing may leave during the publish calls themselves, or the burst could not be bundled.
    expect(bob.frames).toEqual([]);
    await turnEnds();

    expect(alice.frames).toEqual([]);
    expect(bob.frames).toHaveLength(1);
    const [frame] = bob.frames;
    // The bundle carries the serial of its last message, so a client resuming from it is not sent
    // the burst again.
    expect(frame).toMatchObject({ action: Action.MESSAGE, channelSerial: serials[2] });
    expect(frame!.messages).toEqual(
      ['m0', 'm1', 'm2'].map((data, i) =>
        expect.objectContaining({
          id: `alice:${data}:0`,
          data,
          serial: serials[i],
          connectionId: 'alice',
          timestamp: NOW + i,
        }),
      ),
    );
  });

  test('a single publish goes out as the frame kept for those who come back', async () => {
    const bob = recorder('bob');
    const channel = channelWith(bob);
    const [serial] = publish(channel, 'alice', 'only', 5);
    await turnEnds();
    expect(bob.frames).toHaveLength(1);
    // Serial 0 lies just before the first message, so everything kept is replayed.
    const missed = channel.missedSince('e1@0000000000', bob, MODES)!;
    expect(missed.map((out) => out.frame)).toEqual(bob.frames);
    expect(bob.frames[0]).toMatchObject({ connectionId: 'alice', channelSerial: serial });
  });

  test.each([
    [
      'another sender',
      (channel: Channel) => publish(channel, 'carol', 'c0', 9),
      [['a0'], ['c0'], ['a1']],
    ],
    [
      'a presence change',
      (channel: Channel) =>
        channel.broadcastPresence([
          { action: PresenceAction.ENTER, clientId: '3', connectionId: 'carol', id: 'carol:1:0' },
        ]),
      [['a0'], 'presence', ['a1']],
    ],
  ])('%s in between keeps the order', async (_case, between, expected) => {
    // Each of `a0`, the event between and `a1` must leave separately: a different sender or a
    // presence change sends what is waiting first, so `a0` and `a1` are not joined although one
    // sender made both.
    const bob = recorder('bob');
    const channel = channelWith(bob);
    publish(channel, 'alice', 'a0', 1);
    between(channel);
    publish(channel, 'alice', 'a1', 2);
    await turnEnds();
    expect(
      bob.frames.map((f) =>
        f.action === Action.PRESENCE ? 'presence' : f.messages!.map((m) => m.data),
      ),
    ).toEqual(expected);
  });

  test('a subscriber attaching in the same turn gets nothing from before its attach', async () => {
    const [bob, dave] = [recorder('bob'), recorder('dave')];
    const channel = channelWith(bob);
    publish(channel, 'alice', 'before', 1);
    // Attaching sends what is waiting before dave is added, so `before` goes to bob alone.
    channel.attach(dave, MODES);
    publish(channel, 'alice', 'after', 2);
    await turnEnds();
    const data = (s: { frames: Frame[] }) =>
      s.frames.flatMap((f) => f.messages!.map((m) => m.data));
    expect(data(bob)).toEqual(['before', 'after']);
    expect(data(dave)).toEqual(['after']);
  });
});

describe('the frames kept for those who come back', () => {
  // Writes serials as the channel does, with ten digits after the epoch `e1`.
  const serial = (seq: number) => `e1@${String(seq).padStart(10, '0')}`;
  // Gives the data of the replayed frames, or undefined where the channel cannot offer continuity.
  // The first message is enough, as each publish here has just one.
  const replayedSince = (channel: Channel, seq: number) =>
    channel
      .missedSince(serial(seq), recorder('bob'), MODES)
      ?.map((out) => out.frame.messages![0]!.data);
  const publishMany = (channel: Channel, count: number, sentAfter: number) => {
    for (let i = 0; i < count; i++) publish(channel, 'alice', `m${i}`, sentAfter);
  };

  // Around the channel's limit of 100 frames, and past the batches pruned frames are cut in.
  test.each([99, 100, 101, 356, 357, 1000])('after %i publishes the newest 100 stay', (count) => {
    const channel = channelWith();
    publishMany(channel, count, 0);
    // Serials start at 1, so after 356 publishes the oldest kept is 257 and a replay from 256
    // gives 100 frames. A replay from 255 would lack message 256 and must be undefined.
    const oldestKept = Math.max(1, count - 99);
    const replayed = replayedSince(channel, oldestKept - 1);
    expect(replayed).toHaveLength(count - oldestKept + 1);
    expect(replayed!.at(-1)).toBe(`m${count - 1}`);
    if (oldestKept > 1) expect(replayedSince(channel, oldestKept - 2)).toBeUndefined();
  });

  test('frames older than the retention are not replayed, however many', () => {
    // The limit of 1000 frames is above the 305 published, so age alone decides what goes.
    const channel = new Channel('public:team:1', 'e1', { retentionMs: 60_000, maxFrames: 1000 });
    // Stamped two minutes back, these stay while only their own times are compared; the first
    // publish stamped NOW makes all 300 too old.
    publishMany(channel, 300, -120_000);
    publishMany(channel, 5, 0);
    expect(replayedSince(channel, 300)).toHaveLength(5);
    expect(replayedSince(channel, 299)).toBeUndefined();
  });
});
