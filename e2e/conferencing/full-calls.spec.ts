import { expect, test, type Browser } from '@playwright/test';
import {
  closeAll,
  conf,
  joinGrant,
  openPage,
  startHarness,
  token,
  type Harness,
  type Member,
} from './harness';

// The fake camera sends 20 frames a second; a stream decoding fewer than this is stalling.
const SMOOTH_FPS = 15;
const DELIVERED_WITHIN_MS = 10_000;
const RATE_WINDOW_MS = 1000;
/** Of what a publisher short of CPU sends, what must arrive: frames are not lost on loopback. */
const PUBLISHER_LIMITED_SHARE = 0.8;

let harness: Harness;
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  await harness.close();
});

/** Everyone opens the call at once, as when a meeting starts. */
async function joinTogether(browser: Browser, room: string, count: number): Promise<Member[]> {
  const identities = Array.from({ length: count }, (_, i) => `member-${i + 1}`);
  const members = await Promise.all(
    identities.map(async (identity) => ({ identity, page: await openPage(browser, harness) })),
  );
  await Promise.all(
    members.map(async (m) =>
      conf(m.page, 'join', harness.conference.url, await token(m.identity, joinGrant(room))),
    ),
  );
  return members;
}

/**
 * Waits until every stream has decoded smoothly (and, where `width` says so, in the layer of
 * that width) over a window within the deadline: at the smooth rate, or, when the machine is so
 * busy that the publisher itself sends that layer slower, at nearly what it sends. A stream
 * counts once it has: one core short for a moment must not undo it. The failure names the
 * streams that never did, as "viewer <- publisher: fps of fps sent @ width".
 */
async function expectEveryStreamSmooth(
  members: Member[],
  message: string,
  width: (viewer: number, other: number) => number | undefined = () => undefined,
) {
  const smooth = new Set<string>();
  const notYetSmooth = async () => {
    const sentLayers = () => Promise.all(members.map((m) => conf(m.page, 'sentLayers', 'camera')));
    const sentBefore = await sentLayers();
    const startedAt = Date.now();
    const rates = await Promise.all(
      members.map((m) => conf(m.page, 'receiveRates', RATE_WINDOW_MS)),
    );
    const sentAfter = await sentLayers();
    const seconds = (Date.now() - startedAt) / 1000;
    /** Frames a second publisher `o` sends of the layer `frameWidth` wide. */
    const sentRate = (o: number, frameWidth: number) => {
      const after = sentAfter[o]!.find((l) => l.frameWidth === frameWidth);
      const before = sentBefore[o]!.find((l) => l.rid === after?.rid);
      return after && before ? (after.framesSent - before.framesSent) / seconds : 0;
    };
    return members.flatMap((viewer, v) =>
      members.flatMap((other, o) => {
        const stream = `${viewer.identity} <- ${other.identity}`;
        if (o === v || smooth.has(stream)) return [];
        const rate = rates[v]![other.identity];
        const wanted = width(v, o);
        const sent = rate ? sentRate(o, rate.frameWidth) : 0;
        if (
          rate !== undefined &&
          rate.framesPerSecond >= Math.min(SMOOTH_FPS, sent * PUBLISHER_LIMITED_SHARE) &&
          rate.framesPerSecond > 0 &&
          (wanted === undefined || rate.frameWidth === wanted)
        ) {
          smooth.add(stream);
          return [];
        }
        return [
          `${stream}: ${rate?.framesPerSecond.toFixed(0) ?? '-'} fps of ${sent.toFixed(0)} sent @ ${rate?.frameWidth ?? '-'}`,
        ];
      }),
    );
  };
  await expect
    .poll(notYetSmooth, { timeout: DELIVERED_WITHIN_MS, intervals: [0], message })
    .toEqual([]);
}

test('in a call of eight everyone decodes all seven others smoothly soon after joining', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const members = await joinTogether(browser, 'eight', 8);
  try {
    await expectEveryStreamSmooth(members, 'every stream decodes at a smooth rate');
  } finally {
    await closeAll(members);
  }
});

test('in a call of six every stream stays smooth while viewers enlarge one and shrink it again', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const members = await joinTogether(browser, 'six-layers', 6);
  const show = (viewer: Member, other: Member, width: number) =>
    conf(viewer.page, 'resizeVideos', other.identity, width, (width * 9) / 16);
  try {
    // Round r: member r shows member r + 1 large (the 720p layer), which the round before had
    // shown large goes back to a tile. Everything stays in view: adaptive stream pauses what
    // is hidden.
    for (let round = 0; round < 3; round += 1) {
      if (round > 0) await show(members[round - 1]!, members[round]!, 320);
      await show(members[round]!, members[round + 1]!, 800);
      const enlarged = (v: number, o: number) => v === round && o === round + 1;
      await expectEveryStreamSmooth(
        members,
        `round ${round + 1}: every stream smooth, in the layer its size selects`,
        (v, o) => (enlarged(v, o) ? 1280 : 320),
      );
    }
  } finally {
    await closeAll(members);
  }
});
