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
 * The streams that do not decode smoothly (or, where `width` says so, not in the layer of that
 * width), as "viewer <- publisher: fps @ width".
 */
async function stallingStreams(
  members: Member[],
  width: (viewer: number, other: number) => number | undefined = () => undefined,
): Promise<string[]> {
  const rates = await Promise.all(members.map((m) => conf(m.page, 'receiveRates', RATE_WINDOW_MS)));
  return members.flatMap((viewer, v) =>
    members.flatMap((other, o) => {
      if (o === v) return [];
      const rate = rates[v]![other.identity];
      const wanted = width(v, o);
      const smooth =
        rate !== undefined &&
        rate.framesPerSecond >= SMOOTH_FPS &&
        (wanted === undefined || rate.frameWidth === wanted);
      return smooth
        ? []
        : [
            `${viewer.identity} <- ${other.identity}: ${rate?.framesPerSecond.toFixed(0) ?? '-'} fps @ ${rate?.frameWidth ?? '-'}`,
          ];
    }),
  );
}

test('in a call of eight everyone decodes all seven others smoothly soon after joining', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const members = await joinTogether(browser, 'eight', 8);
  try {
    await expect
      .poll(() => stallingStreams(members), {
        timeout: DELIVERED_WITHIN_MS,
        intervals: [0],
        message: 'every stream decodes at a smooth rate',
      })
      .toEqual([]);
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
      await expect
        .poll(() => stallingStreams(members, (v, o) => (enlarged(v, o) ? 1280 : 320)), {
          timeout: DELIVERED_WITHIN_MS,
          intervals: [0],
          message: `round ${round + 1}: every stream smooth, in the layer its size selects`,
        })
        .toEqual([]);
    }
  } finally {
    await closeAll(members);
  }
});
