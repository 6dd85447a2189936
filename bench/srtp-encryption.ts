// The conference server's SRTP encryption per forwarded packet: werift's (a new AES-CTR cipher
// for every packet) beside the batched keystream the server installs. Prints a table.
//   npx tsx bench/srtp-encryption.ts
import { randomBytes } from 'node:crypto';
import { ProtectionProfileAes128CmHmacSha1_80, RtpHeader, SrtpSession } from 'werift';
import { BatchedCtrEncryption } from '../devstack/conferencing/srtp';

const PACKETS = 200_000;
const keys = {
  localMasterKey: randomBytes(16),
  localMasterSalt: randomBytes(14),
  remoteMasterKey: randomBytes(16),
  remoteMasterSalt: randomBytes(14),
};

function session(batched: boolean): SrtpSession {
  const s = new SrtpSession({ keys, profile: ProtectionProfileAes128CmHmacSha1_80 });
  if (batched) {
    const cipher = s.localContext.cipher as unknown as ConstructorParameters<
      typeof BatchedCtrEncryption
    >[0];
    const encryption = new BatchedCtrEncryption(cipher);
    cipher.encryptRtp = (header, payload, roc) => encryption.encryptRtp(header, payload, roc);
  }
  return s;
}

/** Microseconds per packet for a stream of `size`-byte payloads. */
function perPacket(s: SrtpSession, size: number): number {
  const payload = randomBytes(size);
  const send = (i: number) =>
    s.encrypt(
      payload,
      new RtpHeader({
        ssrc: 1234,
        sequenceNumber: i & 0xffff,
        timestamp: i * 3000,
        payloadType: 96,
      }),
    );
  for (let i = 0; i < 5000; i += 1) send(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < PACKETS; i += 1) send(i);
  return Number(process.hrtime.bigint() - start) / PACKETS / 1000;
}

console.log(`\nSRTP encryption, AES_CM_128_HMAC_SHA1_80, µs per packet over ${PACKETS} packets`);
console.log('payload     werift   batched');
for (const [name, size] of [
  ['audio 120 B', 120],
  ['video 1100 B', 1100],
] as const) {
  const werift = perPacket(session(false), size);
  const batched = perPacket(session(true), size);
  console.log(
    `${name.padEnd(12)}${werift.toFixed(2).padStart(6)}${batched.toFixed(2).padStart(10)}`,
  );
}
