// Turning the counted-down camera picture into the user's new photo.
import type { Dispatch } from '@reduxjs/toolkit';
import type { RealtimeChannel } from 'ably';
import type { Id } from '../../core/model';
import { updatePhoto } from '../../core/user/actions';
import { teamChannelName } from '../../realtime';
import { findSnapshotEffect, SNAPSHOT_EFFECTS, SnapshotProcessor } from '../effects';

export interface CaptureInput {
  video: HTMLVideoElement;
  /** The own `snapshotEffect` of the selected team; none chosen reads as "normal". */
  effectKey: unknown;
  teamId: Id;
  clientChannels: Record<string, RealtimeChannel>;
  dispatch: Dispatch;
}

/**
 * Applies the team's effect to the video's current picture and hands the image on. Failures
 * are logged and end without a photo; the caller releases the camera in every case.
 */
export async function capturePhoto(input: CaptureInput): Promise<void> {
  const { video, teamId, clientChannels } = input;
  const effect =
    findSnapshotEffect(typeof input.effectKey === 'string' ? input.effectKey : undefined) ??
    SNAPSHOT_EFFECTS[0];
  try {
    const processor = new SnapshotProcessor(video, {
      size: { height: video.videoHeight, width: video.videoWidth },
    }).setEffects(effect.effects);
    const { imgData, mimeType } = await processor.process();
    if (!clientChannels[teamChannelName(teamId)]) {
      console.log('team channel not defined');
      return;
    }
    input.dispatch(updatePhoto({ imgData, mimeType, teamId, clientChannels }));
  } catch (error) {
    console.log('error updating photo', error);
  }
}
