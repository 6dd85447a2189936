import { afterEach, describe, expect, test, vi } from 'vitest';
import { defaultSettings, type SettingsState } from '../../core/settings/reducer';
import { fakeSdk, fakeTrack } from '../testing/fakeRoom';
import type { MediaProcessors } from './processors';
import { createTracks } from './tracks';

vi.mock('./devices', async (original) => ({
  ...(await original<typeof import('./devices')>()),
  resolveDefaultDevices: (camera: string, mic: string) => Promise.resolve({ camera, mic }),
}));

/** A track as the SDK makes it, recording the processor and audio context it is given. */
function processedTrack(source: 'camera' | 'microphone') {
  return Object.assign(fakeTrack(source), {
    processor: undefined as unknown,
    audioContext: undefined as unknown,
    setAudioContext(context: unknown) {
      this.audioContext = context;
      return Promise.resolve();
    },
    setProcessor(processor: { failsToStart?: boolean }) {
      if (processor.failsToStart) return Promise.reject(new Error('cannot start'));
      this.processor = processor;
      return Promise.resolve();
    },
  });
}

vi.mock('./sdk', () => ({
  loadSdk: () =>
    Promise.resolve({
      ...fakeSdk(),
      createLocalTracks: (options: { audio: unknown; video: unknown }) =>
        Promise.resolve([
          ...(options.video ? [processedTrack('camera')] : []),
          ...(options.audio ? [processedTrack('microphone')] : []),
        ]),
    }),
}));

class FakeAudioContext {
  state = 'running';
  constructor(readonly options: AudioContextOptions) {}
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const settings = (changes: Partial<SettingsState>) => ({
  ...defaultSettings(),
  camera: 'camera-1',
  mic: 'mic-1',
  ...changes,
});

/** Processors by the settings; a failing one is made but cannot start on its track. */
function processors(failing = false) {
  let filters = 0;
  const media: MediaProcessors = {
    background: vi.fn((chosen: SettingsState) =>
      Promise.resolve({ name: chosen.background, failsToStart: failing } as never),
    ),
    noiseFilter: vi.fn(() =>
      Promise.resolve({ name: `filter-${(filters += 1)}`, failsToStart: failing } as never),
    ),
  };
  return media;
}

type Processed = ReturnType<typeof processedTrack>;

describe('the processors of new tracks', () => {
  test('with the noise filter on, a new microphone runs it in a 48 kHz context of its own; turned off, that microphone keeps it and the next one has none', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const media = processors();
    const [first] = (await createTracks(
      ['microphone'],
      settings({ noiseReduction: true }),
      undefined,
      media,
    )) as unknown as Processed[];
    expect(first?.processor).toMatchObject({ name: 'filter-1' });
    expect(first?.audioContext).toBeInstanceOf(FakeAudioContext);
    expect((first?.audioContext as FakeAudioContext).options).toEqual({ sampleRate: 48_000 });

    const [next] = (await createTracks(
      ['microphone'],
      settings({ noiseReduction: false }),
      undefined,
      media,
    )) as unknown as Processed[];
    expect(first?.processor).toMatchObject({ name: 'filter-1' });
    expect(next?.processor).toBeUndefined();
    expect(media.noiseFilter).toHaveBeenCalledTimes(1);
  });

  test.each(['blur', 'image'] as const)(
    'a new camera carries the "%s" background; "none" asks for no processor',
    async (background) => {
      const media = processors();
      const [camera] = (await createTracks(
        ['camera'],
        settings({ background }),
        undefined,
        media,
      )) as unknown as Processed[];
      expect(camera?.processor).toMatchObject({ name: background });

      const [plain] = (await createTracks(
        ['camera'],
        settings({ background: 'none' }),
        undefined,
        media,
      )) as unknown as Processed[];
      expect(plain?.processor).toBeUndefined();
      expect(media.background).toHaveBeenCalledTimes(1);
    },
  );

  test('a processor that cannot start costs its effect, not the track', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const media = processors(true);
    const tracks = (await createTracks(
      ['camera', 'microphone'],
      settings({ background: 'blur', noiseReduction: true }),
      undefined,
      media,
    )) as unknown as Processed[];
    expect(tracks.map((track) => [track.source, track.processor, track.stopped])).toEqual([
      ['camera', undefined, false],
      ['microphone', undefined, false],
    ]);
    // The context made for the filter that never ran is let go.
    expect((tracks[1]?.audioContext as FakeAudioContext).state).toBe('closed');
  });
});
