// The settings dialog's own camera and microphone tracks, one slot per source. A slot makes
// its tracks one at a time, so an old preview has stopped before the next one opens its
// device, and a track asked for by settings that have since changed again is never shown.
import type { LocalTrack } from 'livekit-client';
import {
  CALL_MEDIA,
  createTracks,
  stopTrack,
  type CaptureSource,
  type TrackSettings,
} from '../../../calls';

export interface PreviewMedia {
  /** A track of `source` from the settings, with the device id it really uses once known. */
  create(
    source: CaptureSource,
    settings: TrackSettings,
  ): Promise<{ track: LocalTrack; deviceId: Promise<string | undefined> }>;
  /** Stops the track for good; done when it settles, if it answers with a promise. */
  stop(track: LocalTrack): void | Promise<void>;
}

/** The calls' own tracks, with the background and the noise filter the settings ask for. */
export const CALL_PREVIEW_MEDIA: PreviewMedia = {
  async create(source, settings) {
    let deviceId: Promise<string | undefined> = Promise.resolve(undefined);
    const [track] = await createTracks(
      [source],
      settings,
      (report) => {
        deviceId = report[source] ?? deviceId;
      },
      CALL_MEDIA,
    );
    if (!track) throw new Error(`no ${source} track`);
    return { track, deviceId };
  },
  stop: stopTrack,
};

/** The settings field that names the device of each source. */
export const DEVICE_FIELD = { camera: 'camera', microphone: 'mic' } as const;

export interface PreviewSlotEvents {
  /** The preview of the slot's source is now this track, or none. */
  shown(track: LocalTrack | null): void;
  /** The preview opened another device than the settings name. */
  deviceUsed(deviceId: string): void;
}

export class PreviewSlot {
  private current: { track: LocalTrack; madeFor: string } | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Counts requests; a queued one that is no longer the latest is skipped. */
  private latest = 0;

  constructor(
    private readonly source: CaptureSource,
    private readonly media: PreviewMedia,
    private readonly events: PreviewSlotEvents,
  ) {}

  /**
   * Replaces the preview with one for `fields`, the settings this source's track depends on,
   * unless the running one was made for exactly these (as after the device it really uses
   * has been written back). `settings` are those to make the track from.
   */
  replace(fields: Record<string, unknown>, settings: () => TrackSettings) {
    const turn = ++this.latest;
    const madeFor = JSON.stringify(fields);
    this.enqueue(async () => {
      if (turn !== this.latest || this.current?.madeFor === madeFor) return;
      await this.stopCurrent();
      if (turn !== this.latest) return;
      let made: Awaited<ReturnType<PreviewMedia['create']>>;
      try {
        made = await this.media.create(this.source, settings());
      } catch (error) {
        // No such device: the preview keeps its spinner, the meter stays empty.
        console.error(`The ${this.source} preview could not be opened:`, error);
        return;
      }
      if (turn !== this.latest) {
        await this.media.stop(made.track);
        return;
      }
      this.current = { track: made.track, madeFor };
      this.events.shown(made.track);
      const used = await made.deviceId.catch(() => undefined);
      const field = DEVICE_FIELD[this.source];
      if (used === undefined || this.current?.track !== made.track) return;
      this.current.madeFor = JSON.stringify({ ...fields, [field]: used });
      if (used !== fields[field]) this.events.deviceUsed(used);
    });
  }

  /** Stops the preview; a request still queued is dropped. */
  release() {
    this.latest += 1;
    this.enqueue(() => this.stopCurrent());
  }

  private enqueue(step: () => Promise<void>) {
    this.queue = this.queue.then(step, step);
  }

  private async stopCurrent() {
    const running = this.current;
    if (!running) return;
    this.current = null;
    this.events.shown(null);
    await this.media.stop(running.track);
  }
}
