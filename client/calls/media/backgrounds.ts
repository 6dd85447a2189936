// The camera background: blurred or replaced by a picture, by the segmentation library's
// processor. The library, its wasm and its model load the first time a background is asked
// for, from the app's own files.
import type { LocalVideoTrack, Room, Track, TrackProcessor } from 'livekit-client';
import type { SettingsState } from '../../core/settings/reducer';

export type BackgroundEffect = SettingsState['background'];
export type BackgroundProcessor = TrackProcessor<Track.Kind.Video>;

export const BLUR_RADIUS = 12;

const onPage = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** Our own picture, offered beside the ones the user uploads. */
export const BUILT_IN_BACKGROUND = onPage('backgrounds/built-in.png');

const ASSET_PATHS = {
  tasksVisionFileSet: onPage('models/wasm'),
  modelAssetPath: onPage('models/selfie_segmentation_landscape.tflite'),
};

type Library = typeof import('@livekit/track-processors');
let loading: Promise<Library> | undefined;

function loadLibrary(): Promise<Library> {
  // A failed load (a chunk that did not arrive) is tried again next time.
  loading ??= import('@livekit/track-processors').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The processor for `effect`, named after it; none for "none". */
export async function makeBackgroundProcessor(
  effect: BackgroundEffect,
  image: unknown,
): Promise<BackgroundProcessor | null> {
  if (effect !== 'blur' && effect !== 'image') return null;
  const library = await loadLibrary();
  if (!library.supportsBackgroundProcessors()) {
    throw new Error('Background processors are not supported here');
  }
  const mode =
    effect === 'blur'
      ? { mode: 'background-blur' as const, blurRadius: BLUR_RADIUS }
      : {
          mode: 'virtual-background' as const,
          imagePath: typeof image === 'string' && image !== '' ? image : BUILT_IN_BACKGROUND,
        };
  return library.BackgroundProcessor(
    { ...mode, assetPaths: ASSET_PATHS, segmenterOptions: { delegate: 'GPU' } },
    effect,
  ) as unknown as BackgroundProcessor;
}

/** Puts the background the settings name on the room's published camera. */
export async function applyBackground(
  effect: BackgroundEffect,
  image: unknown,
  room: Room,
): Promise<void> {
  try {
    const camera = room.localParticipant.getTrackPublication('camera' as Track.Source)?.track as
      LocalVideoTrack | undefined;
    if (!camera) return;
    if (camera.getProcessor()) await camera.stopProcessor();
    const processor = await makeBackgroundProcessor(effect, image);
    if (processor) await camera.setProcessor(processor);
  } catch (error) {
    console.error('Failed to change the background:', error);
    throw error;
  }
}
