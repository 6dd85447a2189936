// Checks on what clients publish and announce, before anything is applied or relayed.
import {
  Errors,
  PresenceAction,
  type ErrorInfo,
  type WireData,
  type WireMessage,
  type WirePresence,
} from './protocol';

type Checked<T> = T | { error: ErrorInfo };

/** Who publishes: the client id it speaks as, and whether it may speak as anyone. */
export interface Speaker {
  clientId?: string;
  anyClientId: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function isWireData(value: unknown): value is WireData {
  return (
    value === undefined ||
    value === null ||
    value instanceof Uint8Array ||
    ['string', 'number', 'boolean'].includes(typeof value)
  );
}

/** Size as the SDK counts it against `maxMessageSize`. */
export function sizeOf(item: {
  name?: string;
  clientId?: string;
  extras?: unknown;
  data?: WireData;
}) {
  let size = (item.name?.length ?? 0) + (item.clientId?.length ?? 0);
  if (item.extras !== undefined) size += JSON.stringify(item.extras).length;
  const { data } = item;
  if (typeof data === 'string') size += Buffer.byteLength(data);
  else if (data instanceof Uint8Array) size += data.byteLength;
  else if (typeof data === 'number') size += 8;
  else if (typeof data === 'boolean') size += 1;
  return size;
}

/** A client id the connection may speak for: its own, or any for keys and wildcard tokens. */
function clientIdError(speaker: Speaker, clientId: string | undefined) {
  if (clientId === undefined || speaker.anyClientId) return undefined;
  if (clientId !== speaker.clientId) {
    return Errors.invalidClientId(`"${clientId}" is not the client id of this credential`);
  }
  return undefined;
}

function common(item: Record<string, unknown>, speaker: Speaker): ErrorInfo | undefined {
  if (!optionalText(item.id) || !optionalText(item.encoding) || !optionalText(item.clientId)) {
    return Errors.malformed('id, encoding and clientId must be texts');
  }
  if (!isWireData(item.data)) return Errors.malformed('data must be text or binary');
  if (item.clientId === '*') return Errors.invalidClientId('"*" is not a client id');
  return clientIdError(speaker, item.clientId as string | undefined);
}

export type Sized = Parameters<typeof sizeOf>[0];

export const totalSize = (items: Sized[]) => items.reduce((sum, item) => sum + sizeOf(item), 0);

function withinSize(items: Sized[], limit: number) {
  const size = totalSize(items);
  return size > limit ? Errors.messageTooLarge(size, limit) : undefined;
}

export function validMessages(
  value: unknown,
  speaker: Speaker,
  maxMessageSize: number,
): Checked<{ messages: WireMessage[] }> {
  if (!Array.isArray(value) || value.length === 0) {
    return { error: Errors.malformed('messages must be a non-empty list') };
  }
  for (const item of value) {
    if (!isRecord(item)) return { error: Errors.malformed('each message must be an object') };
    if (!optionalText(item.name)) return { error: Errors.malformed('name must be a text') };
    if (item.extras !== undefined && !isRecord(item.extras)) {
      return { error: Errors.malformed('extras must be an object') };
    }
    const error = common(item, speaker);
    if (error) return { error };
  }
  const messages = value as WireMessage[];
  const error = withinSize(messages, maxMessageSize);
  return error ? { error } : { messages };
}

const PRESENCE_ACTIONS: number[] = [
  PresenceAction.ENTER,
  PresenceAction.LEAVE,
  PresenceAction.UPDATE,
];

/** Presence items with their client id filled in from the connection where absent. */
export function validPresence(
  value: unknown,
  speaker: Speaker,
  maxMessageSize: number,
): Checked<{ presence: (WirePresence & { clientId: string })[] }> {
  if (!Array.isArray(value) || value.length === 0) {
    return { error: Errors.malformed('presence must be a non-empty list') };
  }
  const presence: (WirePresence & { clientId: string })[] = [];
  for (const item of value) {
    if (!isRecord(item) || !PRESENCE_ACTIONS.includes(item.action as number)) {
      return { error: Errors.malformed('presence must be enter, update or leave') };
    }
    const error = common(item, speaker);
    if (error) return { error };
    const clientId = (item.clientId as string | undefined) ?? speaker.clientId;
    if (clientId === undefined) return { error: Errors.noClientId() };
    presence.push({ ...(item as unknown as WirePresence), clientId });
  }
  const error = withinSize(presence, maxMessageSize);
  return error ? { error } : { presence };
}
