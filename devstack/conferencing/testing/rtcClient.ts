// A participant with a real peer connection (werift on the client side too), for tests of what
// needs a transport: data channels opened either way the SDKs open them.
import { RTCPeerConnection, type RTCDataChannel } from 'werift';
import { DataPacket, SessionDescription } from '@livekit/protocol';
import { SignalClient } from './signalClient';

export interface RtcClient {
  signal: SignalClient;
  pc: RTCPeerConnection;
  reliable: RTCDataChannel;
  /** Data packets that arrived on the reliable channel. */
  received: DataPacket[];
  close(): Promise<void>;
}

/**
 * Joins with an offer carrying only the data channel. `inBand`: the channel is opened over the
 * connection (as native SDKs do) instead of pre-negotiated with id 100 (as the browser SDK does).
 */
export async function connectRtcClient(
  url: string,
  token: string,
  { inBand = false, headerAuth = false } = {},
): Promise<RtcClient> {
  const pc = new RTCPeerConnection({
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
  const reliable = inBand
    ? pc.createDataChannel('_reliable')
    : pc.createDataChannel('_reliable', { negotiated: true, id: 100 });
  await pc.setLocalDescription(await pc.createOffer());
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) =>
      pc.iceGatheringStateChange.subscribe((state) => state === 'complete' && resolve()),
    );
  }
  const offer = new SessionDescription({ type: 'offer', sdp: pc.localDescription!.sdp, id: 1 });
  const signal = await SignalClient.connect(url, token, { publisherOffer: offer }, { headerAuth });
  signal.onMessage((response) => {
    if (response.message.case === 'trickle') {
      void pc.addIceCandidate(JSON.parse(response.message.value.candidateInit));
    }
  });
  const answer = await signal.next('answer');
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  const received: DataPacket[] = [];
  reliable.onMessage.subscribe((data) => {
    if (typeof data !== 'string') received.push(DataPacket.fromBinary(new Uint8Array(data)));
  });
  if (reliable.readyState !== 'open') {
    await new Promise<void>((resolve) =>
      reliable.stateChanged.subscribe((s) => s === 'open' && resolve()),
    );
  }
  return {
    signal,
    pc,
    reliable,
    received,
    close: async () => {
      signal.close();
      await pc.close();
    },
  };
}
