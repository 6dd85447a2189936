/*
 * Checks which tracks a tile attaches or detaches, and whether its camera or screen then counts as
 * showing. Fake publications go into a default tile, attachmentPlan runs on it, and the plan is
 * reduced to short strings for comparison. No real media element or room is involved, since the
 * plan is computed from plain fields and object identity.
 */
import { describe, expect, test } from 'vitest';
import type { TrackEntry } from '../../core/liveObjects';
import { attachmentPlan, type TileMedia } from './media';

/**
 * The plan compares elements by reference, so two distinct objects suffice: this one is the tile's
 * own element, the next one an element elsewhere.
 */
const here = { id: 'here' } as unknown as HTMLMediaElement;
const there = { id: 'there' } as unknown as HTMLMediaElement;

/**
 * The defaults give an unmuted, subscribed, remote track attached nowhere. Each call builds a new
 * track object, so two publications with equal options still hold different tracks.
 */
function publication(
  source: string,
  { muted = false, subscribed = true, local = false, attached = [] as HTMLMediaElement[] } = {},
): TrackEntry {
  return {
    source,
    isMuted: muted,
    isSubscribed: subscribed,
    track: { isLocal: local, attachedElements: attached, source },
  } as unknown as TrackEntry;
}

/**
 * Shared constants, because the small window's set is checked by track identity: a case must put
 * the very same track into both the set and the publications.
 */
const camera = publication('camera');
const voice = publication('microphone');

/**
 * One element serves the three targets, so a track attached to it counts as attached here
 * whichever target it goes to.
 */
const tile = (overrides: Partial<TileMedia>): TileMedia => ({
  publications: [],
  screenTile: false,
  inSmallWindow: new Set(),
  onPip: false,
  aiUser: false,
  elements: { camera: here, audio: here, screen: here },
  ...overrides,
});

/**
 * Steps keep their order, which follows the publications, but lose their track, so a case checks
 * operation and target.
 */
const summary = (overrides: Partial<TileMedia>) => {
  const plan = attachmentPlan(tile(overrides));
  return {
    steps: plan.steps.map((step) => `${step.op} ${step.target}`),
    camera: plan.cameraShowing,
    screen: plan.screenShowing,
  };
};

describe('media attachment', () => {
  // Each row holds a title, the tile overrides, the expected steps, then the camera and screen
  // flags. An empty step list differs from a detach: the local camera playing in the other element
  // is unsubscribed and not the AI user's, so no attach condition holds and the plan leaves it
  // alone, whereas a muted camera gets an explicit detach.
  test.each<[string, Partial<TileMedia>, string[], boolean, boolean]>([
    ['nothing to show', {}, [], false, false],
    [
      'a subscribed camera and microphone play in their elements',
      { publications: [publication('camera'), publication('microphone')] },
      ['attach camera', 'attach audio'],
      true,
      false,
    ],
    [
      'a muted camera shows the photo',
      { publications: [publication('camera', { muted: true })] },
      ['detach camera'],
      false,
      false,
    ],
    [
      'the main window lets go of what the small window plays, and keeps the rest',
      {
        publications: [camera, voice],
        inSmallWindow: new Set([camera.track!]),
      },
      ['detach camera', 'attach audio'],
      false,
      false,
    ],
    [
      'the small window plays what it holds',
      { onPip: true, inSmallWindow: new Set([camera.track!]), publications: [camera] },
      ['attach camera'],
      true,
      false,
    ],
    [
      'a local camera playing in another element stays there',
      {
        publications: [
          publication('camera', { local: true, subscribed: false, attached: [there] }),
        ],
      },
      [],
      false,
      false,
    ],
    [
      'a local camera already in this element keeps showing',
      {
        publications: [publication('camera', { local: true, subscribed: false, attached: [here] })],
      },
      ['attach camera'],
      true,
      false,
    ],
    [
      'an unsubscribed remote track is not attached',
      { publications: [publication('camera', { subscribed: false })] },
      [],
      false,
      false,
    ],
    [
      'the AI user’s media are attached even when not counted as subscribed',
      { aiUser: true, publications: [publication('camera', { subscribed: false })] },
      ['attach camera'],
      true,
      false,
    ],
    [
      'the screen tile shows only screen shares',
      { screenTile: true, publications: [publication('camera'), publication('screen_share')] },
      ['attach screen'],
      false,
      true,
    ],
    [
      'a member tile plays any other track through its audio element',
      { publications: [publication('screen_share_audio')] },
      ['attach audio'],
      false,
      false,
    ],
  ])('%s', (_case, overrides, steps, camera, screen) => {
    expect(summary(overrides)).toEqual({ steps, camera, screen });
  });

  test('a publication without a track is skipped', () => {
    // Unmuted and subscribed, this camera would be attached if it had a track, so the missing
    // track alone explains the empty plan.
    const bare = { source: 'camera', isMuted: false, isSubscribed: true } as TrackEntry;
    expect(summary({ publications: [bare] })).toEqual({ steps: [], camera: false, screen: false });
  });
});
