/*
 * Feeds hand-built RTP packets into PublishedTrack and DownTrack through stub transceivers, so no
 * network or peer connection takes part. A packet enters through the source track's onReceiveRtp
 * event, runs through the published track's listener and shows up, if forwarded, on the down
 * track's local track. Keyframe requests are recorded as clock times. The video tests run on fake
 * timers, because the gap between requests, the refresh interval and the idle limit of a layer all
 * depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, MediaStreamTrack, RtpHeader, RtpPacket, type RTCRtpTransceiver } from 'werift';
import { TrackInfo, TrackType } from '@livekit/protocol';
import { DownTrack, PublishedTrack } from './forwarding';

/**
 * Has to equal the key that forwarding.ts looks up in the extensions, or no audio level would be
 * reported.
 */
const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';

/** A receiving transceiver whose packets the test sends. */
function receiving() {
  const track = new MediaStreamTrack({ kind: 'audio' });
  const transceiver = {
    receiver: { tracks: [track] },
    onTrack: new Event<[MediaStreamTrack]>(),
  } as unknown as RTCRtpTransceiver;
  const packet = () => {
    const sent = new RtpPacket(new RtpHeader({ ssrc: 1234 }), Buffer.alloc(10));
    track.onReceiveRtp.execute(sent, { [AUDIO_LEVEL_URI]: { level: 30 } });
  };
  return { transceiver, packet };
}

const microphone = (sid: string) => new TrackInfo({ sid, type: TrackType.AUDIO });

describe('a published track', () => {
  it('hears nothing of its transceiver once closed, so a track published on it again is counted once', () => {
    const { transceiver, packet } = receiving();
    const first = { onAudioLevel: vi.fn(), onSubscribedQualities: vi.fn() };
    const second = { onAudioLevel: vi.fn(), onSubscribedQualities: vi.fn() };
    // Both published tracks listen to the same MediaStreamTrack, so a listener left behind by
    // close() would report the packet's level to `first` as well.
    new PublishedTrack(microphone('TR_first'), 'PA_one', transceiver, first).close();
    const again = new PublishedTrack(microphone('TR_again'), 'PA_one', transceiver, second);
    packet();
    expect(first.onAudioLevel).not.toHaveBeenCalled();
    expect(second.onAudioLevel).toHaveBeenCalledTimes(1);
    // Stops the refresh interval, which runs on real timers in this test.
    again.close();
  });
});

/**
 * The two payloads differ only in the lowest bit of the second byte, which VP8 clears for a
 * keyframe and sets for a delta frame.
 */
const KEYFRAME = Buffer.from([0x10, 0x00]);
const DELTA = Buffer.from([0x10, 0x01]);

/** A single-layer camera whose packets the test sends, and the keyframe requests it gets. */
function camera() {
  const track = new MediaStreamTrack({ kind: 'video' });
  const requests: number[] = [];
  const transceiver = {
    receiver: {
      tracks: [track],
      // Has to return a promise, since the published track chains a catch onto the result.
      sendRtcpPLI: async () => {
        requests.push(Date.now());
      },
    },
    onTrack: new Event<[MediaStreamTrack]>(),
  } as unknown as RTCRtpTransceiver;
  const published = new PublishedTrack(
    new TrackInfo({ sid: 'TR_camera', type: TrackType.VIDEO, width: 1280 }),
    'PA_publisher',
    transceiver,
    { onAudioLevel: () => undefined, onSubscribedQualities: () => undefined },
  );
  // Raised before each send, so the first packet is 1 and the numbers in the tests count sends.
  let sequenceNumber = 0;
  const send = (payload: Buffer) => {
    sequenceNumber += 1;
    track.onReceiveRtp.execute(
      new RtpPacket(new RtpHeader({ ssrc: 1234, sequenceNumber }), payload),
      {},
    );
  };
  return { published, requests, send };
}

/** A subscriber's section, with the state of its secure transport. */
function subscriberSection(state: 'new' | 'connected') {
  // Returned to the test as the same object the sender holds, so changing its state takes effect
  // at the next forwarded packet.
  const dtlsTransport = { state };
  const sender = {
    dtlsTransport,
    onPictureLossIndication: new Event<[]>(),
    replaceTrack: async () => undefined,
    setStreams: () => undefined,
  };
  const transceiver = { sender, setDirection: () => undefined } as unknown as RTCRtpTransceiver;
  return { transceiver, dtlsTransport, sender };
}

function forwardedBy(down: DownTrack) {
  const forwarded: number[] = [];
  down.local.onReceiveRtp.subscribe((p) => forwarded.push(p.header.sequenceNumber));
  return forwarded;
}

describe('a video down track', () => {
  // Must run before camera(), because the PublishedTrack constructor starts its refresh interval
  // right away.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds back the first keyframe until the subscriber can receive it, and asks for another', () => {
    const { published, requests, send } = camera();
    send(DELTA); // the layer is known to arrive
    const section = subscriberSection('new');
    const down = new DownTrack(published, 'PA_subscriber');
    const forwarded = forwardedBy(down);
    down.bind(section.transceiver);
    send(KEYFRAME); // 2: would be lost on a transport that is not up yet
    send(DELTA);
    expect(forwarded).toEqual([]);

    // The refresh every 250 ms keeps asking while no keyframe has been forwarded, and the 300 ms
    // gap spaces the requests to 0, 300, 600, 900 and 1200 ms after bind. The one at 1200 falls
    // after the connection at 1000. The last packet is then at most 1300 ms old, so the layer
    // still counts as arriving.
    vi.advanceTimersByTime(1000);
    section.dtlsTransport.state = 'connected';
    const connectedAt = Date.now();
    vi.advanceTimersByTime(300);
    expect(requests.filter((t) => t >= connectedAt)).not.toEqual([]);
    // Dropped although the transport is up: a video layer can start only at a keyframe.
    send(DELTA); // 4
    send(KEYFRAME); // 5
    send(DELTA);
    expect(forwarded).toEqual([5, 6]);
    published.close();
  });

  it('asks for a keyframe once the gap between requests is over, unless one came meanwhile', () => {
    const { published, requests, send } = camera();
    send(DELTA);
    const section = subscriberSection('connected');
    const down = new DownTrack(published, 'PA_subscriber');
    down.bind(section.transceiver);
    const start = Date.now();
    // Makes the layer current; until then a picture loss indication has no layer to ask for, and
    // each refresh would request a keyframe itself.
    send(KEYFRAME);
    expect(requests).toEqual([start]);

    // Requests inside the gap are answered when it ends…
    vi.advanceTimersByTime(100);
    // Both come 100 ms after the first request, so the first sets a timer for the remaining 200 ms
    // and the second finds it already pending.
    section.sender.onPictureLossIndication.execute();
    section.sender.onPictureLossIndication.execute();
    vi.advanceTimersByTime(1000);
    expect(requests).toEqual([start, start + 300]);

    // …and not at all when a keyframe answers them first.
    section.sender.onPictureLossIndication.execute();
    vi.advanceTimersByTime(50);
    // Comes 50 ms after the request at 1100, so it waits 250 ms, and the keyframe sent next
    // cancels that timer.
    section.sender.onPictureLossIndication.execute();
    send(KEYFRAME);
    vi.advanceTimersByTime(1000);
    expect(requests).toEqual([start, start + 300, start + 1100]);
    published.close();
  });
});
