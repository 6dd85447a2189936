// The media processors of calls: what new camera and microphone tracks carry. Their
// libraries load only when a track first needs one.
import type { MediaProcessors } from '../room/processors';
import { makeBackgroundProcessor } from './backgrounds';
import { NoiseFilter } from './noiseFilter';

export const CALL_MEDIA: MediaProcessors = {
  background: (settings) => makeBackgroundProcessor(settings.background, settings.backgroundSource),
  noiseFilter: () => Promise.resolve(new NoiseFilter()),
};
