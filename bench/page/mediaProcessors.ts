// The page side of bench/media-processors.ts: the call's own processors on local tracks of the
// fake camera and microphone, each run beside the same track without one.
import {
  createLocalAudioTrack,
  createLocalVideoTrack,
  type LocalAudioTrack,
  type LocalVideoTrack,
} from 'livekit-client';
import {
  makeBackgroundProcessor,
  type BackgroundEffect,
} from '../../client/calls/media/backgrounds';
import { NoiseFilter } from '../../client/calls/media/noiseFilter';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Running {
  stop(): Promise<void>;
  /** Frames shown since the last call. */
  takeFrames?(): number;
}

/**
 * Runs the fake camera through one effect into a playing video element. When the factory returns
 * no processor, the raw track plays as it is, which gives the run without one. The processor is
 * set before the element is attached, so the frames counted below have already been through it.
 */
async function camera(effect: BackgroundEffect): Promise<Running> {
  const track: LocalVideoTrack = await createLocalVideoTrack({
    resolution: { width: 640, height: 480, frameRate: 30 },
  });
  const processor = await makeBackgroundProcessor(effect, undefined);
  if (processor) await track.setProcessor(processor);
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  track.attach(video);
  await video.play();
  let frames = 0;
  const count = () => {
    frames += 1;
    // A video frame callback fires once only, so each one registers the next; without this line
    // the count would stop at 1.
    video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  // The first frames go through while the segmentation starts.
  await sleep(1500);
  return {
    takeFrames() {
      // Reading resets the count. The first call also returns the frames of the 1.5 s start-up
      // wait, so a measuring window has to begin with a call whose result is dropped.
      const taken = frames;
      frames = 0;
      return taken;
    },
    async stop() {
      track.detach();
      video.remove();
      await track.stopProcessor();
      track.stop();
    },
  };
}

async function microphone(filtered: boolean): Promise<Running> {
  const track: LocalAudioTrack = await createLocalAudioTrack();
  const context = new AudioContext({ sampleRate: 48_000 });
  // LiveKit refuses an audio processor on a track that has no audio context, so this comes before
  // setProcessor.
  await track.setAudioContext(context);
  if (filtered) await track.setProcessor(new NoiseFilter());
  const audio = document.createElement('audio');
  document.body.append(audio);
  track.attach(audio);
  await audio.play();
  await sleep(500);
  return {
    async stop() {
      track.detach();
      audio.remove();
      await track.stopProcessor();
      track.stop();
      // Closing a context that is already closed rejects, hence the check.
      if (context.state !== 'closed') await context.close();
    },
  };
}

/**
 * Holds one run at a time: a start overwrites it, so stop the current run before starting another.
 */
let running: Running | undefined;

const bench = {
  async startCamera(effect: BackgroundEffect) {
    running = await camera(effect);
  },
  async startMicrophone(filtered: boolean) {
    running = await microphone(filtered);
  },
  // Gives 0 when nothing runs and for a microphone, which counts no frames.
  takeFrames: () => running?.takeFrames?.() ?? 0,
  async stop() {
    await running?.stop();
    running = undefined;
  },
};

(globalThis as unknown as { mediaBench: typeof bench }).mediaBench = bench;
