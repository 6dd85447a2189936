/*
 * Checks which processor each background effect gets, and that a camera ends up with the last
 * background chosen. The segmentation library is replaced by a mock that records its calls, and
 * the camera by a fake whose processor changes stay open until the test finishes them. That makes
 * overlapping changes repeatable: choices go through `keepBackground`, `settle` lets the queue run
 * dry, and `carriedBy` tells what the camera has.
 */
import type { LocalVideoTrack } from 'livekit-client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  BLUR_RADIUS,
  BUILT_IN_BACKGROUND,
  carriedBy,
  keepBackground,
  makeBackgroundProcessor,
  sameBackground,
  type Background,
} from './backgrounds';

/**
 * Mock factories are moved above the imports, so what they use has to be hoisted as well. Each
 * call returns a new object, which matters because `carriedBy` finds a background by the identity
 * of its processor.
 */
const library = vi.hoisted(() => ({
  supported: true,
  BackgroundProcessor: vi.fn((options: object, name: string) => ({ name, options })),
}));
vi.mock('@livekit/track-processors', () => ({
  // The flag is read at each call. The module under test keeps the library once loaded, so a value
  // copied at loading could not be changed by a later test.
  supportsBackgroundProcessors: () => library.supported,
  BackgroundProcessor: library.BackgroundProcessor,
}));

afterEach(() => {
  library.supported = true;
  // Clearing drops the recorded calls but keeps the implementation; without it, the tests that
  // expect no processor would see calls from earlier ones.
  library.BackgroundProcessor.mockClear();
  vi.restoreAllMocks();
});

/** Every file the library loads is the app's own. */
const ownAssets = {
  tasksVisionFileSet: '/models/wasm',
  modelAssetPath: '/models/selfie_segmentation_landscape.tflite',
};

describe('the background processor for each effect', () => {
  test.each([
    ['none', 'data:image/png;base64,AAAA', null],
    [
      'blur',
      'data:image/png;base64,AAAA',
      { name: 'blur', mode: { mode: 'background-blur', blurRadius: BLUR_RADIUS } },
    ],
    [
      'image',
      'data:image/png;base64,AAAA',
      {
        name: 'image',
        mode: { mode: 'virtual-background', imagePath: 'data:image/png;base64,AAAA' },
      },
    ],
    [
      'image',
      undefined,
      { name: 'image', mode: { mode: 'virtual-background', imagePath: BUILT_IN_BACKGROUND } },
    ],
  ] as const)('%s with %s', async (effect, image, expected) => {
    // The last row passes no picture and must get the built-in one, while blur ignores the picture
    // it is given.
    const processor = await makeBackgroundProcessor(effect, image);
    if (expected === null) {
      expect(processor).toBeNull();
      expect(library.BackgroundProcessor).not.toHaveBeenCalled();
      return;
    }
    expect(processor?.name).toBe(expected.name);
    expect(library.BackgroundProcessor).toHaveBeenCalledWith(
      expect.objectContaining({ ...expected.mode, assetPaths: ownAssets }),
      expected.name,
    );
  });

  test('a browser without the means for it gets a failure, not a broken processor', async () => {
    library.supported = false;
    await expect(makeBackgroundProcessor('blur', undefined)).rejects.toThrow();
    expect(library.BackgroundProcessor).not.toHaveBeenCalled();
  });
});

describe('keeping the camera at the chosen background', () => {
  /**
   * A camera whose processor changes take until the test lets them finish, as a segmenter
   * that loads its model does.
   */
  function fakeCamera() {
    // Holds the finishing step of every `setProcessor` still under way. Until it runs,
    // `getProcessor` goes on returning the previous processor.
    const pending: (() => void)[] = [];
    const track = {
      processor: undefined as unknown,
      isMuted: false,
      mediaStreamTrack: { readyState: 'live' },
      getProcessor() {
        return this.processor;
      },
      setProcessor: vi.fn((processor: unknown) => {
        return new Promise<void>((resolve) =>
          pending.push(() => {
            track.processor = processor;
            resolve();
          }),
        );
      }),
      stopProcessor: vi.fn(() => {
        // Stopping takes effect at once; only starting a processor is slow here.
        track.processor = undefined;
        return Promise.resolve();
      }),
    };
    /** Lets every change that has begun finish, until none is left. */
    const settle = async () => {
      for (let round = 0; round < 20; round += 1) {
        // A timer turn lets waiting promise steps run first, so a queued change can reach
        // `setProcessor` before the open ones are finished. A change that begins after that is
        // picked up in a later round.
        await new Promise((resolve) => setTimeout(resolve, 0));
        pending.splice(0).forEach((finish) => finish());
      }
    };
    return { track, settle, camera: track as unknown as LocalVideoTrack };
  }

  const blur: Background = { background: 'blur', backgroundSource: '' };
  const none: Background = { background: 'none', backgroundSource: '' };
  const picture: Background = { background: 'image', backgroundSource: 'data:,b' };

  test.each([
    ['blur then none while the blur starts', [blur, none], none],
    ['blur, none, blur in a moment', [blur, none, blur], blur],
    ['a picture, then blur', [picture, blur], blur],
    [
      'blur, then a picture, then another picture',
      [blur, picture, { ...picture, backgroundSource: 'data:,c' }],
      { ...picture, backgroundSource: 'data:,c' },
    ],
  ] as const)('%s ends on the last choice', async (_, choices, last) => {
    const { camera, settle } = fakeCamera();
    let wanted: Background = none;
    for (const choice of choices) {
      wanted = choice;
      // The callback reads `wanted` when the change runs, so one that waited takes the newest
      // choice. The promise is dropped because a call made while another waits resolves at once
      // and tells nothing about completion.
      void keepBackground(camera, () => wanted);
      await Promise.resolve();
    }
    await settle();
    expect(carriedBy(camera)).toMatchObject({ background: last.background });
    // The effect alone would not tell two pictures apart; this also compares the sources, such as
    // 'data:,b' and 'data:,c'.
    expect(sameBackground(carriedBy(camera), last)).toBe(true);
  });

  test('a hidden camera is left alone until it is shown, and then gets the choice', async () => {
    const { track, camera, settle } = fakeCamera();
    track.isMuted = true;
    track.mediaStreamTrack.readyState = 'ended';
    await expect(keepBackground(camera, () => blur)).resolves.toBeUndefined();
    expect(track.setProcessor).not.toHaveBeenCalled();

    track.isMuted = false;
    track.mediaStreamTrack.readyState = 'live';
    // Awaiting this straight away would hang, since the processor change finishes only inside
    // `settle`.
    const kept = keepBackground(camera, () => blur);
    await settle();
    await kept;
    expect(carriedBy(camera).background).toBe('blur');
  });

  test('a processor that cannot start fails the change, and the camera keeps what it had', async () => {
    const { track, camera } = fakeCamera();
    // The rejection replaces the fake's slow change for one call, so nothing is left pending and
    // no `settle` is needed. The error reaches the caller because blur is still wanted and the
    // camera is still capturing.
    track.setProcessor.mockRejectedValueOnce(new Error('no WebGL'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(keepBackground(camera, () => blur)).rejects.toThrow('no WebGL');
    expect(errors).toHaveBeenCalled();
    expect(carriedBy(camera)).toEqual({ background: 'none', backgroundSource: '' });
  });
});
