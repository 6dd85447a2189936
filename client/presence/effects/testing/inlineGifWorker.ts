/*
 * Takes the place of a worker thread: a posted request becomes a closure that computes the frame's
 * answer and hands it to the message listeners. The closure runs from a microtask or, during a
 * hold, from a queue that release drains in posting order. Error listeners hear only from crash.
 */
import type { GifWorker } from '../gifEncoder';
import type { GifFrameAnswer, GifFrameRequest } from '../gifFile';
import { answerGifFrame } from '../gifFrames';

/**
 * A GIF worker that encodes on the calling thread, one microtask after each request, and keeps
 * what it was sent. `hold()` keeps answers back until `release()`, to reorder workers.
 */
export class InlineGifWorker implements GifWorker {
  readonly requests: GifFrameRequest[] = [];
  terminated = false;
  private readonly onMessage: ((event: MessageEvent<GifFrameAnswer>) => void)[] = [];
  private readonly onError: ((event: ErrorEvent) => void)[] = [];
  private held: (() => void)[] | undefined;

  postMessage(request: GifFrameRequest): void {
    this.requests.push(request);
    const answer = () => {
      // The frame is encoded on delivery, not on posting, and from the same request object, so a
      // change made to a held request shows in its answer.
      const data = answerGifFrame(request);
      for (const listener of this.onMessage) listener({ data } as MessageEvent<GifFrameAnswer>);
    };
    if (this.held) this.held.push(answer);
    else void Promise.resolve().then(answer);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<GifFrameAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: 'message' | 'error',
    listener: ((event: MessageEvent<GifFrameAnswer>) => void) | ((event: ErrorEvent) => void),
  ): void {
    if (type === 'message') this.onMessage.push(listener as (typeof this.onMessage)[number]);
    else this.onError.push(listener as (typeof this.onError)[number]);
  }

  terminate(): void {
    this.terminated = true;
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    // Cleared before the answers run, so a request that a listener posts meanwhile goes by
    // microtask instead of joining the array being looped over.
    this.held = undefined;
    for (const answer of held) answer();
  }

  crash(message: string): void {
    for (const listener of this.onError) listener({ message } as ErrorEvent);
  }
}
