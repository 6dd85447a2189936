// The device cookie: a browser that has signed in to an account carries a signed token saying
// so, and its password attempts for that account are counted apart from everyone else's. A
// guesser without the cookie cannot slow the owner's own browser down.
// The cookie names the accounts by a keyed hash, never by address, and is bound to the server's
// secret: it cannot be made up or moved to another account.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'corvane_device';
const LIFETIME_SECONDS = 365 * 24 * 60 * 60;
/** Accounts one browser is remembered for; the oldest goes first. */
const MAX_ACCOUNTS = 8;

interface Device {
  id: string;
  accounts: string[];
}

export class DeviceCookies {
  constructor(private readonly secret: string) {}

  /** The device id when the request's cookie is genuine and names this account; else null. */
  deviceFor(request: FastifyRequest, address: string): string | null {
    const device = this.read(request);
    return device && device.accounts.includes(this.tag(address)) ? device.id : null;
  }

  /** After a successful sign-in: this browser is now known to the account. */
  remember(request: FastifyRequest, reply: FastifyReply, address: string): void {
    const device = this.read(request) ?? {
      id: randomBytes(16).toString('base64url'),
      accounts: [],
    };
    const tag = this.tag(address);
    const accounts = [...device.accounts.filter((t) => t !== tag), tag].slice(-MAX_ACCOUNTS);
    const body = `${device.id}.${accounts.join(',')}`;
    reply.setCookie(DEVICE_COOKIE, `${body}.${this.sign(body)}`, {
      path: '/api/',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: LIFETIME_SECONDS,
    });
  }

  private read(request: FastifyRequest): Device | null {
    const value = request.cookies[DEVICE_COOKIE];
    if (!value) return null;
    const cut = value.lastIndexOf('.');
    const body = value.slice(0, cut);
    const signature = Buffer.from(value.slice(cut + 1));
    const expected = Buffer.from(this.sign(body));
    if (cut < 0 || signature.length !== expected.length || !timingSafeEqual(signature, expected))
      return null;
    const [id, accounts] = body.split('.');
    return id && accounts !== undefined ? { id, accounts: accounts.split(',') } : null;
  }

  private tag(address: string): string {
    return createHmac('sha256', this.secret)
      .update(`account|${address}`)
      .digest('base64url')
      .slice(0, 22);
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(`device|${body}`).digest('base64url');
  }
}
