/*
 * Compares batched encryption with werift's own, byte for byte. Both sessions start from the same
 * keys and receive the same packets in the same order, so any difference in keystream, header or
 * authentication tag fails the test. An AEAD session is checked for being left alone.
 */
import { describe, expect, it } from 'vitest';
import {
  ProtectionProfileAeadAes128Gcm,
  ProtectionProfileAes128CmHmacSha1_80,
  RtpHeader,
  SrtpSession,
  type RTCDtlsTransport,
} from 'werift';
import { useBatchedEncryption } from './srtp';

const bytes = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed * 7) & 0xff));

const keys = {
  localMasterKey: bytes(16, 1),
  localMasterSalt: bytes(14, 2),
  remoteMasterKey: bytes(16, 3),
  remoteMasterSalt: bytes(14, 4),
};

/** werift's session as the DTLS transport starts it, with batched encryption installed. */
function batchedSession(profile: number): SrtpSession {
  const dtls = {
    srtp: undefined as unknown as SrtpSession,
    updateSrtpSession() {
      // `this` must be the object whose `srtp` the wrapper reads after starting the session; the
      // wrapper calls this method bound to it.
      this.srtp = new SrtpSession({ keys, profile });
    },
  };
  // Install before starting: only sessions started afterwards are changed.
  useBatchedEncryption(dtls as unknown as RTCDtlsTransport);
  dtls.updateSrtpSession();
  return dtls.srtp;
}

type Packet = [ssrc: number, sequenceNumber: number, size: number];

/**
 * The mask wraps sequence numbers as RTP does: 12 packets from 65530 run to 65535, then 0 to 5.
 */
const run = (first: number, count: number, size: number, ssrc = 1111): Packet[] =>
  Array.from({ length: count }, (_, i) => [ssrc, (first + i) & 0xffff, size]);

describe('batched SRTP encryption in counter mode', () => {
  // Sizes and counts cross the batch limits: 70 packets need batches of 32, 32 and 6, and a
  // 1200-byte payload outgrows the 304-byte slot made for 300.
  it.each<[string, Packet[]]>([
    ['audio packets in a row', run(100, 5, 120)],
    ['more packets than one batch', run(7, 70, 1100)],
    ['a packet larger than the ones before it', [...run(10, 3, 300), ...run(13, 3, 1200)]],
    [
      'a retransmission between newer packets',
      [...run(50, 4, 900), [1111, 51, 900], ...run(54, 2, 900)],
    ],
    ['sequence numbers wrapping into the next rollover period', run(65530, 12, 1000)],
    [
      'two streams interleaved',
      run(1, 40, 800).flatMap((p, i) => [p, [2222, 9000 + i, 160] as Packet]),
    ],
  ])('sends what werift sends: %s', (_name, packets) => {
    const reference = new SrtpSession({ keys, profile: ProtectionProfileAes128CmHmacSha1_80 });
    const batched = batchedSession(ProtectionProfileAes128CmHmacSha1_80);
    for (const [ssrc, sequenceNumber, size] of packets) {
      // Builds a new header for each session, so neither can see a change the other makes to it.
      const header = () =>
        new RtpHeader({ ssrc, sequenceNumber, timestamp: sequenceNumber * 3000, payloadType: 96 });
      const payload = bytes(size, sequenceNumber);
      expect(batched.encrypt(payload, header())).toEqual(reference.encrypt(payload, header()));
    }
  });

  it('leaves an AEAD session to werift', () => {
    const session = batchedSession(ProtectionProfileAeadAes128Gcm);
    const reference = new SrtpSession({ keys, profile: ProtectionProfileAeadAes128Gcm });
    // Two separate sessions share the method only if nothing was installed; a batching wrapper
    // would be a new function.
    expect(session.localContext.cipher.encryptRtp).toBe(reference.localContext.cipher.encryptRtp);
  });
});
