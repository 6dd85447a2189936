// A participant: who it is, what it publishes and receives, and its single peer connection.
import { randomBytes } from 'node:crypto';
import {
  AddTrackRequest,
  DisconnectReason,
  ParticipantInfo,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
  type ParticipantPermission,
  SessionDescription,
  SignalResponse,
  SimulcastCodecInfo,
  TimedVersion,
  TrackInfo,
  TrackType,
} from '@livekit/protocol';
import type { TokenClaims } from './auth';
import { DownTrack, PublishedTrack } from './forwarding';
import { Transport, trackIdsByMid, type TransportOptions } from './transport';

/**
 * Nine random bytes make exactly twelve base64url characters without padding; replacing the two
 * punctuation characters leaves only letters and digits after the prefix.
 */
export function newSid(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}`;
}

/** A server message as the SDK's types let it be written: plain objects for nested messages. */
export type SignalMessage = NonNullable<ConstructorParameters<typeof SignalResponse>[0]>['message'];

/** Where a participant's signalling goes; replaced when the client resumes. */
export interface SignalLink {
  send(response: SignalResponse): void;
  close(): void;
}

/** What the room does when a participant's media changes. */
export interface ParticipantHost {
  /**
   * Participant reads its `tracks` map but does not write to it: new and vanished tracks are
   * handed over through these two callbacks.
   */
  trackPublished(participant: Participant, track: PublishedTrack): void;
  trackUnpublished(participant: Participant, track: PublishedTrack): void;
  connectionChanged(participant: Participant, state: string): void;
  dataReceived(participant: Participant, label: '_reliable' | '_lossy', data: Buffer): void;
  audioLevel(participant: Participant, dbov: number): void;
}

export interface JoinSettings {
  autoSubscribe: boolean;
  clientProtocol: number;
}

/**
 * The client makes the offers and this side answers them. When something waits to be sent or a
 * section was given up, the participant asks for a new offer, and the sections that offer brings
 * are filled while it is being answered.
 */
export class Participant {
  readonly sid = newSid('PA_');
  readonly identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  readonly kind: ParticipantInfo_Kind;
  readonly permission: ParticipantPermission;
  state = ParticipantInfo_State.JOINING;
  disconnectReason = DisconnectReason.UNKNOWN_REASON;
  readonly joinedAt = Date.now();
  readonly transport: Transport;
  readonly tracks = new Map<string, PublishedTrack>();
  readonly subscriptions = new Map<string, DownTrack>();
  signal?: SignalLink;
  private version = 1;
  /** Announced tracks whose media section has not arrived yet, by the client's track id. */
  private readonly pendingTracks = new Map<string, TrackInfo>();
  /**
   * A count rather than a flag, as a second offer can arrive while the first is still being
   * answered.
   */
  private negotiating = 0;
  /**
   * True from the moment an offer is asked for until one arrives or the client resumes.
   */
  private sectionsRequested = false;
  /**
   * Set when a subscription ends, so that a new offer is requested even if no down track waits for
   * a section.
   */
  private renegotiate = false;

  constructor(
    claims: TokenClaims,
    permission: ParticipantPermission,
    readonly settings: JoinSettings,
    private readonly host: ParticipantHost,
    transportOptions: TransportOptions,
  ) {
    this.identity = claims.identity;
    this.name = claims.name;
    this.metadata = claims.metadata;
    this.attributes = claims.attributes;
    this.kind = claims.kind;
    this.permission = permission;
    this.transport = new Transport(transportOptions, {
      onCandidate: (candidateInit) =>
        this.send({ case: 'trickle', value: { candidateInit, target: 0, final: false } }),
      onData: (label, data) => this.host.dataReceived(this, label, data),
      onConnectionState: (state) => this.host.connectionChanged(this, state),
    });
  }

  /**
   * With no link attached the message is dropped, not queued.
   */
  send(message: SignalMessage): void {
    this.signal?.send(new SignalResponse({ message }));
  }

  /** Marks a change that others must see; clients drop infos older than what they hold. */
  touch(): void {
    this.version += 1;
  }

  /**
   * Builds a fresh message from the current state; it does not raise the version, so a change has
   * to be followed by touch() first.
   */
  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid,
      identity: this.identity,
      name: this.name,
      metadata: this.metadata,
      attributes: this.attributes,
      state: this.state,
      tracks: [...this.tracks.values()].map((t) => t.info),
      joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt),
      version: this.version,
      permission: this.permission,
      isPublisher: this.tracks.size > 0,
      kind: this.kind,
      disconnectReason: this.disconnectReason,
      clientProtocol: this.settings.clientProtocol,
    });
  }

  /** Registers a track the client is about to send; the next offer carries its section. */
  announceTrack(request: AddTrackRequest): TrackInfo {
    // Whatever is not audio is treated as video. A video with one layer is not simulcast, so
    // PublishedTrack reports a single plain layer for it.
    const audio = request.type === TrackType.AUDIO;
    const mimeType = audio ? 'audio/opus' : 'video/VP8';
    const info = new TrackInfo({
      sid: newSid('TR_'),
      type: request.type,
      name: request.name,
      muted: request.muted,
      width: request.width,
      height: request.height,
      simulcast: !audio && request.layers.length > 1,
      disableDtx: request.disableDtx,
      source: request.source,
      layers: request.layers,
      mimeType,
      codecs: [new SimulcastCodecInfo({ mimeType, cid: request.cid, layers: request.layers })],
      stereo: request.stereo,
      disableRed: true,
      stream: request.stream,
      audioFeatures: request.audioFeatures,
      version: new TimedVersion({ unixMicro: BigInt(Date.now()) * 1000n }),
    });
    // Keyed by the client's own track id, which is how the section is recognised in the offer;
    // announcing the same id again replaces the waiting entry.
    this.pendingTracks.set(request.cid, info);
    return info;
  }

  /** Answers the client's offer, publishing and subscribing what the offer makes room for. */
  async handleOffer(offer: SessionDescription): Promise<void> {
    this.negotiating += 1;
    // An offer settles the outstanding request, so a new one may go out after the answer.
    this.sectionsRequested = false;
    try {
      const sdp = await this.transport.answer(offer.sdp, (text) => this.fillSections(text));
      const midToTrackId: Record<string, string> = {};
      for (const down of this.subscriptions.values()) {
        // Read after the answer is made, because fillSections binds waiting down tracks during it;
        // those still without a section are left out of the map.
        const mid = down.transceiver?.mid;
        if (mid) midToTrackId[mid] = down.trackSid;
      }
      this.send({
        case: 'answer',
        value: new SessionDescription({ type: 'answer', sdp, id: offer.id, midToTrackId }),
      });
    } finally {
      // Has to happen on failure too, or the count would stay above zero and requestSections would
      // return early from then on.
      this.negotiating -= 1;
    }
    // Catches up on down tracks that found no free section and on subscriptions that changed
    // during the negotiation.
    this.requestSections();
  }

  private fillSections(offer: string) {
    const receiving = this.transport.receivingTransceivers();
    // Iterates over a copy, so the host may remove the track from the map during the callback.
    for (const track of [...this.tracks.values()]) {
      if (!receiving.includes(track.transceiver)) this.host.trackUnpublished(this, track);
    }
    // Collected after the unpublishing above, so a transceiver whose track the host has removed
    // does not count as taken.
    const known = new Set([...this.tracks.values()].map((t) => t.transceiver));
    const trackIds = trackIdsByMid(offer);
    for (const transceiver of receiving) {
      if (known.has(transceiver) || transceiver.mid === null) continue;
      const cid = trackIds.get(transceiver.mid);
      const info = cid === undefined ? undefined : this.pendingTracks.get(cid);
      // A section without a matching announcement is passed over and looked at again with the next
      // offer.
      if (!info || cid === undefined) continue;
      this.pendingTracks.delete(cid);
      // Set before the host is told, and on the same object announceTrack returned.
      info.mid = transceiver.mid;
      const track = new PublishedTrack(info, this.sid, transceiver, {
        onAudioLevel: (dbov) => this.host.audioLevel(this, dbov),
        onSubscribedQualities: (qualities) =>
          this.send({
            case: 'subscribedQualityUpdate',
            value: {
              trackSid: info.sid,
              subscribedQualities: qualities,
              subscribedCodecs: [{ codec: 'vp8', qualities }],
            },
          }),
      });
      this.host.trackPublished(this, track);
    }
    // Waiting down tracks get sections in the order they were subscribed. One without a slot is
    // skipped rather than ending the loop, as a later one of the other kind may still find its
    // own.
    for (const down of this.subscriptions.values()) {
      if (down.transceiver) continue;
      const slot = this.transport.freeSlots(down.kind)[0];
      if (!slot) continue;
      this.transport.markUsed(slot);
      down.bind(slot);
    }
  }

  /**
   * Does nothing for a track already subscribed or without the permission. Even if a section is
   * free, the down track is bound only while an offer is answered, and it forwards nothing until
   * then.
   */
  subscribe(track: PublishedTrack): void {
    if (this.subscriptions.has(track.info.sid) || !this.permission.canSubscribe) return;
    this.subscriptions.set(track.info.sid, new DownTrack(track, this.sid));
    this.requestSections();
  }

  unsubscribe(trackSid: string): void {
    const down = this.subscriptions.get(trackSid);
    if (!down) return;
    this.subscriptions.delete(trackSid);
    down.close();
    // Closing the down track turns its section inactive here, but the client learns of that only
    // through another offer and answer.
    this.renegotiate = true;
    this.requestSections();
  }

  /**
   * Asks the client for a new offer with enough receive sections for what waits to be sent.
   * Only one request is out at a time; the answer to the offer it brings asks again if needed.
   */
  private requestSections() {
    if (this.negotiating > 0 || this.sectionsRequested || !this.signal) return;
    const waiting = [...this.subscriptions.values()].filter((d) => !d.transceiver);
    if (waiting.length === 0 && !this.renegotiate) return;
    // Three waiting videos and one free video section give 2; one waiting and two free give 0. The
    // message goes out even with both numbers at 0, since an offer is still needed.
    const shortfall = (kind: 'audio' | 'video') =>
      Math.max(
        0,
        waiting.filter((d) => d.kind === kind).length - this.transport.freeSlots(kind).length,
      );
    // Cleared only once the checks above have passed, so an unsubscribe during a negotiation is
    // remembered until its end.
    this.renegotiate = false;
    this.sectionsRequested = true;
    this.send({
      case: 'mediaSectionsRequirement',
      value: { numAudios: shortfall('audio'), numVideos: shortfall('video') },
    });
  }

  /** After a resume nothing is in flight any more. */
  resumed(link: SignalLink): void {
    // A request sent over the old link may have been lost; if it still counted as outstanding, no
    // further one would be sent until an offer came.
    this.signal = link;
    this.sectionsRequested = false;
    this.requestSections();
  }

  /**
   * Ends what it receives and what it publishes; closing a published track also closes the down
   * tracks other participants have on it. The host is not called from here.
   */
  close(): void {
    for (const down of this.subscriptions.values()) down.close();
    this.subscriptions.clear();
    for (const track of this.tracks.values()) track.close();
    void this.transport.close();
  }
}
