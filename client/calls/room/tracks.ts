// Local camera and microphone tracks: creating them on the chosen devices, stopping them for
// good, muting their publications and replacing them with tracks on other devices.
import type {
  AudioCaptureOptions,
  LocalAudioTrack,
  LocalTrack,
  LocalVideoTrack,
  Room,
  Track,
  VideoCaptureOptions,
} from 'livekit-client';
import type { SettingsState } from '../../core/settings/reducer';
import { resolveDefaultDevices } from './devices';
import { PLAIN_MEDIA, type MediaProcessors } from './processors';
import { withRetry } from './retry';
import { loadSdk } from './sdk';

export type CaptureSource = 'camera' | 'microphone';

/** For each created source, the device id its track really uses once that is known. */
export type DeviceIdReport = Partial<Record<CaptureSource, Promise<string | undefined>>>;

export type TrackSettings = Pick<
  SettingsState,
  'camera' | 'mic' | 'background' | 'backgroundSource' | 'noiseReduction'
>;

const sourceOf = (track: LocalTrack): CaptureSource | undefined =>
  track.source === ('camera' as Track.Source)
    ? 'camera'
    : track.source === ('microphone' as Track.Source)
      ? 'microphone'
      : undefined;

export async function createTracks(
  sources: readonly CaptureSource[],
  settings: TrackSettings,
  onDeviceIds?: (report: DeviceIdReport) => void,
  processors: MediaProcessors = PLAIN_MEDIA,
): Promise<LocalTrack[]> {
  if (sources.length === 0) throw new Error('empty sources');
  const devices = await resolveDefaultDevices(settings.camera, settings.mic);
  const wantsCamera = sources.includes('camera');
  const wantsMic = sources.includes('microphone');
  if (wantsCamera && !devices.camera) throw new Error('empty camera device detected');
  if (wantsMic && !devices.mic) throw new Error('empty microphone device detected');

  const video: VideoCaptureOptions | false = wantsCamera ? { deviceId: devices.camera } : false;
  const audio: AudioCaptureOptions | false = wantsMic ? { deviceId: devices.mic } : false;

  const sdk = await loadSdk();
  const tracks = await sdk.createLocalTracks({ audio, video });
  for (const track of tracks) await withProcessor(track, settings, processors);
  if (onDeviceIds) {
    const report: DeviceIdReport = {};
    for (const track of tracks) {
      const source = sourceOf(track);
      if (source) report[source] = track.getDeviceId();
    }
    onDeviceIds(report);
  }
  return tracks;
}

/** The noise filter's model works on 48 kHz sound. */
const FILTER_SAMPLE_RATE = 48_000;

/**
 * Gives a new track the processor the settings ask for, before anyone sees or hears it. A
 * processor that cannot start costs the effect, never the track: it goes out plain.
 */
async function withProcessor(
  track: LocalTrack,
  settings: TrackSettings,
  processors: MediaProcessors,
): Promise<void> {
  const source = sourceOf(track);
  let filterContext: AudioContext | undefined;
  try {
    if (source === 'camera' && settings.background !== 'none') {
      const processor = await processors.background(settings as SettingsState);
      if (processor) await (track as LocalVideoTrack).setProcessor(processor);
    } else if (source === 'microphone' && settings.noiseReduction) {
      const filter = await processors.noiseFilter();
      if (!filter) return;
      const microphone = track as LocalAudioTrack;
      // A context of the track's own, for the filter to run in (the filter closes it).
      filterContext = new AudioContext({ sampleRate: FILTER_SAMPLE_RATE });
      await microphone.setAudioContext(filterContext);
      await microphone.setProcessor(filter);
    }
  } catch (error) {
    console.error(`The ${String(source)} goes out without its processor:`, error);
    // No filter took the context over.
    if (filterContext && filterContext.state !== 'closed') void filterContext.close();
  }
}

export function createTracksWithRetry(
  sources: readonly CaptureSource[],
  settings: TrackSettings,
  onDeviceIds: ((report: DeviceIdReport) => void) | undefined,
  onRetry: (attempt: number, error: unknown) => void,
  processors?: MediaProcessors,
): Promise<LocalTrack[]> {
  return withRetry(() => createTracks(sources, settings, onDeviceIds, processors), 3, 500, onRetry);
}

/**
 * Stops a track and everything it feeds, so that no device stays open. Never fails. Nothing is
 * awaited first: tearing a processor down waits on the track's lock and its sender, and may
 * fail, while the device must go at once. The track's own stop tears its processor down.
 */
export function stopTrack(track: LocalTrack): void {
  try {
    const processed = track.getProcessor()?.processedTrack;
    for (const element of track.attachedElements) element.srcObject = null;
    track.detach();
    track.stop();
    processed?.stop();
    track.mediaStreamTrack.stop();
  } catch (error) {
    console.error('Failed to stop a track:', error);
  }
}

const publicationOf = (room: Room, source: CaptureSource) =>
  room.localParticipant.getTrackPublication(source as Track.Source);

export async function setCameraEnabled(room: Room | null, enabled: boolean): Promise<void> {
  if (!room) return;
  const publication = publicationOf(room, 'camera');
  if (!publication) return;
  try {
    if (enabled && publication.isMuted) await publication.unmute();
    else if (!enabled && !publication.isMuted) await publication.mute();
  } catch (error) {
    console.error('Failed to turn the camera on or off:', error);
  }
}

export async function setMicrophoneMuted(room: Room | null, muted: boolean): Promise<void> {
  if (!room) return;
  const publication = publicationOf(room, 'microphone');
  if (!publication || publication.isMuted === muted) return;
  try {
    if (muted) await publication.mute();
    else await publication.unmute();
  } catch (error) {
    console.error('Failed to mute or unmute the microphone:', error);
  }
}

/** What the user wants of the published camera and microphone. */
export interface Toggles {
  callVideo: boolean;
  mute: boolean;
}

/**
 * Publishes a local camera or microphone. A microphone the user has muted goes out muted, so
 * it is never heard; a camera cannot (muting stops its capture, and publishing needs its
 * picture), so the published camera follows the toggle once it is out.
 */
export async function publishLocal(room: Room, track: LocalTrack, toggles: Toggles) {
  if (sourceOf(track) === 'microphone' && toggles.mute) await track.mute();
  await room.localParticipant.publishTrack(track);
}

/**
 * Takes the published track of `source` off the room and puts `replacement` in its place. A
 * replacement that does not get published is stopped, so it leaves no device open.
 */
export async function replacePublished(
  room: Room,
  source: CaptureSource,
  replacement: LocalTrack,
  toggles: Toggles,
): Promise<void> {
  try {
    const old = publicationOf(room, source)?.track as LocalTrack | undefined;
    if (old) {
      stopTrack(old);
      await room.localParticipant.unpublishTrack(old);
    }
    await publishLocal(room, replacement, toggles);
  } catch (error) {
    stopTrack(replacement);
    throw error;
  }
}

/**
 * Moves the published track of `source` to the device the settings name. A muted microphone
 * goes out muted; beyond that the call view brings the new publication in line with the
 * toggles as they are once it is out (not as they were when the switch began). Fails when
 * the new track cannot be made or published.
 */
export async function switchDevice(
  room: Room,
  source: CaptureSource,
  settings: TrackSettings,
  toggles: Toggles,
  processors?: MediaProcessors,
): Promise<void> {
  const [track] = await createTracks([source], settings, undefined, processors);
  if (!track) throw new Error(`no ${source} track`);
  await replacePublished(room, source, track, toggles);
}
