// The media processors a new track may carry: the camera's background and the microphone's
// noise filter. They are built by the call media code (`../media`); without them a track
// sends the devices' plain picture and sound.
import type { AudioProcessorOptions, Track, TrackProcessor } from 'livekit-client';
import type { SettingsState } from '../../core/settings/reducer';

export interface MediaProcessors {
  /** The background processor for the settings' `background`, or null for "none". */
  background(settings: SettingsState): Promise<TrackProcessor<Track.Kind.Video> | null>;
  /** The noise filter for a microphone track, or null when there is none to offer. */
  noiseFilter(): Promise<TrackProcessor<Track.Kind.Audio, AudioProcessorOptions> | null>;
}

export const PLAIN_MEDIA: MediaProcessors = {
  background: () => Promise.resolve(null),
  noiseFilter: () => Promise.resolve(null),
};
