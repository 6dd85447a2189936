// Sign-in sessions and the anti-forgery token.
//
// The session lives in an HttpOnly cookie holding a random id; the database keeps only its
// hash. The anti-forgery token is the readable XSRF-TOKEN cookie, which page scripts copy into
// the X-XSRF-TOKEN header; a page of another site can neither read the cookie nor set the
// header. The token is an HMAC over a nonce and the session cookie, so it cannot be planted
// from outside and stops working when the session changes; it is re-issued whenever the
// browser's copy is missing or stale, and rotated at every sign-in and sign-out.
//
// Each session has a revocation key that its messaging tokens carry. Ending a session revokes
// the tokens with its key; cutting a user's rights gives the sessions new keys, and the tokens
// with the former ones are revoked. So no token outlives the session or the rights it had.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT } from 'jose';
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import { hashCode, randomCode } from './codes';

export const SESSION_COOKIE = 'corvane_session';
export const XSRF_COOKIE = 'XSRF-TOKEN';
export const XSRF_HEADER = 'x-xsrf-token';

export interface SessionLifetimes {
  /** A sign-in without "remember me" (the cookie also ends with the browser session). */
  shortMs: number;
  rememberMs: number;
}

export const DEFAULT_LIFETIMES: SessionLifetimes = {
  shortMs: 12 * 60 * 60 * 1000,
  rememberMs: 30 * 24 * 60 * 60 * 1000,
};

const safeEqual = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export interface SessionInfo {
  userId: number;
  remember: boolean;
  expiresAt: number;
  /** The revocation key of the session's messaging tokens. */
  realtimeKey: string;
}

/** Revokes the messaging tokens that carry these revocation keys. */
export type RevokeRealtimeAccess = (realtimeKeys: string[]) => Promise<void>;

export class Sessions {
  private readonly current = new WeakMap<FastifyRequest, Promise<SessionInfo | null>>();
  private readonly jwtKey: Uint8Array;

  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly lifetimes: SessionLifetimes,
    private readonly revokeRealtimeAccess: RevokeRealtimeAccess,
  ) {
    this.jwtKey = new TextEncoder().encode(secret);
  }

  /** The live session of this request, or null; looked up once per request. */
  session(request: FastifyRequest): Promise<SessionInfo | null> {
    let session = this.current.get(request);
    if (!session) {
      session = this.lookUp(request.cookies[SESSION_COOKIE]);
      this.current.set(request, session);
    }
    return session;
  }

  async userId(request: FastifyRequest): Promise<number | null> {
    return (await this.session(request))?.userId ?? null;
  }

  private async lookUp(cookie: string | undefined): Promise<SessionInfo | null> {
    if (!cookie) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'remember', 'expires_at', 'realtime_key'])
      .where('id_hash', '=', hashCode(cookie))
      .where('expires_at', '>', Date.now())
      .executeTakeFirst();
    return row
      ? {
          userId: row.user_id,
          remember: row.remember === 1,
          expiresAt: row.expires_at,
          realtimeKey: row.realtime_key,
        }
      : null;
  }

  /** The sign-in token the front end keeps: a JWT whose `exp` is the session's end. */
  signInToken(session: SessionInfo): Promise<string> {
    return new SignJWT({ remember: session.remember })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(session.userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(session.expiresAt / 1000))
      .sign(this.jwtKey);
  }

  /**
   * Signs the user in on this response: a new session cookie, a new anti-forgery token, and
   * the sign-in token for the front end.
   */
  async start(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    remember: boolean,
  ): Promise<string> {
    await this.end(request, reply);
    const id = randomCode();
    const lifetime = remember ? this.lifetimes.rememberMs : this.lifetimes.shortMs;
    const expiresAt = Date.now() + lifetime;
    const realtimeKey = randomCode(24);
    await this.db
      .insertInto('sessions')
      .values({
        id_hash: hashCode(id),
        user_id: userId,
        remember: remember ? 1 : 0,
        created_at: nowIso(),
        expires_at: expiresAt,
        realtime_key: realtimeKey,
      })
      .execute();
    const maxAge = remember ? Math.floor(lifetime / 1000) : undefined;
    reply.setCookie(SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge });
    this.issueXsrf(reply, id, maxAge);
    const session = { userId, remember, expiresAt, realtimeKey };
    this.current.set(request, Promise.resolve(session));
    return this.signInToken(session);
  }

  /** Ends the request's session (if any) and its messaging access, and clears its cookie. */
  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const cookie = request.cookies[SESSION_COOKIE];
    if (cookie) {
      const ended = await this.db
        .deleteFrom('sessions')
        .where('id_hash', '=', hashCode(cookie))
        .returning('realtime_key')
        .execute();
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      await this.revoke(ended);
    }
    this.current.set(request, Promise.resolve(null));
    this.issueXsrf(reply, '');
  }

  /** Ends every session of the user but the request's own (if given), with their access. */
  async endAllOf(userId: number, keep?: FastifyRequest): Promise<void> {
    const kept = keep?.cookies[SESSION_COOKIE];
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (kept) query = query.where('id_hash', '!=', hashCode(kept));
    await this.revoke(await query.returning('realtime_key').execute());
  }

  /**
   * Gives every session of the user a new revocation key, and answers the former ones: the
   * tokens that carry those still have the rights the user had before, and are to be revoked.
   */
  async renewRealtimeKeys(userId: number): Promise<string[]> {
    const sessions = await this.db
      .selectFrom('sessions')
      .select(['id_hash', 'realtime_key'])
      .where('user_id', '=', userId)
      .execute();
    for (const { id_hash } of sessions)
      await this.db
        .updateTable('sessions')
        .set({ realtime_key: randomCode(24) })
        .where('id_hash', '=', id_hash)
        .execute();
    return sessions.map((s) => s.realtime_key);
  }

  private async revoke(sessions: { realtime_key: string }[]): Promise<void> {
    if (sessions.length > 0) await this.revokeRealtimeAccess(sessions.map((s) => s.realtime_key));
  }

  async expireAll(): Promise<void> {
    await this.db.updateTable('sessions').set({ expires_at: 0 }).execute();
  }

  private xsrfMac(nonce: string, sessionCookie: string): string {
    return createHmac('sha256', this.secret)
      .update(`xsrf|${nonce}|${sessionCookie}`)
      .digest('base64url');
  }

  private issueXsrf(reply: FastifyReply, sessionCookie: string, maxAge?: number): void {
    const nonce = randomCode(18);
    const token = `${nonce}.${this.xsrfMac(nonce, sessionCookie)}`;
    reply.setCookie(XSRF_COOKIE, token, { path: '/', httpOnly: false, sameSite: 'lax', maxAge });
  }

  private tokenFits(token: string | undefined, request: FastifyRequest): boolean {
    if (!token) return false;
    const [nonce, mac] = token.split('.');
    if (!nonce || !mac) return false;
    return safeEqual(mac, this.xsrfMac(nonce, request.cookies[SESSION_COOKIE] ?? ''));
  }

  /** Gives the browser a fresh anti-forgery token when its own is missing or stale. */
  refreshXsrf(request: FastifyRequest, reply: FastifyReply): void {
    if (!this.tokenFits(request.cookies[XSRF_COOKIE], request))
      this.issueXsrf(reply, request.cookies[SESSION_COOKIE] ?? '');
  }

  /** Whether a state-changing request carries the browser's own, current token. */
  xsrfMatches(request: FastifyRequest): boolean {
    const header = request.headers[XSRF_HEADER];
    const cookie = request.cookies[XSRF_COOKIE];
    return (
      typeof header === 'string' &&
      cookie !== undefined &&
      safeEqual(header, cookie) &&
      this.tokenFits(header, request)
    );
  }
}
