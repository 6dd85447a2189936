/*
 * Checks which audio context the noise filter builds in and closes, and that a failed wasm
 * compilation reaches the caller. The suppressor library, the audio context and the browser
 * globals are fakes; each suppressor node made is recorded with its context, so the tests can tell
 * which graph was torn down.
 */
import type { AudioProcessorOptions } from 'livekit-client';
import { afterEach, expect, test, vi } from 'vitest';

const suppressor = vi.hoisted(() => ({
  nodes: [] as { context: unknown; destroyed: boolean }[],
  loadRnnoise: vi.fn(() => Promise.resolve(new ArrayBuffer(8))),
}));
vi.mock('@sapphi-red/web-noise-suppressor', () => ({
  loadRnnoise: suppressor.loadRnnoise,
  RnnoiseWorkletNode: class {
    destroyed = false;
    constructor(readonly context: unknown) {
      suppressor.nodes.push(this);
    }
    connect(next: unknown) {
      // Returns its argument, as Web Audio's `connect` does, so that connections can be chained.
      return next;
    }
    disconnect() {}
    destroy() {
      this.destroyed = true;
    }
  },
}));

/** Just enough of an audio context to build the filter's graph in. */
class FakeContext {
  state: AudioContextState = 'running';
  modules: string[] = [];
  audioWorklet = { addModule: (url: string) => void this.modules.push(url) };
  createMediaStreamSource = () => ({ connect: (next: unknown) => next, disconnect() {} });
  createMediaStreamDestination = () => ({
    channelCount: 2,
    stream: { getAudioTracks: () => [{ stop: vi.fn() }] },
  });
  close = vi.fn(() => {
    this.state = 'closed';
    return Promise.resolve();
  });
  resume = () => Promise.resolve();
}

const options = (context: FakeContext) =>
  ({ kind: 'audio', track: {}, audioContext: context }) as unknown as AudioProcessorOptions;

/** A fresh copy of the module, so that no test sees assets another one loaded. */
async function freshFilter() {
  // Without the reset, the import would return the module already loaded, along with anything it
  // had kept.
  vi.resetModules();
  const { NoiseFilter } = await import('./noiseFilter');
  return new NoiseFilter();
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Empties the array in place, because the mocked node class keeps pushing to this same one.
  suppressor.nodes.length = 0;
});

test('the filter stays in the context it was first given, which it owns; the room’s context is never closed by it', async () => {
  vi.stubGlobal('MediaStream', class {});
  vi.stubGlobal('WebAssembly', { compile: () => Promise.resolve({}) });
  const own = new FakeContext();
  const room = new FakeContext();
  const filter = await freshFilter();

  await filter.init(options(own));
  expect(filter.processedTrack).toBeDefined();
  await filter.restart(options(room));
  // The restart was handed the room's context, yet the second node is in `own` too, and the first
  // was destroyed.
  expect(suppressor.nodes.map((node) => [node.context, node.destroyed])).toEqual([
    [own, true],
    [own, false],
  ]);
  // Two graphs were built, but the worklet module was added to the context once.
  expect(own.modules).toHaveLength(1);

  await filter.destroy();
  expect(own.close).toHaveBeenCalledTimes(1);
  expect(room.close).not.toHaveBeenCalled();
  expect(suppressor.nodes[1]?.destroyed).toBe(true);
  expect(filter.processedTrack).toBeUndefined();
});

test('a wasm the page may not compile fails the filter instead of silencing the microphone', async () => {
  vi.stubGlobal('MediaStream', class {});
  vi.stubGlobal('WebAssembly', {
    compile: () => Promise.reject(new Error('violates Content Security Policy')),
  });
  const filter = await freshFilter();
  // The original message must come through, so the cause stays visible to whoever starts the
  // filter.
  await expect(filter.init(options(new FakeContext()))).rejects.toThrow('Content Security Policy');
});
