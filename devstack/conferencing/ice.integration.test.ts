/*
 * Runs a conference server on loopback and connects a client whose candidates carry mDNS names,
 * once for each way of delivering them. The data channel must open while the server's ICE agent
 * has set up no name lookup, which shows that the address came from the connectivity checks.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RTCPeerConnection } from 'werift';
import { startConferenceServer, type ConferenceServer } from './server';
import { TEST_KEYS, testToken } from './testing/signalClient';
import { connectRtcClient, type CandidateNaming, type RtcClient } from './testing/rtcClient';

let server: ConferenceServer;
const clients: RtcClient[] = [];
beforeAll(async () => {
  server = await startConferenceServer({
    host: '127.0.0.1',
    port: 0,
    ...TEST_KEYS,
    testMode: true,
  });
});
// Clients leave before the server they are connected to is closed.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

/** werift's ICE agent of a peer connection; `lookup` is set once it resolves an mDNS name. */
const iceAgent = (pc: RTCPeerConnection) =>
  pc.iceTransports[0]!.connection as unknown as { lookup?: unknown };

it.each<[string, CandidateNaming]>([
  ['trickled after the answer', 'hidden-trickled'],
  ['all in the offer', 'hidden-in-offer'],
])(
  'connects a client whose candidates all hide behind mDNS names, %s, learning its address from its checks and resolving none of them',
  async (_name, candidates) => {
    // A room for each case, since both share one server: the first participant found in it is then
    // this case's client.
    const room = `quiet-${candidates}`;
    const client = await connectRtcClient(
      server.url,
      await testToken('listener', { room, roomJoin: true }),
      { candidates },
    );
    clients.push(client);
    expect(client.reliable.readyState).toBe('open');
    const participant = [...server.registry.get(room)!.participants.values()][0]!;
    // Resolving them would send multicast queries onto the network and hold up the signalling.
    expect(iceAgent(participant.transport.pc).lookup).toBeUndefined();
  },
);
