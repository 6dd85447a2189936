import type { Room } from 'livekit-client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeRoom, fakeTrack } from '../testing/fakeRoom';
import {
  applyBackground,
  BLUR_RADIUS,
  BUILT_IN_BACKGROUND,
  makeBackgroundProcessor,
} from './backgrounds';

const library = vi.hoisted(() => ({
  supported: true,
  BackgroundProcessor: vi.fn((options: object, name: string) => ({ name, options })),
}));
vi.mock('@livekit/track-processors', () => ({
  supportsBackgroundProcessors: () => library.supported,
  BackgroundProcessor: library.BackgroundProcessor,
}));

afterEach(() => {
  library.supported = true;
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

describe('applying a background to the published camera', () => {
  function publishedCamera() {
    const room = new FakeRoom({});
    const camera = Object.assign(fakeTrack('camera'), {
      processor: undefined as unknown,
      getProcessor() {
        return this.processor;
      },
      stopProcessor: vi.fn(function (this: { processor: unknown }) {
        this.processor = undefined;
        return Promise.resolve();
      }),
      setProcessor: vi.fn(function (this: { processor: unknown }, processor: unknown) {
        this.processor = processor;
        return Promise.resolve();
      }),
    });
    void room.localParticipant.publishTrack(camera);
    return { room: room as unknown as Room, camera };
  }

  test('blur → none takes the processor off; → a picture puts a new one on', async () => {
    const { room, camera } = publishedCamera();
    await applyBackground('blur', '', room);
    expect(camera.getProcessor()).toMatchObject({ name: 'blur' });

    await applyBackground('none', '', room);
    expect(camera.stopProcessor).toHaveBeenCalledTimes(1);
    expect(camera.getProcessor()).toBeUndefined();

    await applyBackground('image', 'data:image/png;base64,BBBB', room);
    expect(camera.getProcessor()).toMatchObject({ name: 'image' });
    expect(camera.setProcessor).toHaveBeenCalledTimes(2);
  });

  test('a processor that cannot start fails the change and is logged', async () => {
    const { room, camera } = publishedCamera();
    camera.setProcessor.mockRejectedValueOnce(new Error('no WebGL'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(applyBackground('blur', '', room)).rejects.toThrow('no WebGL');
    expect(errors).toHaveBeenCalled();
  });
});
