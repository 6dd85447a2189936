import { describe, expect, it, vi } from 'vitest';
import { Event, MediaStreamTrack, RtpHeader, RtpPacket, type RTCRtpTransceiver } from 'werift';
import { TrackInfo, TrackType } from '@livekit/protocol';
import { PublishedTrack } from './forwarding';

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
    new PublishedTrack(microphone('TR_first'), 'PA_one', transceiver, first).close();
    const again = new PublishedTrack(microphone('TR_again'), 'PA_one', transceiver, second);
    packet();
    expect(first.onAudioLevel).not.toHaveBeenCalled();
    expect(second.onAudioLevel).toHaveBeenCalledTimes(1);
    again.close();
  });
});
