// The microphone's noise filter: RNNoise in an audio worklet, between the microphone and what
// the track sends. It runs in the audio context the track was given for it, which it then
// owns; when the track is moved to another context (the room's, on publishing) the filter
// stays where it is, so nothing else's context is ever closed by it.
import type { AudioProcessorOptions, Track, TrackProcessor } from 'livekit-client';

type Library = typeof import('@sapphi-red/web-noise-suppressor');
interface Assets {
  library: Library;
  workletUrl: string;
  wasm: ArrayBuffer;
}

let loading: Promise<Assets> | undefined;
/** Contexts that hold the worklet's code already: a second load would register it twice. */
const withWorklet = new WeakSet<BaseAudioContext>();

function loadAssets(): Promise<Assets> {
  loading ??= (async () => {
    const [library, worklet, plain, simd] = await Promise.all([
      import('@sapphi-red/web-noise-suppressor'),
      import('@sapphi-red/web-noise-suppressor/rnnoiseWorklet.js?url'),
      import('@sapphi-red/web-noise-suppressor/rnnoise.wasm?url'),
      import('@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm?url'),
    ]);
    const wasm = await library.loadRnnoise({ url: plain.default, simdUrl: simd.default });
    // The worklet compiles the wasm out of sight: one the page may not run would leave the
    // microphone silent without a word, so it is compiled here first, where that fails.
    await WebAssembly.compile(wasm);
    return { library, workletUrl: worklet.default, wasm };
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

interface Graph {
  source: MediaStreamAudioSourceNode;
  filter: AudioWorkletNode & { destroy(): void };
  output: MediaStreamTrack;
}

export class NoiseFilter implements TrackProcessor<Track.Kind.Audio, AudioProcessorOptions> {
  readonly name = 'noise-filter';
  processedTrack?: MediaStreamTrack;
  private context?: AudioContext;
  private graph?: Graph;

  async init({ track, audioContext }: AudioProcessorOptions): Promise<void> {
    this.context ??= audioContext;
    await this.build(track);
  }

  async restart({ track }: AudioProcessorOptions): Promise<void> {
    this.tearDown();
    await this.build(track);
  }

  async destroy(): Promise<void> {
    this.tearDown();
    const context = this.context;
    this.context = undefined;
    if (context && context.state !== 'closed') await context.close();
  }

  private async build(track: MediaStreamTrack) {
    const context = this.context;
    if (!context) throw new Error('The noise filter has no audio context');
    const { library, workletUrl, wasm } = await loadAssets();
    if (!withWorklet.has(context)) {
      await context.audioWorklet.addModule(workletUrl);
      withWorklet.add(context);
    }
    if (context.state === 'suspended') await context.resume();
    const source = context.createMediaStreamSource(new MediaStream([track]));
    const filter = new library.RnnoiseWorkletNode(context, { maxChannels: 1, wasmBinary: wasm });
    const destination = context.createMediaStreamDestination();
    destination.channelCount = 1;
    source.connect(filter).connect(destination);
    const [output] = destination.stream.getAudioTracks();
    if (!output) throw new Error('The noise filter made no track');
    this.graph = { source, filter, output };
    this.processedTrack = output;
  }

  private tearDown() {
    const graph = this.graph;
    this.graph = undefined;
    this.processedTrack = undefined;
    if (!graph) return;
    graph.source.disconnect();
    graph.filter.disconnect();
    graph.filter.destroy();
    graph.output.stop();
  }
}
