// What the user is told after the join has tried to open the microphone and the camera.

const WITHOUT_IT = 'Call started without it. Select manually in the sidebar';

export interface TrackOutcome {
  micTrack: boolean;
  cameraTrack: boolean;
  /** Whether a device of that kind was listed at all. */
  micExists: boolean;
  cameraExists: boolean;
}

/** The warning for the outcome, or null when both tracks are there. */
export function outcomeNotice(outcome: TrackOutcome): string | null {
  const { micTrack, cameraTrack, micExists, cameraExists } = outcome;
  if (!micTrack && !cameraTrack) {
    return micExists || cameraExists
      ? 'Failed to open camera and mic. Joining in watch-only mode.'
      : 'No camera or microphone detected. Joining in watch-only mode.';
  }
  if (!micTrack) {
    return micExists
      ? `Failed to open microphone. ${WITHOUT_IT}`
      : 'No microphone detected. Joining with camera only.';
  }
  if (!cameraTrack) {
    return cameraExists
      ? `Failed to open camera. ${WITHOUT_IT}`
      : 'No camera detected. Joining with microphone only.';
  }
  return null;
}

export const retryNotice = (device: 'microphone' | 'camera', attempt: number) =>
  `Retrying ${device} initialization (${attempt}/3)...`;
