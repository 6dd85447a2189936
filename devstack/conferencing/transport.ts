// One participant's peer connection. The client always offers (it adds receive sections when
// asked), so this side only ever answers; everything the server wants to change waits for the
// client's next offer.
import {
  RTCPeerConnection,
  RTCRtpCodecParameters,
  useAudioLevelIndication,
  useNACK,
  usePLI,
  useREMB,
  useSdesMid,
  useSdesRTPStreamId,
  rtpHeaderExtensionsParser,
  ReceiverEstimatedMaxBitrate,
  RtcpPayloadSpecificFeedback,
  type RtcpPacket,
  type RTCDataChannel,
  type RTCDtlsTransport,
  type RTCRtpTransceiver,
  type RtpPacket,
} from 'werift';
import { useBatchedEncryption } from './srtp';

/** Channels the SDK opens with fixed ids ("negotiated") from signalling protocol 18 on. */
const NEGOTIATED_CHANNELS = [
  { label: '_reliable', id: 100, ordered: true },
  { label: '_lossy', id: 101, ordered: false, maxRetransmits: 0 },
  { label: '_data_track', id: 102, ordered: false, maxRetransmits: 0 },
] as const;

export type DataChannelLabel = '_reliable' | '_lossy';

export interface TransportEvents {
  onCandidate(candidate: string): void;
  onData(label: DataChannelLabel, data: Buffer): void;
  onConnectionState(state: RTCPeerConnection['connectionState']): void;
}

export interface TransportOptions {
  /** Loopback is not gathered by default; the devstack lives there. */
  hostAddresses: string[];
}

// No RTX or RED: the forwarder handles plain VP8 and Opus only, and RTX does not combine with
// simulcast here. No transport-wide congestion control either: fed by werift's feedback,
// Chrome's estimate stays so low that the 720p layer is never sent; with REMB alone it follows
// the ceiling the forwarder announces (see forwarding).
function peerConfig(options: TransportOptions) {
  return {
    codecs: {
      audio: [
        new RTCRtpCodecParameters({
          mimeType: 'audio/opus',
          clockRate: 48000,
          channels: 2,
          parameters: 'minptime=10;useinbandfec=1',
        }),
      ],
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/VP8',
          clockRate: 90000,
          rtcpFeedback: [useNACK(), usePLI(), useREMB()],
        }),
      ],
    },
    headerExtensions: {
      audio: [useSdesMid(), useAudioLevelIndication()],
      video: [useSdesMid(), useSdesRTPStreamId()],
    },
    // Nothing outside: no STUN server (werift would ask a public one by default).
    iceServers: [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: options.hostAddresses,
  };
}

/**
 * A page without media permission names its host candidates by mDNS names. They are left out:
 * resolving one would send multicast queries onto the network and hold this connection's
 * signalling up for as long as nobody answers. The client's connectivity checks still arrive,
 * from its real address, and teach this side that address (a peer-reflexive candidate).
 */
const isHidden = (candidate: string) => /^(?:a=)?candidate:(?:\S+ ){4}\S+\.local /.test(candidate);

/**
 * The offer without hidden candidates. When it named some, it no longer says the candidates are
 * complete either: an agent told it has them all, and none usable, gives up before the client's
 * checks come in.
 */
function withoutHiddenCandidates(sdp: string): string {
  const lines = sdp.split(/(?<=\n)/);
  const kept = lines.filter((line) => !isHidden(line));
  if (kept.length === lines.length) return sdp;
  return kept.filter((line) => !line.startsWith('a=end-of-candidates')).join('');
}

/** `a=msid` track ids by mid, read from an offer: how a sent section names its track. */
export function trackIdsByMid(sdp: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const section of sdp.split(/\r?\nm=/).slice(1)) {
    const mid = /^a=mid:(\S+)/m.exec(section)?.[1];
    const msid = /^a=msid:\S+ (\S+)/m.exec(section)?.[1];
    if (mid !== undefined && msid !== undefined) result.set(mid, msid);
  }
  return result;
}

export class Transport {
  readonly pc: RTCPeerConnection;
  private readonly channels = new Map<string, RTCDataChannel>();
  /** Transceivers that ever carried a subscription; never handed out twice. */
  private readonly used = new Set<RTCRtpTransceiver>();
  private readonly batched = new WeakSet<RTCDtlsTransport>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    options: TransportOptions,
    private readonly events: TransportEvents,
  ) {
    this.pc = new RTCPeerConnection(peerConfig(options));
    routeSimulcastByMid(this.pc);
    routeKeyframeRequestsByMedia(this.pc);
    for (const { label, ...init } of NEGOTIATED_CHANNELS) {
      this.watchChannel(this.pc.createDataChannel(label, { negotiated: true, ...init }));
    }
    // Clients below protocol 18 (and some native SDKs) open their channels in-band instead.
    this.pc.onDataChannel.subscribe((channel) => this.watchChannel(channel));
    this.pc.onIceCandidate.subscribe((candidate) => {
      if (candidate) this.events.onCandidate(JSON.stringify(candidate.toJSON()));
    });
    this.pc.connectionStateChange.subscribe((state) => this.events.onConnectionState(state));
  }

  get isClosed(): boolean {
    return this.closed || this.pc.connectionState === 'closed';
  }

  private watchChannel(channel: RTCDataChannel) {
    const label = channel.label;
    if (label !== '_reliable' && label !== '_lossy') {
      this.channels.set(label, channel);
      return;
    }
    this.channels.set(label, channel);
    channel.onMessage.subscribe((data) => {
      if (typeof data !== 'string') this.events.onData(label, data);
    });
  }

  sendData(label: DataChannelLabel, data: Uint8Array): void {
    const channel = this.channels.get(label);
    if (!channel || channel.readyState !== 'open') return;
    try {
      channel.send(Buffer.from(data));
    } catch {
      // a channel closing under us: the participant is on its way out
    }
  }

  /**
   * Applies the client's offer and answers it. `prepare` runs between the two, when the
   * offer's sections exist and can be filled.
   */
  answer(sdp: string, prepare: (offer: string) => void | Promise<void>): Promise<string> {
    const run = async () => {
      await this.pc.setRemoteDescription({ type: 'offer', sdp: withoutHiddenCandidates(sdp) });
      this.batchEncryption();
      await prepare(sdp);
      const answer = await this.pc.createAnswer();
      await this.pc.setLocalDescription(answer);
      return this.pc.localDescription?.sdp ?? answer.sdp;
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** An offer creates the DTLS transports; their SRTP sessions start once the handshake is done. */
  private batchEncryption() {
    for (const dtls of this.pc.dtlsTransports) {
      if (this.batched.has(dtls)) continue;
      this.batched.add(dtls);
      useBatchedEncryption(dtls);
    }
  }

  /** Candidates wait for the offer being applied: the first ones overtake the join offer. */
  addCandidate(candidate: string): Promise<void> {
    if (!candidate) return Promise.resolve();
    const init = JSON.parse(candidate) as { candidate?: string };
    if (!init.candidate || isHidden(init.candidate)) return Promise.resolve(); // end, or hidden
    const add = () =>
      this.pc.addIceCandidate(init as Parameters<RTCPeerConnection['addIceCandidate']>[0]);
    const result = this.queue.then(add, add);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Sections the client offered to receive on, of `kind`, that carry nothing yet. */
  freeSlots(kind: 'audio' | 'video'): RTCRtpTransceiver[] {
    return this.pc
      .getTransceivers()
      .filter(
        (t) =>
          t.kind === kind &&
          t.mid !== null &&
          !t.stopped &&
          !t.stopping &&
          !this.used.has(t) &&
          t.offerDirection === 'sendonly',
      );
  }

  markUsed(transceiver: RTCRtpTransceiver): void {
    this.used.add(transceiver);
  }

  /** Sections in which the client sends media. */
  receivingTransceivers(): RTCRtpTransceiver[] {
    return this.pc
      .getTransceivers()
      .filter(
        (t) =>
          t.mid !== null &&
          !t.stopped &&
          (t.offerDirection === 'recvonly' || t.offerDirection === 'sendrecv'),
      );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pc.close().catch(() => undefined);
  }
}

type Router = {
  routeRtp: (packet: RtpPacket) => void;
  routeRtcp: (packet: RtcpPacket) => void;
  extIdUriMap: Record<number, string>;
  ssrcTable: Record<number, unknown>;
  registerRtpReceiver(receiver: RTCRtpTransceiver['receiver'], ssrc: number): void;
};

/**
 * werift routes simulcast packets by rid alone, per connection, so a camera and a screen share
 * that both use rid "q" would land in one receiver. Packets that name their mid go to that
 * section's receiver instead, and their SSRC is tied to it there: once this side's receiver
 * report acknowledges an SSRC the browser stops naming mid and rid, and werift would look the
 * bare SSRC up only among the receivers its rid table holds, where the newest section with
 * those rids has taken the others' place.
 */
function routeSimulcastByMid(pc: RTCPeerConnection) {
  const router = (pc as unknown as { router: Router }).router;
  const original = router.routeRtp;
  router.routeRtp = (packet) => {
    const extensions = rtpHeaderExtensionsParser(packet.header.extensions, router.extIdUriMap);
    const mid: unknown = extensions[MID_URI];
    const rid: unknown = extensions[RID_URI];
    if (typeof mid === 'string' && typeof rid === 'string') {
      const receiver = pc.getTransceivers().find((t) => t.mid === mid)?.receiver as
        | (RTCRtpTransceiver['receiver'] & {
            handleRtpByRid(p: RtpPacket, rid: string, e: Record<string, unknown>): void;
          })
        | undefined;
      if (receiver?.trackByRID[rid]) {
        const { ssrc } = packet.header;
        if (router.ssrcTable[ssrc] !== receiver) router.registerRtpReceiver(receiver, ssrc);
        receiver.latestRid = rid;
        receiver.sdesMid = mid;
        receiver.handleRtpByRid(packet, rid, extensions);
        return;
      }
    }
    original(packet);
  };
}

/**
 * werift hands a picture loss indication to whatever owns its *sender* SSRC first. On one
 * connection for both directions the browser signs its requests with the SSRC of a stream it
 * publishes, so they would land in that stream's receiver and never reach the forwarding sender
 * of the stream they name: route them by media SSRC.
 */
function routeKeyframeRequestsByMedia(pc: RTCPeerConnection) {
  const router = (pc as unknown as { router: Router }).router;
  const original = router.routeRtcp;
  router.routeRtcp = (packet) => {
    if (
      packet instanceof RtcpPayloadSpecificFeedback &&
      !(packet.feedback instanceof ReceiverEstimatedMaxBitrate)
    ) {
      const { mediaSsrc } = packet.feedback;
      const sender = pc.getTransceivers().find((t) => t.sender.ssrc === mediaSsrc)?.sender;
      if (sender) {
        sender.handleRtcpPacket(packet);
        return;
      }
    }
    original(packet);
  };
}

const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const RID_URI = 'urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id';
