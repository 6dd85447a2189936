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

/** A host candidate's address as a browser without media permission names it. */
const MDNS_NAME = '5f0c7d7e-3c4b-4c59-9a3e-1d2f6b7a8c90.local';

const hide = (candidate: string) => candidate.replace(/^((?:\S+ ){4})\S+/, `$1${MDNS_NAME}`);

/**
 * How the client's candidates reach the server: by their addresses in the offer; as a page
 * without media permission names them, trickled after the answer (a browser) or all in the
 * offer (an agent that gathers first).
 */
export type CandidateNaming = 'plain' | 'hidden-trickled' | 'hidden-in-offer';

/**
 * Joins with an offer carrying only the data channel. `inBand`: the channel is opened over the
 * connection (as native SDKs do) instead of pre-negotiated with id 100 (as the browser SDK does).
 */
export async function connectRtcClient(
  url: string,
  token: string,
  { inBand = false, headerAuth = false, candidates = 'plain' as CandidateNaming } = {},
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
  const localSdp = pc.localDescription!.sdp;
  const sdp = {
    plain: localSdp,
    'hidden-trickled': localSdp.replace(/^a=(candidate:.*|end-of-candidates)\r\n/gm, ''),
    'hidden-in-offer': localSdp.replace(/^a=(candidate:.*)$/gm, (_, c: string) => `a=${hide(c)}`),
  }[candidates];
  const offer = new SessionDescription({ type: 'offer', sdp, id: 1 });
  const signal = await SignalClient.connect(url, token, { publisherOffer: offer }, { headerAuth });
  signal.onMessage((response) => {
    if (response.message.case === 'trickle') {
      void pc.addIceCandidate(JSON.parse(response.message.value.candidateInit));
    }
  });
  const answer = await signal.next('answer');
  await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  // A browser gathers, and trickles, once the answer is applied.
  if (candidates === 'hidden-trickled') {
    for (const [, line] of localSdp.matchAll(/^a=(candidate:.*?)\r?$/gm)) {
      const candidateInit = JSON.stringify({
        candidate: hide(line!),
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      signal.send({ case: 'trickle', value: { candidateInit, target: 0, final: false } });
    }
  }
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
