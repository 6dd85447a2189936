// The shape of every message on the channels: the message name is the type, the data is
// `{ type, payload }` (a JSON text from the front end, or an already structured object).

export interface Envelope {
  type: string;
  payload: Record<string, unknown>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The envelope carried by a message's data, or null when it is not one. */
export function parseEnvelope(data: unknown): Envelope | null {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  return { type: value.type, payload: isRecord(value.payload) ? value.payload : {} };
}

/** A message that is not acted on; the reason goes to the log. */
export class Dropped extends Error {}

export function drop(reason: string): never {
  throw new Dropped(reason);
}
