// Sharing a screen into the room: a desktop source the shell's picker chose, or whatever the
// browser's own picker offers. Either way the share goes out as the room's screen-share
// publication, which puts the screen tile in front of everyone in the call.
import type { LocalTrack, Room, Track } from 'livekit-client';
import { loadSdk } from '../room/sdk';
import { stopTrack } from '../room/tracks';

const SCREEN_SHARE = 'screen_share' as Track.Source;

/** How a desktop source is captured: picture only, at least 720p. */
export const desktopCaptureConstraints = (sourceId: string) => ({
  audio: false,
  video: {
    mandatory: {
      chromeMediaSource: 'desktop',
      chromeMediaSourceId: sourceId,
      minWidth: 1280,
      maxWidth: 99999,
      minHeight: 720,
      maxHeight: 99999,
    },
  },
});

async function publishing(room: Room, make: () => Promise<LocalTrack>): Promise<void> {
  let track: LocalTrack | undefined;
  try {
    track = await make();
    await room.localParticipant.publishTrack(track);
  } catch (error) {
    console.error('Failed to share the screen:', error);
    if (track) stopTrack(track);
    throw error;
  }
}

export function publishDesktopScreen(room: Room, sourceId: string): Promise<void> {
  return publishing(room, async () => {
    const stream = await navigator.mediaDevices.getUserMedia(
      desktopCaptureConstraints(sourceId) as MediaStreamConstraints,
    );
    // Until the capture is the SDK's track, nothing else would stop it.
    try {
      const [video] = stream.getVideoTracks();
      if (!video) throw new Error('no video track found');
      const sdk = await loadSdk();
      const track = new sdk.LocalVideoTrack(video, undefined, true);
      track.source = SCREEN_SHARE;
      return track;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  });
}

export function publishBrowserScreen(room: Room): Promise<void> {
  return publishing(room, async () => {
    const [track] = await room.localParticipant.createScreenTracks({ audio: false });
    if (!track) throw new Error('no screen track');
    return track;
  });
}

export async function stopScreenShare(room: Room | null): Promise<void> {
  if (!room) return;
  try {
    const track = room.localParticipant.getTrackPublication(SCREEN_SHARE)?.track;
    if (!track) return;
    stopTrack(track);
    await room.localParticipant.unpublishTrack(track);
  } catch (error) {
    console.error('Failed to stop the screen share:', error);
  }
}
