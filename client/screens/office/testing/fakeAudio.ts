// The page's sound analysis and display frames, which jsdom lacks: audio contexts that record
// their graph and whether they were closed, an analyser that hands out the samples a test
// sets, and frames that run when the test says.
import { vi } from 'vitest';

export class FakeAnalyser {
  fftSize = 2048;
  connected = true;
  /** What the next reading returns, one byte per sample. */
  static samples: number[] = [];
  get frequencyBinCount() {
    return this.fftSize / 2;
  }
  getByteTimeDomainData(into: Uint8Array) {
    into.fill(128);
    into.set(FakeAnalyser.samples.slice(0, into.length));
  }
  disconnect() {
    this.connected = false;
  }
}

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  closed = false;
  readonly analysers: FakeAnalyser[] = [];
  readonly sources: { stream: unknown; connected: boolean; disconnect(): void }[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createMediaStreamSource(stream: unknown) {
    const source = {
      stream,
      connected: false,
      connect: () => {
        source.connected = true;
      },
      disconnect: () => {
        source.connected = false;
      },
    };
    this.sources.push(source);
    return source;
  }
  createAnalyser() {
    const analyser = new FakeAnalyser();
    this.analysers.push(analyser);
    return analyser;
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
}

/** Installs the fakes; `frame()` runs the waiting display-frame callbacks once. */
export function fakeAudio() {
  FakeAudioContext.made = [];
  FakeAnalyser.samples = [];
  let waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: unknown[]) {}
    },
  );
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => waiting.delete(id));
  return {
    contexts: FakeAudioContext.made,
    /** What the analysers read from now on, one byte per sample. */
    hear(samples: number[]) {
      FakeAnalyser.samples = samples;
    },
    /** Display frames waiting to run. */
    pending: () => waiting.size,
    frame() {
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(0);
    },
  };
}
