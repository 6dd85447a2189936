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

/** A background as the settings name it. */
export interface Background {
  background: BackgroundEffect;
  backgroundSource?: unknown;
}

const NO_BACKGROUND: Background = { background: 'none', backgroundSource: '' };

const pictureOf = (image: unknown) =>
  typeof image === 'string' && image !== '' ? image : BUILT_IN_BACKGROUND;

/** Two namings of the same picture on the camera: the source counts only for a picture. */
export const sameBackground = (a: Background, b: Background) =>
  a.background === b.background &&
  (a.background !== 'image' || pictureOf(a.backgroundSource) === pictureOf(b.backgroundSource));

/** What each processor made here puts on a camera. */
const madeFor = new WeakMap<object, Background>();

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
      : { mode: 'virtual-background' as const, imagePath: pictureOf(image) };
  const processor = library.BackgroundProcessor(
    { ...mode, assetPaths: ASSET_PATHS, segmenterOptions: { delegate: 'GPU' } },
    effect,
  ) as unknown as BackgroundProcessor;
  madeFor.set(processor, { background: effect, backgroundSource: image });
  return processor;
}

/** The background a camera carries now. */
export function carriedBy(camera: LocalVideoTrack): Background {
  const processor = camera.getProcessor();
  return (processor && madeFor.get(processor)) ?? NO_BACKGROUND;
}

/** The room's published camera, if it has one. */
export const publishedCamera = (room: Room) =>
  room.localParticipant.getTrackPublication('camera' as Track.Source)?.track as
    LocalVideoTrack | undefined;

/** A hidden camera captures nothing a processor could start on; it is done once shown. */
const capturing = (camera: LocalVideoTrack) =>
  !camera.isMuted && camera.mediaStreamTrack.readyState === 'live';

async function bringInLine(camera: LocalVideoTrack, wanted: () => Background): Promise<void> {
  const target = wanted();
  if (sameBackground(carriedBy(camera), target) || !capturing(camera)) return;
  try {
    const processor = await makeBackgroundProcessor(target.background, target.backgroundSource);
    if (processor) await camera.setProcessor(processor);
    else await camera.stopProcessor();
  } catch (error) {
    console.error('Failed to change the background:', error);
    // A newer choice is the next run's to make; a camera that went or was hidden meanwhile is
    // done again when it is shown.
    if (sameBackground(wanted(), target) && capturing(camera)) throw error;
  }
}

interface Keeping {
  done: Promise<void>;
  /** Not started yet: it will read the choice of its own time. */
  waiting: boolean;
}

const keeping = new WeakMap<LocalVideoTrack, Keeping>();

/**
 * Brings the camera to the background `wanted` names when it runs. Changes to one camera run
 * one after another, since a processor that is still starting cannot be stopped; a change
 * asked for while another waits is that one. The caller whose change failed hears of it.
 */
export function keepBackground(camera: LocalVideoTrack, wanted: () => Background): Promise<void> {
  const before = keeping.get(camera);
  if (before?.waiting) return Promise.resolve();
  const next: Keeping = { waiting: true, done: Promise.resolve() };
  next.done = (before?.done ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => {
      next.waiting = false;
      return bringInLine(camera, wanted);
    });
  keeping.set(camera, next);
  return next.done;
}
