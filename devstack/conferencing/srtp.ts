// Outgoing SRTP in AES counter mode without a new cipher per packet. werift creates an AES-CTR
// cipher for every packet it sends; the forwarder sends each packet once per subscriber, so
// that setup was a large share of its work. The keystream of a packet depends only on its
// stream, rollover counter and sequence number, so one AES-ECB cipher per session makes the
// keystream of the next packets of a stream in one call, and each packet is XORed with its own.
// Decryption, RTCP and AEAD sessions keep werift's code.
import { createCipheriv, createHmac, type Cipher } from 'node:crypto';
import {
  ProtectionProfileAes128CmHmacSha1_80,
  type RTCDtlsTransport,
  type RtpHeader,
} from 'werift';

/** What werift's AES_CM_128_HMAC_SHA1_80 cipher holds and does (not exported by werift). */
interface CtrCipher {
  srtpSessionKey: Buffer;
  srtpSessionSalt: Buffer;
  srtpSessionAuthTag: Buffer;
  encryptRtp(header: RtpHeader, payload: Buffer, rolloverCounter: number): Buffer;
}

const BLOCK = 16;
const AUTH_TAG_LENGTH = 10;
/** Packets of a stream whose keystream is made at once. */
const BATCH = 32;

interface Keystream {
  rolloverCounter: number;
  firstSequenceNumber: number;
  count: number;
  /** Bytes of keystream per packet: the largest payload seen on the stream, in whole blocks. */
  slot: number;
  bytes: Buffer;
}

/** From the next SRTP session of `dtls` on (each DTLS handshake starts one), in counter mode. */
export function useBatchedEncryption(dtls: RTCDtlsTransport): void {
  const startSession = dtls.updateSrtpSession.bind(dtls);
  dtls.updateSrtpSession = () => {
    startSession();
    const context = dtls.srtp.localContext;
    if (context.profile !== ProtectionProfileAes128CmHmacSha1_80) return;
    const cipher = context.cipher as unknown as CtrCipher;
    const batched = new BatchedCtrEncryption(cipher);
    cipher.encryptRtp = (header, payload, roc) => batched.encryptRtp(header, payload, roc);
  };
}

export class BatchedCtrEncryption {
  private readonly ecb: Cipher;
  private readonly keystreams = new Map<number, Keystream>();

  constructor(private readonly cipher: CtrCipher) {
    this.ecb = createCipheriv('aes-128-ecb', cipher.srtpSessionKey, null);
    this.ecb.setAutoPadding(false);
  }

  encryptRtp(header: RtpHeader, payload: Buffer, rolloverCounter: number): Buffer {
    const keystream = this.keystreamFor(header, payload.length, rolloverCounter);
    const headerBuffer = header.serialize(header.serializeSize);
    const payloadAt = headerBuffer.length;
    const out = Buffer.allocUnsafe(payloadAt + payload.length + AUTH_TAG_LENGTH);
    headerBuffer.copy(out);
    payload.copy(out, payloadAt);
    const from = (header.sequenceNumber - keystream.firstSequenceNumber) * keystream.slot;
    xorInto(out.subarray(payloadAt, payloadAt + payload.length), keystream.bytes, from);
    const authenticated = out.subarray(0, payloadAt + payload.length);
    this.authTag(authenticated, rolloverCounter).copy(out, authenticated.length);
    return out;
  }

  private keystreamFor(header: RtpHeader, length: number, rolloverCounter: number): Keystream {
    const { ssrc, sequenceNumber } = header;
    const current = this.keystreams.get(ssrc);
    if (
      current &&
      current.rolloverCounter === rolloverCounter &&
      sequenceNumber >= current.firstSequenceNumber &&
      sequenceNumber < current.firstSequenceNumber + current.count &&
      length <= current.slot
    ) {
      return current;
    }
    // A retransmission gets a keystream of its own and leaves the batch of newer packets be.
    const older =
      current !== undefined &&
      (rolloverCounter < current.rolloverCounter ||
        (rolloverCounter === current.rolloverCounter &&
          sequenceNumber < current.firstSequenceNumber));
    const slot = Math.max(current?.slot ?? 0, Math.ceil(length / BLOCK) * BLOCK);
    // Within one rollover period: the sequence number wraps at 65536.
    const count = older ? 1 : Math.min(BATCH, 0x10000 - sequenceNumber);
    const keystream = {
      rolloverCounter,
      firstSequenceNumber: sequenceNumber,
      count,
      slot,
      bytes: this.ecb.update(this.counters(ssrc, rolloverCounter, sequenceNumber, count, slot)),
    };
    if (!older) this.keystreams.set(ssrc, keystream);
    return keystream;
  }

  /**
   * RFC 3711 4.1.1: salt XOR (ssrc, roc, seq), plus the block number, for every block of every
   * packet. Within a batch only the sequence number and the block number change, so each block
   * is written as four words.
   */
  private counters(ssrc: number, roc: number, first: number, count: number, slot: number) {
    const out = Buffer.alloc(count * slot);
    const words = new Uint32Array(out.buffer, out.byteOffset, out.length / 4);
    const iv = Buffer.alloc(BLOCK);
    iv.writeUInt32BE(ssrc, 4);
    iv.writeUInt32BE(roc, 8);
    const salt = this.cipher.srtpSessionSalt;
    for (let i = 0; i < salt.length; i += 1) iv[i]! ^= salt[i]!;
    const [w0, w1, w2] = [iv.readUInt32LE(0), iv.readUInt32LE(4), iv.readUInt32LE(8)];
    const blocks = slot / BLOCK;
    let w = 0;
    for (let p = 0; p < count; p += 1) {
      const seq = (first + p) & 0xffff;
      const seqBytes = ((seq >>> 8) ^ iv[12]!) | (((seq & 0xff) ^ iv[13]!) << 8);
      for (let b = 0; b < blocks; b += 1) {
        words[w] = w0;
        words[w + 1] = w1;
        words[w + 2] = w2;
        // bytes 12 to 15, little-endian: sequence number, then the block number
        words[w + 3] = (seqBytes | ((b >>> 8) << 16) | ((b & 0xff) << 24)) >>> 0;
        w += 4;
      }
    }
    return out;
  }

  private authTag(authenticated: Buffer, rolloverCounter: number): Buffer {
    const roc = Buffer.allocUnsafe(4);
    roc.writeUInt32BE(rolloverCounter);
    return createHmac('sha1', this.cipher.srtpSessionAuthTag)
      .update(authenticated)
      .update(roc)
      .digest()
      .subarray(0, AUTH_TAG_LENGTH);
  }
}

/** `target` ^= `keystream` from `from` on, a word at a time where both allow it. */
function xorInto(target: Buffer, keystream: Buffer, from: number) {
  const length = target.length;
  let i = 0;
  const at = keystream.byteOffset + from;
  if (target.byteOffset % 4 === 0 && at % 4 === 0) {
    const words = length >>> 2;
    const t = new Uint32Array(target.buffer, target.byteOffset, words);
    const k = new Uint32Array(keystream.buffer, at, words);
    for (let j = 0; j < words; j += 1) t[j]! ^= k[j]!;
    i = words * 4;
  }
  for (; i < length; i += 1) target[i]! ^= keystream[from + i]!;
}
