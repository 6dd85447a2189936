/*
 * Checks from the receiving side's WebRTC counters that video and audio arrive: between all
 * members, beside a screen share, in the layer that fits the shown size, at a member who publishes
 * nothing, and after subscribing again. The tests share one harness and keep apart by room name,
 * so a new test needs a name of its own. Pages are asked through `conf`, mostly inside polls, as
 * counters and room events trail the action that causes them. Members are closed in `finally`,
 * also when an expectation fails.
 */
import { expect, test } from '@playwright/test';
import { closeAll, conf, joinAll, startHarness, type Harness, type Member } from './harness';

let harness: Harness;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  await harness.close();
});

/** Waits until `viewer` decodes frames of `identity`'s `source` that it had not decoded yet. */
async function decodesMore(viewer: Member, identity: string, source: string) {
  const frames = async () => (await conf(viewer.page, 'media', identity, source)).framesDecoded;
  // The counter is cumulative, so a value above zero could stem from long ago. With 120 read here,
  // only 121 or more passes. A source that is not there yet reads 0, and its first decoded frame
  // ends the wait.
  const before = await frames();
  await expect
    .poll(frames, { message: `${viewer.identity} decodes more of ${identity}'s ${source}` })
    .toBeGreaterThan(before);
}

/** Waits until every member decodes every other member's video and receives their audio. */
async function expectMediaBetweenAll(members: Member[]) {
  // Goes through ordered pairs one at a time: three members make 3 × 2 = 6 waits, since media may
  // flow one way and not the other.
  for (const viewer of members) {
    for (const other of members.filter((m) => m !== viewer)) {
      await expect
        .poll(
          async () => {
            const m = await conf(viewer.page, 'media', other.identity);
            return m.framesDecoded > 0 && m.audioPackets > 0 && m.audioBytes > 0;
          },
          {
            message: `${viewer.identity} decodes ${other.identity}'s video and receives its audio`,
          },
        )
        .toBe(true);
    }
  }
}

test.describe('media flows between every participant', () => {
  for (const identities of [
    ['alice', 'bob'],
    ['carol', 'dan', 'erin'],
  ]) {
    test(`${identities.length} participants`, async ({ browser }) => {
      // Title and room come from the count alone, `media-2` and `media-3`, so another list of
      // names needs a length not used yet.
      const room = `media-${identities.length}`;
      const members = await joinAll(browser, harness, room, identities);
      try {
        for (const m of members) {
          await expect
            .poll(() => conf(m.page, 'remotes'))
            .toEqual(identities.filter((i) => i !== m.identity).sort());
        }
        await expectMediaBetweenAll(members);
      } finally {
        await closeAll(members);
      }
    });
  }
});

test('a screen share beside the camera reaches the others, stops, and starts again', async ({
  browser,
}) => {
  const members = await joinAll(browser, harness, 'screens', ['alice', 'bob']);
  const [alice, bob] = members;
  try {
    for (let round = 0; round < 2; round += 1) {
      await conf(alice!.page, 'shareScreen');
      await decodesMore(bob!, 'alice', 'screen_share');
      await decodesMore(bob!, 'alice', 'camera');
      await conf(alice!.page, 'stopScreenShare');
      // `events` only grows, so the stop of round 0 needs one entry and that of round 1 two.
      // Looking for the bare event would pass at once the second time.
      await expect
        .poll(async () =>
          (await conf(bob!.page, 'events')).filter((e) => e === 'unpublished:alice:screen_share'),
        )
        .toHaveLength(round + 1);
      await decodesMore(bob!, 'alice', 'camera');
    }
  } finally {
    await closeAll(members);
  }
});

test('a camera in the layers of a screen share that starts with it keeps reaching the others, during the share and after', async ({
  browser,
}) => {
  const [bob] = await joinAll(browser, harness, 'same-layers', ['bob']);
  // Alice joins without tracks so that `publishCameraAndScreen` brings her first camera, at its
  // own capture size and together with the share.
  const [alice] = await joinAll(browser, harness, 'same-layers', ['alice'], { publish: false });
  const acknowledged = async (source: string) => {
    const sent = (await conf(alice!.page, 'sentLayers', source)).filter((l) => l.packetsSent > 0);
    // Layers without packets are left out above. The length check is needed because `every` is
    // true for an empty list, which would pass before anything was sent.
    return sent.length > 0 && sent.every((l) => l.acknowledged);
  };
  try {
    // Captured at 360p the camera goes out in layers q and h, the very names the share's get.
    await conf(alice!.page, 'publishCameraAndScreen', 640, 360);
    await decodesMore(bob!, 'alice', 'screen_share');
    for (const source of ['camera', 'screen_share']) {
      await expect
        .poll(() => acknowledged(source), { message: `the server reported alice's ${source}` })
        .toBe(true);
    }
    // These readings start after both reports, when packets are told apart by SSRC alone; frames
    // decoded before that would prove nothing about it.
    await decodesMore(bob!, 'alice', 'camera');
    await decodesMore(bob!, 'alice', 'screen_share');
    await conf(alice!.page, 'stopScreenShare');
    await expect
      .poll(async () =>
        (await conf(bob!.page, 'events')).includes('unpublished:alice:screen_share'),
      )
      .toBe(true);
    await decodesMore(bob!, 'alice', 'camera');
  } finally {
    await closeAll([alice!, bob!]);
  }
});

test('each subscriber gets the simulcast layer that fits the size it shows the video at', async ({
  browser,
}) => {
  const members = await joinAll(browser, harness, 'layers', ['alice', 'bob']);
  const bob = members[1]!;
  const width = async () => (await conf(bob.page, 'media', 'alice', 'camera')).frameWidth;
  try {
    // Shown as a tile, large, and as a tile again: 320x180, 1280x720, 320x180 layers.
    for (const [shown, layer] of [
      [320, 320],
      [1280, 1280],
      [640, 640],
      [320, 320],
    ] as const) {
      // Resizes bob's element to 16:9, so 640 becomes 640 × 360. The poll bridges the time until
      // frames of the new width are decoded.
      await conf(bob.page, 'resizeVideos', 'alice', shown, (shown * 9) / 16);
      await expect.poll(width, { message: `layer for a ${shown}px wide video` }).toBe(layer);
    }
  } finally {
    await closeAll(members);
  }
});

test('a participant without camera or microphone still sees and hears everyone', async ({
  browser,
}) => {
  const publishing = await joinAll(browser, harness, 'watch-only', ['alice', 'bob']);
  const [watcher] = await joinAll(browser, harness, 'watch-only', ['carol'], { publish: false });
  try {
    for (const other of ['alice', 'bob']) {
      await expect
        .poll(async () => {
          const m = await conf(watcher!.page, 'media', other);
          return m.framesDecoded > 0 && m.audioPackets > 0;
        })
        .toBe(true);
    }
  } finally {
    await closeAll([...publishing, watcher!]);
  }
});

test('unsubscribing stops a track and subscribing again brings it back', async ({ browser }) => {
  const members = await joinAll(browser, harness, 'resubscribe', ['alice', 'bob']);
  const bob = members[1]!;
  const frames = async () => (await conf(bob.page, 'media', 'alice', 'camera')).framesDecoded;
  try {
    await expect.poll(frames).toBeGreaterThan(0);
    for (let round = 1; round <= 2; round += 1) {
      await conf(bob.page, 'setSubscribed', 'alice', 'camera', false);
      await expect
        .poll(async () =>
          (await conf(bob.page, 'events')).filter((e) => e === 'unsubscribed:alice:camera'),
        )
        .toHaveLength(round);
      // An unsubscribed publication has no track to read, so `media` falls back to 0. Waiting for
      // that makes a later value above zero proof of the new subscription.
      await expect.poll(frames).toBe(0);
      await conf(bob.page, 'setSubscribed', 'alice', 'camera', true);
      await expect
        .poll(frames, { message: `camera decodes after subscribing again (${round})` })
        .toBeGreaterThan(0);
    }
  } finally {
    await closeAll(members);
  }
});
