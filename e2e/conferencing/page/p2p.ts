// A direct peer-to-peer call between two test pages, the baseline the benchmark sets the
// conference server against. Signalling is relayed by the caller (Playwright), without trickle.
import type { TimedJoin } from './api';

let pc: RTCPeerConnection | undefined;
let startedAt = 0;
let firstFrame: Promise<number> | undefined;

async function gathered(connection: RTCPeerConnection): Promise<RTCSessionDescriptionInit> {
  if (connection.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) =>
      connection.addEventListener('icegatheringstatechange', () => {
        if (connection.iceGatheringState === 'complete') resolve();
      }),
    );
  }
  return connection.localDescription!.toJSON() as RTCSessionDescriptionInit;
}

/** Resolves with the time of the first frame of the first remote video, after `startedAt`. */
function watchFirstFrame(connection: RTCPeerConnection): Promise<number> {
  return new Promise((resolve) => {
    connection.addEventListener('track', (event) => {
      if (event.track.kind !== 'video') return;
      const video = document.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.srcObject = new MediaStream([event.track]);
      document.body.append(video);
      video.requestVideoFrameCallback(() => resolve(performance.now() - startedAt));
    });
  });
}

/** Captures camera and microphone into a new connection; not part of the measured time. */
async function prepare(): Promise<void> {
  const connection = new RTCPeerConnection();
  const media = await navigator.mediaDevices.getUserMedia({
    audio: true,
    video: { width: 1280, height: 720 },
  });
  media.getTracks().forEach((track) => connection.addTrack(track, media));
  firstFrame = watchFirstFrame(connection);
  pc = connection;
}

export const p2p = {
  p2pPrepare: prepare,
  /** The joining side: starts the clock, then offers. */
  async p2pOffer(): Promise<RTCSessionDescriptionInit> {
    startedAt = performance.now();
    await pc!.setLocalDescription(await pc!.createOffer());
    return gathered(pc!);
  },
  async p2pAnswer(offer: RTCSessionDescriptionInit): Promise<RTCSessionDescriptionInit> {
    startedAt = performance.now();
    await pc!.setRemoteDescription(offer);
    await pc!.setLocalDescription(await pc!.createAnswer());
    return gathered(pc!);
  },
  async p2pAccept(answer: RTCSessionDescriptionInit): Promise<TimedJoin> {
    await pc!.setRemoteDescription(answer);
    return { firstRemoteFrameMs: await firstFrame! };
  },
  p2pClose(): void {
    pc?.close();
    pc = undefined;
  },
};
