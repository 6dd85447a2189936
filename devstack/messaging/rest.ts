// The HTTP side the SDK uses: publishing over REST, reading presence, revoking tokens, the
// server time and the connectivity probe it runs before concluding that the network is down. Errors carry the
// service's error object with a content type of exactly "application/json" (or msgpack):
// with any parameter after it the SDK no longer finds the error code.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { permits, type Operation } from './capability';
import { dataFor, decodeBody, encodeBody, type Format } from './codec';
import { CredentialError, REVOCATION_TARGET_TYPES, type Identity } from './credentials';
import type { Hub } from './hub';
import { wireOf } from './presence';
import { Errors, PresenceAction, errorInfo, type ErrorInfo, type WireMessage } from './protocol';
import { validMessages } from './validation';

export const CONNECTIVITY_PATH = '/connectivity';

/**
 * Besides labelling answers, these are matched against the accept and content-type headers of
 * requests.
 */
const CONTENT_TYPES: Record<Format, string> = {
  json: 'application/json',
  msgpack: 'application/x-msgpack',
};

/**
 * Thrown from any depth of a handler to end the request with this error; handleRest turns it into
 * the answer. Errors of other classes pass through to the caller.
 */
export class HttpError extends Error {
  constructor(readonly info: ErrorInfo) {
    super(info.message);
  }
}

export function answerError(res: ServerResponse, info: ErrorInfo, format: Format = 'json'): void {
  res.setHeader('x-ably-errorcode', String(info.code));
  // Messages can quote client input such as channel names, and a header cannot hold line breaks or
  // arbitrary Unicode, hence the encoding. Both headers must be set before answer, which sends the
  // head.
  res.setHeader('x-ably-errormessage', encodeURIComponent(info.message));
  answer(res, info.statusCode, { error: info }, format);
}

export function answer(res: ServerResponse, status: number, body: unknown, format: Format): void {
  res.writeHead(status, { 'content-type': CONTENT_TYPES[format] });
  res.end(encodeBody(body, format));
}

function responseFormat(req: IncomingMessage): Format {
  // A match anywhere in the header is enough, so a client that lists both types gets msgpack.
  // Without an accept header the answer is JSON.
  return req.headers.accept?.includes(CONTENT_TYPES.msgpack) ? 'msgpack' : 'json';
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    // The size is checked before the chunk is kept, so no more than limit bytes are ever
    // collected. A body of exactly limit bytes still passes. The error keeps code 40009 but is
    // sent with status 413 in place of 400.
    size += (chunk as Buffer).length;
    if (size > limit)
      throw new HttpError({ ...Errors.messageTooLarge(size, limit), statusCode: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function identify(hub: Hub, req: IncomingMessage): Promise<Identity> {
  // Both schemes carry base64: "name:secret" of the key after Basic, the token after Bearer. A
  // missing header yields an empty scheme, which matches neither and ends in the error at the
  // bottom.
  const [scheme, value = ''] = (req.headers.authorization ?? '').split(' ');
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  // The client id header counts only together with a key; for a token it is ignored.
  const clientIdHeader = req.headers['x-ably-clientid'];
  const clientId =
    typeof clientIdHeader === 'string'
      ? Buffer.from(clientIdHeader, 'base64').toString('utf8')
      : undefined;
  try {
    if (scheme === 'Basic') return hub.keyring.verifyKey(decoded, clientId);
    // The await keeps a rejected verification inside this try; returning the bare promise would
    // let a CredentialError escape unconverted.
    if (scheme === 'Bearer') return await hub.keyring.verifyToken(decoded);
  } catch (error) {
    if (error instanceof CredentialError) throw new HttpError(error.info);
    throw error;
  }
  throw new HttpError(Errors.invalidCredentials('no Authorization header'));
}

function channelFrom(path: string, suffix: string): string | undefined {
  // The name must be a single path segment, so a slash inside it has to arrive encoded.
  // "/channels/presence%3A1/messages" gives "presence:1". The suffix becomes part of the pattern
  // and must hold no regex characters with a special meaning.
  const match = new RegExp(`^/channels/([^/]+)/${suffix}$`).exec(path);
  if (!match) return undefined;
  try {
    // Throws on a broken escape such as "%zz", which is answered with 400. A path of another shape
    // returns undefined instead, so that handleRest can try its next route.
    return decodeURIComponent(match[1]!);
  } catch {
    throw new HttpError(errorInfo(40010, 400, 'Invalid channel name'));
  }
}

function demand(identity: Identity, channel: string, operation: Operation): void {
  if (!permits(identity.capability, channel, operation)) {
    throw new HttpError(Errors.notPermitted(`${operation} on channel "${channel}"`));
  }
}

function keyFrom(path: string): string | undefined {
  const match = /^\/keys\/([^/]+)\/revokeTokens$/.exec(path);
  if (!match) return undefined;
  try {
    // Decoded because a key name may contain characters that are escaped in a path.
    return decodeURIComponent(match[1]!);
  } catch {
    throw new HttpError(errorInfo(40010, 400, 'Invalid key name'));
  }
}

async function publish(hub: Hub, req: IncomingMessage, channel: string) {
  // Identity and permission come before the body is read, so a refused caller costs no buffering.
  const identity = await identify(hub, req);
  demand(identity, channel, 'publish');
  const raw = await readBody(req, hub.limits.maxFrameSize);
  const format: Format = req.headers['content-type']?.startsWith(CONTENT_TYPES.msgpack)
    ? 'msgpack'
    : 'json';
  let body: unknown;
  try {
    body = decodeBody(raw, format);
  } catch {
    throw new HttpError(Errors.malformed('the body is not a message or a list of messages'));
  }
  // A single message is wrapped in a list, so both forms take the same path from here on.
  const checked = validMessages(
    Array.isArray(body) ? body : [body],
    identity,
    hub.limits.maxMessageSize,
  );
  if ('error' in checked) throw new HttpError(checked.error);
  // Charged after validation, so a malformed request uses up none of the client's allowance, and
  // before publishing, so a request over budget delivers nothing.
  const overBudget = hub.chargeClient(identity, checked.messages);
  if (overBudget) throw new HttpError(overBudget);
  // Nine random bytes make exactly 12 base64url characters. Messages without an id of their own
  // become "<base>:0", "<base>:1" and so on, by position in the request.
  const base = randomBytes(9).toString('base64url');
  // Only the fields named here are carried over, so a connectionId, timestamp or serial in the
  // request does not reach the channel.
  const messages: WireMessage[] = checked.messages.map((m, index) => ({
    id: m.id ?? `${base}:${index}`,
    name: m.name,
    data: m.data,
    encoding: m.encoding,
    extras: m.extras,
    clientId: m.clientId ?? identity.clientId,
    action: 0,
  }));
  const serials = hub.channel(channel).publish(messages, { id: base, timestamp: Date.now() });
  return { status: 201, body: { channel, messageId: base, serials } };
}

async function presence(hub: Hub, req: IncomingMessage, channel: string, format: Format) {
  const identity = await identify(hub, req);
  demand(identity, channel, 'subscribe');
  // A channel the hub does not hold reads as an empty list, not as an error.
  const members = hub.channels.get(channel)?.presence.list() ?? [];
  return {
    status: 200,
    body: members.map((m) => dataFor(wireOf(m, PresenceAction.PRESENT), format)),
  };
}

const REVOCATION_LOOKBACK_MS = 60 * 60 * 1000;

/**
 * Token revocation as the hosted service offers it: only with the key that issued the tokens
 * (basic auth), for targets "clientId:<id>" and "revocationKey:<key>", tokens issued before
 * `issuedBefore` (default now; not in the future, at most an hour back). The answer is a
 * batch result with one entry per target.
 */
async function revokeTokens(hub: Hub, req: IncomingMessage, keyName: string) {
  const identity = await identify(hub, req);
  const [, value = ''] = (req.headers.authorization ?? '').split(' ');
  // The text before the first colon of the decoded credential, so "app.key:secret" gives
  // "app.key". For a token this value means nothing, which is why the next check also demands the
  // key method.
  const usedKeyName = Buffer.from(value, 'base64').toString('utf8').split(':')[0];
  if (identity.method !== 'key' || usedKeyName !== keyName) {
    throw new HttpError(
      errorInfo(40162, 401, 'Tokens can be revoked only with the API key that issued them'),
    );
  }
  const format: Format = req.headers['content-type']?.startsWith(CONTENT_TYPES.msgpack)
    ? 'msgpack'
    : 'json';
  let body: Record<string, unknown>;
  try {
    body = decodeBody(await readBody(req, hub.limits.maxFrameSize), format) as Record<
      string,
      unknown
    >;
  } catch {
    throw new HttpError(Errors.malformed('the body is not a revocation request'));
  }
  // A null body becomes an empty object and fails the targets check below. The default covers only
  // a missing issuedBefore; an explicit null is refused as not being a number.
  const { targets, issuedBefore = Date.now(), allowReauthMargin } = body ?? {};
  if (!Array.isArray(targets) || targets.length === 0 || !targets.every(isText)) {
    throw new HttpError(Errors.malformed('"targets" must be a list of "type:value" texts'));
  }
  // Taken after the default above, so that a defaulted issuedBefore is not later than now and
  // passes the check for future times.
  const now = Date.now();
  if (typeof issuedBefore !== 'number' || issuedBefore > now) {
    throw new HttpError(Errors.malformed('"issuedBefore" must be a time that has passed'));
  }
  if (issuedBefore < now - REVOCATION_LOOKBACK_MS) {
    throw new HttpError(Errors.malformed('"issuedBefore" must be at most an hour ago'));
  }
  if (allowReauthMargin === true) {
    throw new HttpError(Errors.malformed('"allowReauthMargin" is not served'));
  }
  const results = targets.map((target) => {
    const type = target.slice(0, target.indexOf(':'));
    // Without a colon, indexOf gives -1 and slice cuts off the last character, so "clientIds"
    // would yield the type "clientId". The separate test for a colon refuses such a target.
    if (!(REVOCATION_TARGET_TYPES as readonly string[]).includes(type) || !target.includes(':')) {
      return { target, error: Errors.malformed(`unsupported revocation target "${target}"`) };
    }
    return { target, issuedBefore, appliesAt: now };
  });
  // Only successful entries have appliesAt. A bad target therefore fails by itself, and the
  // remaining ones are still revoked.
  const revoked = results.filter((r) => 'appliesAt' in r).map((r) => r.target);
  hub.revokeTokens(keyName, revoked, issuedBefore);
  return {
    status: 201,
    body: {
      successCount: revoked.length,
      failureCount: results.length - revoked.length,
      results,
    },
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Answers the SDK's HTTP requests; false when the path is not one of them. */
export async function handleRest(
  hub: Hub,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  // Settled before routing, so errors thrown on the way are answered in the same format as
  // results.
  const format = responseFormat(req);
  try {
    let result: { status: number; body: unknown } | undefined;
    let channel: string | undefined;
    let keyName: string | undefined;
    if (req.method === 'GET' && path === CONNECTIVITY_PATH) {
      // Answered here because the body is bare text, while answer would encode it.
      res.writeHead(200, { 'content-type': 'text/plain' }).end('yes');
      return true;
    } else if (req.method === 'GET' && path === '/time') {
      result = { status: 200, body: [Date.now()] };
    } else if (req.method === 'POST' && (channel = channelFrom(path, 'messages'))) {
      result = await publish(hub, req, channel);
    } else if (req.method === 'GET' && (channel = channelFrom(path, 'presence'))) {
      result = await presence(hub, req, channel, format);
    } else if (req.method === 'POST' && (keyName = keyFrom(path))) {
      result = await revokeTokens(hub, req, keyName);
    }
    // Nothing has been written to res yet, so the caller is free to answer the request itself. A
    // known path with another method also ends here.
    if (!result) return false;
    answer(res, result.status, result.body, format);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    answerError(res, error.info, format);
  }
  return true;
}
