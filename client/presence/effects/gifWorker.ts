// Encodes GIF frames off the page's thread: one request in, one frame piece out.
import type { GifFrameRequest } from './gifFile';
import { answerGifFrame } from './gifFrames';

self.onmessage = (event: MessageEvent<GifFrameRequest>) => {
  const answer = answerGifFrame(event.data);
  self.postMessage(answer, { transfer: 'chunk' in answer ? [answer.chunk.buffer] : [] });
};
