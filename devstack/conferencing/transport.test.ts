/*
 * Drives a real Transport without a remote peer: hand-written offers go through `answer`, and
 * packets are pushed straight into the router of its peer connection, so no ICE or DTLS handshake
 * has to complete. One suite checks that simulcast packets stay with the section that first named
 * their SSRC, the other that a picture loss indication reaches the sender of the stream it names.
 * Both record arrivals in an array and compare it whole, so a wrong target, a lost delivery or a
 * duplicate fails. Each test leaves its transport in a suite variable, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PictureLossIndication,
  RtcpPayloadSpecificFeedback,
  RtpHeader,
  RtpPacket,
  type RtcpPacket,
} from 'werift';
import { Transport } from './transport';

/**
 * `offer` announces these ids in its extmap lines and `packet` tags its extensions with them; the
 * two must agree, or the router cannot resolve mid and rid.
 */
const MID_EXT = 1;
const RID_EXT = 2;
const VP8 = 96;

interface Section {
  mid: string;
  /** As the browser offers it: `recvonly` is a section it receives a subscription in. */
  direction: 'sendonly' | 'inactive' | 'recvonly';
}

/**
 * An offer as the browser SDK sends it: simulcast video sections in layers q and h (a 360p
 * camera and a screen share both get these two), then the data channel.
 */
function offer(sections: Section[]): string {
  const mids = [...sections.map((s) => s.mid), 'data'];
  const common = [
    'c=IN IP4 0.0.0.0',
    'a=ice-ufrag:test',
    'a=ice-pwd:testtesttesttesttesttest',
    'a=fingerprint:sha-256 ' + Array.from({ length: 32 }, () => 'AB').join(':'),
    'a=setup:actpass',
  ];
  // A `recvonly` section gets no msid, rid or simulcast lines, since the browser sends nothing in
  // it. An `inactive` one keeps them, so a stopped share still describes its layers.
  const video = ({ mid, direction }: Section) => [
    `m=video 9 UDP/TLS/RTP/SAVPF ${VP8}`,
    ...common,
    `a=mid:${mid}`,
    `a=extmap:${MID_EXT} urn:ietf:params:rtp-hdrext:sdes:mid`,
    `a=extmap:${RID_EXT} urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id`,
    `a=${direction}`,
    'a=rtcp-mux',
    `a=rtpmap:${VP8} VP8/90000`,
    `a=rtcp-fb:${VP8} nack pli`,
    ...(direction === 'recvonly'
      ? []
      : [
          `a=msid:stream-${mid} track-${mid}`,
          'a=rid:q send',
          'a=rid:h send',
          'a=simulcast:send q;h',
        ]),
  ];
  // The empty last element makes the joined text end in CRLF.
  return [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    `a=group:BUNDLE ${mids.join(' ')}`,
    ...sections.flatMap(video),
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    ...common,
    'a=mid:data',
    'a=sctp-port:5000',
    '',
  ].join('\r\n');
}

/** A packet the way the browser sends it: naming mid and rid until this side acknowledged it. */
function packet(ssrc: number, sequenceNumber: number, named?: { mid: string; rid: string }) {
  // Without `named` the extension list stays empty, and the SSRC is all the router has to go by.
  const extensions = named
    ? [
        { id: MID_EXT, payload: Buffer.from(named.mid) },
        { id: RID_EXT, payload: Buffer.from(named.rid) },
      ]
    : [];
  const header = new RtpHeader({
    ssrc,
    sequenceNumber,
    timestamp: sequenceNumber * 3000,
    payloadType: VP8,
    extension: extensions.length > 0,
    extensions,
  });
  // A one-byte VP8 descriptor (start bit set, partition 0), then a byte whose clear lowest bit
  // marks a keyframe.
  return new RtpPacket(header, Buffer.from([0x10, 0x00]));
}

function newTransport() {
  return new Transport(
    { hostAddresses: ['127.0.0.1'] },
    { onCandidate: () => undefined, onData: () => undefined, onConnectionState: () => undefined },
  );
}

describe('simulcast packets on a connection with two sections in the same layers', () => {
  let transport: Transport | undefined;
  afterEach(() => transport?.close());

  it.each([
    ['while the share is sent', 'sendonly'],
    ['after the share stopped', 'inactive'],
  ] as const)(
    'reach the section that first named them once they name nothing, %s',
    async (_name, shareAtTheEnd) => {
      const connection = (transport = newTransport());
      // The public type does not show the router, hence the cast. Calls go through the object, so
      // they hit the `routeRtp` wrapper that the Transport constructor installed on it.
      const router = (connection.pc as unknown as { router: { routeRtp(p: RtpPacket): void } })
        .router;
      const arrived: string[] = [];
      // Must run after the answer that creates the section, because the transceiver and its rid
      // tracks are looked up at once. Calling it twice for one mid would record its packets twice.
      const listen = (mid: string) => {
        const section = connection.pc.getTransceivers().find((t) => t.mid === mid)!;
        for (const track of section.receiver.tracks) {
          track.onReceiveRtp.subscribe((p) =>
            arrived.push(`${mid}/${track.rid}:${p.header.sequenceNumber}`),
          );
        }
      };
      const camera: Section = { mid: '0', direction: 'sendonly' };

      await connection.answer(offer([camera]), () => undefined);
      listen('0');
      // Ties SSRC 1111 to section 0; the last packet of the test names nothing and depends on this
      // tie.
      router.routeRtp(packet(1111, 1, { mid: '0', rid: 'q' }));
      // The share starts before this side's receiver report has acknowledged the camera.
      await connection.answer(
        offer([camera, { mid: '1', direction: 'sendonly' }]),
        () => undefined,
      );
      listen('1');
      router.routeRtp(packet(2222, 1, { mid: '1', rid: 'q' }));
      router.routeRtp(packet(2222, 2));
      // With `sendonly` this repeats the previous offer; with `inactive` it stops the share while
      // its section and rids remain.
      await connection.answer(
        offer([camera, { mid: '1', direction: shareAtTheEnd }]),
        () => undefined,
      );
      router.routeRtp(packet(1111, 2));

      // Entries read mid/rid:sequence number. Had the bare packet of SSRC 1111 followed its rid to
      // the newer section, the last entry would be `1/q:2`.
      expect(arrived).toEqual(['0/q:1', '1/q:1', '1/q:2', '0/q:2']);
    },
  );
});

describe('a keyframe request from a participant that also publishes', () => {
  let transport: Transport | undefined;
  afterEach(() => transport?.close());

  it('reaches the sender of the stream it names, not the receiver of the stream it comes from', async () => {
    const connection = (transport = newTransport());
    const router = (
      connection.pc as unknown as {
        router: { routeRtp(p: RtpPacket): void; routeRtcp(p: RtcpPacket): void };
      }
    ).router;
    await connection.answer(
      offer([
        { mid: '0', direction: 'sendonly' },
        { mid: '1', direction: 'recvonly' },
      ]),
      () => undefined,
    );
    const [published, subscribed] = connection.pc.getTransceivers();
    // The browser only receives in section 1, so this side is the one that sends there.
    subscribed!.setDirection('sendonly');
    // Makes the publishing receiver the owner of SSRC 1111, the very SSRC that signs the request
    // below.
    router.routeRtp(packet(1111, 1, { mid: '0', rid: 'q' }));
    const requests: string[] = [];
    // Both possible destinations are watched, so a misrouted request shows up as `receiver` and
    // not merely as silence.
    subscribed!.sender.onPictureLossIndication.subscribe(() => requests.push('sender'));
    published!.receiver.onRtcp.subscribe(() => requests.push('receiver'));

    // With one connection for both directions the browser signs its request with the SSRC of
    // what it publishes.
    router.routeRtcp(
      new RtcpPayloadSpecificFeedback({
        feedback: new PictureLossIndication({
          senderSsrc: 1111,
          mediaSsrc: subscribed!.sender.ssrc,
        }),
      }),
    );

    expect(requests).toEqual(['sender']);
  });
});
