// The camera for one capture, opened through the conferencing SDK with its defaults (the
// system's default camera). The SDK is loaded on the first capture, not with the page.
import type { LocalVideoTrack } from 'livekit-client';

export type CameraTrack = Pick<LocalVideoTrack, 'attach' | 'detach' | 'stop' | 'stopProcessor'>;

export async function openCamera(): Promise<CameraTrack> {
  const { createLocalVideoTrack } = await import('livekit-client');
  return createLocalVideoTrack();
}

/**
 * Lets go of the camera: its processor, the elements showing it, the track itself. The track
 * is stopped before the processor has finished stopping, so that nothing can keep it running.
 */
export async function releaseCamera(track: CameraTrack): Promise<void> {
  const processorStopped = track.stopProcessor();
  try {
    for (const element of track.detach()) element.srcObject = null;
  } finally {
    track.stop();
  }
  try {
    await processorStopped;
  } catch (error) {
    console.error('stopping the camera processor failed', error);
  }
}
