// Media forwarding: one published track fans out to a down track per subscriber. Each down
// track follows one simulcast layer and moves to another only at a keyframe of that layer.
import {
  MediaStream,
  MediaStreamTrack,
  ReceiverEstimatedMaxBitrate,
  RtcpPayloadSpecificFeedback,
  type RTCRtpTransceiver,
  type RtpPacket,
} from 'werift';
import { TrackInfo, TrackType, VideoQuality } from '@livekit/protocol';
import { chooseLayer, RID_QUALITY, type Layer, type LayerRequest } from './layers';
import { isVp8KeyframeStart } from './vp8';

const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';
/** A layer that sent nothing for this long counts as stopped (the publisher paused it). */
const LAYER_IDLE_MS = 1500;
/** Publishers are asked at most this often per layer; a request inside the gap waits for its end. */
const KEYFRAME_REQUEST_GAP_MS = 300;
const REFRESH_MS = 250;
/**
 * The receive estimate sent to publishers. The stand-in runs on one machine, where the link is
 * never what limits a call, so it announces a fixed ceiling that lets the 720p layer through.
 */
const ESTIMATED_BITRATE = 4_000_000;
const REMB_EVERY = 4;

interface LayerState extends Layer {
  track: MediaStreamTrack;
  ssrc?: number;
  lastPacketAt: number;
  lastKeyframeRequest: number;
  /** A request that came inside the gap; a keyframe arriving first answers it. */
  pendingRequest?: NodeJS.Timeout;
}

export interface PublishedTrackEvents {
  onAudioLevel(dbov: number): void;
  /** Which qualities anyone watches, so that the publisher can pause the others. */
  onSubscribedQualities(qualities: { quality: VideoQuality; enabled: boolean }[]): void;
}

export class PublishedTrack {
  private readonly layers = new Map<string, LayerState>();
  readonly downTracks = new Set<DownTrack>();
  private readonly timer: NodeJS.Timeout;
  private announcedQualities = '';
  private refreshes = 0;
  /** The transceiver outlives this track (a track published again reuses it): let go on close. */
  private readonly listeners: { unSubscribe(): void }[] = [];

  constructor(
    readonly info: TrackInfo,
    readonly publisherSid: string,
    readonly transceiver: RTCRtpTransceiver,
    private readonly events: PublishedTrackEvents,
  ) {
    const seen = new Set<MediaStreamTrack>();
    const attach = (track: MediaStreamTrack) => {
      if (seen.has(track)) return;
      seen.add(track);
      this.attachLayer(track);
    };
    transceiver.receiver.tracks.forEach(attach);
    this.listeners.push(transceiver.onTrack.subscribe((track) => attach(track)));
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
  }

  get kind(): 'audio' | 'video' {
    return this.info.type === TrackType.AUDIO ? 'audio' : 'video';
  }

  private layerOf(rid: string): Layer {
    if (rid === '' || this.kind === 'audio') {
      return { rid, quality: VideoQuality.HIGH, width: this.info.width };
    }
    const quality = RID_QUALITY[rid] ?? VideoQuality.HIGH;
    const width = this.info.layers.find((l) => l.quality === quality)?.width ?? 0;
    return { rid, quality, width };
  }

  private attachLayer(track: MediaStreamTrack) {
    const rid = track.rid ?? '';
    const state: LayerState = {
      ...this.layerOf(rid),
      track,
      lastPacketAt: 0,
      lastKeyframeRequest: 0,
    };
    this.layers.set(rid, state);
    const listener = track.onReceiveRtp.subscribe((packet, extensions) => {
      state.ssrc = packet.header.ssrc;
      state.lastPacketAt = Date.now();
      if (this.kind === 'audio') {
        const level = extensions?.[AUDIO_LEVEL_URI] as { level: number } | undefined;
        if (level) this.events.onAudioLevel(level.level);
      }
      const keyframe = this.kind === 'video' && isVp8KeyframeStart(packet.payload);
      if (keyframe) this.cancelRequest(state);
      // The publisher's extension ids mean nothing on the subscribers' connections. Each down
      // track's sender copies the packet again, as it rewrites the header.
      const outgoing = packet.clone();
      outgoing.header.extensions = [];
      for (const down of this.downTracks) down.forward(rid, outgoing, keyframe);
    });
    this.listeners.push(listener);
  }

  /** The layers that are arriving now. */
  activeLayers(): Layer[] {
    const now = Date.now();
    return [...this.layers.values()].filter((l) => now - l.lastPacketAt < LAYER_IDLE_MS);
  }

  /** Every layer the publisher announced, arriving or not. */
  allLayers(): Layer[] {
    if (this.kind === 'audio' || !this.info.simulcast) return [this.layerOf('')];
    return Object.keys(RID_QUALITY)
      .map((rid) => this.layerOf(rid))
      .filter((l) => this.info.layers.some((v) => v.quality === l.quality));
  }

  requestKeyframe(rid: string | undefined): void {
    if (this.kind !== 'video' || rid === undefined) return;
    const layer = this.layers.get(rid);
    if (!layer?.ssrc) return;
    const wait = layer.lastKeyframeRequest + KEYFRAME_REQUEST_GAP_MS - Date.now();
    if (wait <= 0) this.sendPli(layer, layer.ssrc);
    else layer.pendingRequest ??= setTimeout(() => this.sendPli(layer, layer.ssrc!), wait);
  }

  private sendPli(layer: LayerState, ssrc: number) {
    this.cancelRequest(layer);
    layer.lastKeyframeRequest = Date.now();
    this.transceiver.receiver.sendRtcpPLI(ssrc).catch(() => undefined);
  }

  private cancelRequest(layer: LayerState) {
    clearTimeout(layer.pendingRequest);
    layer.pendingRequest = undefined;
  }

  private refresh() {
    this.refreshes += 1;
    if (this.kind === 'video' && this.refreshes % REMB_EVERY === 0) this.sendRemb();
    const active = this.activeLayers();
    for (const down of this.downTracks) down.retarget(active);
    if (this.kind === 'video' && this.info.simulcast) this.announceQualities();
  }

  private sendRemb() {
    const ssrcs = [...this.layers.values()].flatMap((l) => (l.ssrc ? [l.ssrc] : []));
    if (ssrcs.length === 0) return;
    let exp = 0;
    while (ESTIMATED_BITRATE / 2 ** exp > 0x3ffff) exp += 1; // 18-bit mantissa
    const remb = new ReceiverEstimatedMaxBitrate({
      senderSsrc: this.transceiver.receiver.rtcpSsrc,
      mediaSsrc: 0,
      brExp: exp,
      brMantissa: Math.floor(ESTIMATED_BITRATE / 2 ** exp),
      ssrcNum: ssrcs.length,
      ssrcFeedbacks: ssrcs,
    });
    void this.transceiver.receiver.dtlsTransport
      ?.sendRtcp([new RtcpPayloadSpecificFeedback({ feedback: remb })])
      .catch(() => undefined);
  }

  private announceQualities() {
    let wanted = -1;
    const all = this.allLayers();
    for (const down of this.downTracks) {
      if (down.paused) continue;
      const layer = chooseLayer(all, down.request);
      if (layer) wanted = Math.max(wanted, layer.quality);
    }
    const qualities = all.map((l) => ({ quality: l.quality, enabled: l.quality <= wanted }));
    const key = JSON.stringify(qualities);
    if (key === this.announcedQualities) return;
    this.announcedQualities = key;
    this.events.onSubscribedQualities(qualities);
  }

  close(): void {
    clearInterval(this.timer);
    for (const layer of this.layers.values()) this.cancelRequest(layer);
    for (const listener of this.listeners.splice(0)) listener.unSubscribe();
    for (const down of [...this.downTracks]) down.close();
  }
}

export interface DownTrackSettings extends LayerRequest {
  disabled: boolean;
}

export class DownTrack {
  readonly local: MediaStreamTrack;
  transceiver?: RTCRtpTransceiver;
  request: DownTrackSettings = { width: 0, quality: VideoQuality.HIGH, disabled: false };
  private current?: string;
  private target?: string;

  constructor(
    readonly published: PublishedTrack,
    readonly subscriberSid: string,
  ) {
    this.local = new MediaStreamTrack({ kind: published.kind });
    published.downTracks.add(this);
  }

  get trackSid(): string {
    return this.published.info.sid;
  }

  get kind(): 'audio' | 'video' {
    return this.published.kind;
  }

  get paused(): boolean {
    return this.request.disabled || this.request.quality === VideoQuality.OFF;
  }

  /** Starts sending in a section the subscriber offered to receive on. */
  bind(transceiver: RTCRtpTransceiver): void {
    this.transceiver = transceiver;
    transceiver.setDirection('sendonly');
    void transceiver.sender.replaceTrack(this.local);
    // The SDK reads "<participant sid>|<track sid>" from the stream id to match the track.
    transceiver.sender.setStreams([
      new MediaStream({ id: `${this.published.publisherSid}|${this.trackSid}` }),
    ]);
    transceiver.sender.onPictureLossIndication.subscribe(() =>
      this.published.requestKeyframe(this.current),
    );
    this.retarget(this.published.activeLayers());
  }

  update(settings: Partial<DownTrackSettings>): void {
    const wasPaused = this.paused;
    this.request = { ...this.request, ...settings };
    // After a pause the decoder needs a fresh keyframe, so start over as if just subscribed.
    if (wasPaused && !this.paused) this.current = undefined;
    this.retarget(this.published.activeLayers());
  }

  retarget(active: Layer[]): void {
    const next = chooseLayer(active, this.request)?.rid;
    if (next === this.target && (next === this.current || next === undefined)) return;
    this.target = next;
    if (next !== this.current) this.published.requestKeyframe(next);
  }

  forward(rid: string, packet: RtpPacket, keyframe: boolean): void {
    if (!this.transceiver || this.paused) return;
    if (rid !== this.current) {
      if (rid !== this.target || (this.kind === 'video' && !keyframe)) return;
      // werift drops what it cannot send yet: a keyframe sent before the subscriber's transport
      // is up would be lost, and the wait for the next one is a request away (see retarget).
      if (this.transceiver.sender.dtlsTransport?.state !== 'connected') return;
      this.current = rid;
      // Sequence numbers and timestamps continue from the previous layer.
      this.local.notifySourceChanged(packet.header);
    }
    this.local.writeRtp(packet);
  }

  /** Stops sending; the section stays reserved until the subscriber renegotiates. */
  close(): void {
    this.published.downTracks.delete(this);
    const transceiver = this.transceiver;
    this.transceiver = undefined;
    if (transceiver) {
      void transceiver.sender.replaceTrack(null).catch(() => undefined);
      transceiver.setDirection('inactive');
    }
  }
}
