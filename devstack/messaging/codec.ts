// Frames on the wire, in the two formats the SDK uses: JSON text (browsers, and Node with
// `useBinaryProtocol: false`) and msgpack (Node's default). Binary data travels as bytes in
// msgpack and as base64 text with a trailing "base64" encoding step in JSON, so data is
// converted whenever a frame crosses from one format to the other.
import msgpack from '@ably/msgpack-js';
import type { Frame, WireData } from './protocol';

export type Format = 'json' | 'msgpack';

export function isFormat(value: string): value is Format {
  return value === 'json' || value === 'msgpack';
}

/** Parses one inbound frame; throws on anything that is not a protocol message object. */
export function decodeFrame(raw: Buffer, format: Format): Frame {
  const value: unknown = format === 'json' ? JSON.parse(raw.toString('utf8')) : msgpack.decode(raw);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a frame must be an object');
  }
  const { action } = value as { action?: unknown };
  if (typeof action !== 'number' || !Number.isInteger(action)) {
    throw new Error('a frame needs an integer action');
  }
  return value as Frame;
}

export function decodeBody(raw: Buffer, format: Format): unknown {
  return format === 'json' ? JSON.parse(raw.toString('utf8')) : msgpack.decode(raw);
}

export function encodeBody(value: unknown, format: Format): string | Buffer {
  return format === 'json' ? JSON.stringify(value) : msgpack.encode(value, true);
}

interface Encoded {
  data?: WireData;
  encoding?: string;
}

const lastStep = (encoding: string | undefined) => encoding?.split('/').pop();
const dropLastStep = (encoding: string) => {
  const steps = encoding.split('/');
  steps.pop();
  return steps.length > 0 ? steps.join('/') : undefined;
};

/** The data and encoding of one message or presence member, as `format` must carry them. */
export function dataFor<T extends Encoded>(item: T, format: Format): T {
  const { data, encoding } = item;
  if (format === 'json' && data instanceof Uint8Array) {
    const base64 = Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64');
    return { ...item, data: base64, encoding: encoding ? `${encoding}/base64` : 'base64' };
  }
  if (format === 'msgpack' && typeof data === 'string' && lastStep(encoding) === 'base64') {
    return { ...item, data: Buffer.from(data, 'base64'), encoding: dropLastStep(encoding!) };
  }
  if (format === 'msgpack' && data instanceof Uint8Array && !Buffer.isBuffer(data)) {
    // The msgpack codec writes only Buffers as binary.
    return { ...item, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  }
  return item;
}

function frameFor(frame: Frame, format: Format): Frame {
  const converted: Frame = { ...frame };
  if (frame.messages) converted.messages = frame.messages.map((m) => dataFor(m, format));
  if (frame.presence) converted.presence = frame.presence.map((p) => dataFor(p, format));
  return converted;
}

/**
 * One outbound frame, serialised at most once per format however many connections receive it:
 * fan-out to a thousand subscribers encodes it once or twice, not a thousand times.
 */
export class OutboundFrame {
  private json?: string;
  private jsonBytes?: Buffer;
  private binary?: Buffer;

  constructor(readonly frame: Frame) {}

  encode(format: Format): string | Buffer {
    if (format === 'json') {
      this.json ??= JSON.stringify(frameFor(this.frame, 'json'));
      return this.json;
    }
    this.binary ??= msgpack.encode(frameFor(this.frame, 'msgpack'), true);
    return this.binary;
  }

  /** The encoded frame as bytes, so that no send converts the JSON text again. */
  bytes(format: Format): Buffer {
    if (format === 'msgpack') return this.encode(format) as Buffer;
    this.jsonBytes ??= Buffer.from(this.encode(format));
    return this.jsonBytes;
  }
}
