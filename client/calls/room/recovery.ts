// Track recovery: after the devices change, a published camera or microphone that no longer
// runs on the device the settings name is replaced by one that does. The camera is left alone
// while hidden and the microphone while muted.
import type { LocalTrack, Room } from 'livekit-client';
import type { SettingsState } from '../../core/settings/reducer';
import type { MediaProcessors } from './processors';
import { createTracks, replacePublished, type CaptureSource, type Toggles } from './tracks';

export const RECOVERY_DELAY_MS = 300;

export async function recoverTracks(
  room: Room,
  settings: SettingsState,
  toggles: Toggles,
  processors?: MediaProcessors,
): Promise<void> {
  try {
    for (const publication of [...room.localParticipant.trackPublications.values()]) {
      const track = publication.track as LocalTrack | undefined;
      if (!track) continue;
      let source: CaptureSource;
      if (publication.source === 'camera') source = 'camera';
      else if (publication.source === 'microphone') source = 'microphone';
      else continue;
      if (source === 'camera' && !toggles.callVideo) continue;
      if (source === 'microphone' && toggles.mute) continue;
      const wanted = source === 'camera' ? settings.camera : settings.mic;
      if (!wanted || wanted === (await track.getDeviceId())) continue;
      const [replacement] = await createTracks([source], settings, undefined, processors);
      if (replacement) await replacePublished(room, source, replacement, toggles);
    }
  } catch (error) {
    console.error('Track recovery failed:', error);
  }
}
