// Access tokens: HS256 JWTs signed with the API secret, issued by the API key, carrying a
// `video` grant. Rights left out of the grant count as granted, except the admin rights and
// updating one's own metadata, which must be given explicitly.
import { errors, jwtVerify, SignJWT } from 'jose';
import { ParticipantInfo_Kind, ParticipantPermission, TrackSource } from '@livekit/protocol';

export interface VideoGrant {
  room?: string;
  roomJoin?: boolean;
  roomAdmin?: boolean;
  roomList?: boolean;
  roomCreate?: boolean;
  canPublish?: boolean;
  canSubscribe?: boolean;
  canPublishData?: boolean;
  canPublishSources?: string[];
  canUpdateOwnMetadata?: boolean;
  hidden?: boolean;
}

export interface TokenClaims {
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  kind: ParticipantInfo_Kind;
  video: VideoGrant;
  /** When the token began to admit (`nbf`, else `iat`), in seconds; 0 when it says neither. */
  issuedAt: number;
}

/** Why a token was refused; the text is what the client gets to see. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly status: 401 | 403 = 401,
  ) {
    super(message);
  }
}

const KINDS: Record<string, ParticipantInfo_Kind> = {
  standard: ParticipantInfo_Kind.STANDARD,
  ingress: ParticipantInfo_Kind.INGRESS,
  egress: ParticipantInfo_Kind.EGRESS,
  sip: ParticipantInfo_Kind.SIP,
  agent: ParticipantInfo_Kind.AGENT,
};

const SOURCES: Record<string, TrackSource> = {
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
};

export interface TokenKeys {
  apiKey: string;
  apiSecret: string;
}

export async function verifyToken(token: string, keys: TokenKeys): Promise<TokenClaims> {
  if (!token) throw new AuthError('no access token given');
  let payload;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(keys.apiSecret), {
      algorithms: ['HS256'],
      issuer: keys.apiKey,
    }));
  } catch (error) {
    if (error instanceof errors.JWTExpired) throw new AuthError('token is expired');
    if (error instanceof errors.JWTClaimValidationFailed) {
      throw new AuthError(`invalid token: ${error.claim} claim not accepted`);
    }
    throw new AuthError('invalid token: signature or format not accepted');
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const attributes =
    payload.attributes && typeof payload.attributes === 'object'
      ? Object.fromEntries(
          Object.entries(payload.attributes as Record<string, unknown>).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        )
      : {};
  return {
    identity: text(payload.sub),
    name: text(payload.name),
    metadata: text(payload.metadata),
    attributes,
    kind: KINDS[text(payload.kind)] ?? ParticipantInfo_Kind.STANDARD,
    video: (payload.video && typeof payload.video === 'object' ? payload.video : {}) as VideoGrant,
    issuedAt: payload.nbf ?? payload.iat ?? 0,
  };
}

/**
 * A fresh token with the same identity and rights, for a participant who is connected: the
 * SDK keeps the latest one for rejoining, so a call outlives the token it started with.
 */
export function renewedToken(
  claims: TokenClaims,
  keys: TokenKeys,
  ttlSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const kind = Object.entries(KINDS).find(([, value]) => value === claims.kind)?.[0];
  return new SignJWT({
    name: claims.name,
    metadata: claims.metadata,
    attributes: claims.attributes,
    kind,
    video: claims.video,
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(keys.apiKey)
    .setSubject(claims.identity)
    .setNotBefore(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(new TextEncoder().encode(keys.apiSecret));
}

/** Checks that the claims allow joining `room` and returns the participant's rights. */
export function joinPermission(claims: TokenClaims, room: string): ParticipantPermission {
  const { video } = claims;
  if (!video.roomJoin) throw new AuthError('token does not allow joining a room');
  if (!video.room) throw new AuthError('token names no room');
  if (video.room !== room) throw new AuthError('token is for another room');
  if (!claims.identity) throw new AuthError('token names no identity');
  return new ParticipantPermission({
    canPublish: video.canPublish ?? true,
    canSubscribe: video.canSubscribe ?? true,
    canPublishData: video.canPublishData ?? true,
    canPublishSources: (video.canPublishSources ?? []).flatMap((s) =>
      SOURCES[s] === undefined ? [] : [SOURCES[s]],
    ),
    canUpdateMetadata: video.canUpdateOwnMetadata ?? false,
    hidden: video.hidden ?? false,
  });
}

/** The room a join is for: the token names it (the SDK sends no room of its own). */
export function roomOfClaims(claims: TokenClaims): string {
  if (!claims.video.room) throw new AuthError('token names no room');
  return claims.video.room;
}

export function mayPublishSource(permission: ParticipantPermission, source: TrackSource): boolean {
  if (!permission.canPublish) return false;
  const allowed = permission.canPublishSources;
  return allowed.length === 0 || allowed.includes(source);
}

/** Rights for the room service: admin of the named room, or listing rooms. */
export function requireAdmin(claims: TokenClaims, room: string | undefined): void {
  const { video } = claims;
  if (room === undefined) {
    if (!video.roomList && !video.roomAdmin) throw new AuthError('token may not list rooms', 403);
    return;
  }
  if (!video.roomAdmin) throw new AuthError('token is not a room admin token', 403);
  if (video.room !== room) throw new AuthError('token is for another room', 403);
}

export function requireRoomCreate(claims: TokenClaims): void {
  if (!claims.video.roomCreate) throw new AuthError('token may not create or delete rooms', 403);
}
