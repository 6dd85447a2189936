// Who is connecting, and with which rights. Two kinds of credential are accepted:
// - an API key "name:secret" (the backend's own connection): full rights, any client id;
// - a JWT (HS256) signed with a key's secret, header `kid` = the key name, claims
//   `x-ably-clientId`, `x-ably-capability` (JSON text), `x-ably-revocation-key`, `iat`, `exp`:
//   what browsers hold.
// A key's holder can revoke the tokens it issued, by client id or by revocation key: tokens
// issued before the given time are then refused as revoked.
import { timingSafeEqual } from 'node:crypto';
import { decodeProtectedHeader, errors, jwtVerify } from 'jose';
import { FULL_RIGHTS, parseCapability, type Capability } from './capability';
import { Errors, type ErrorInfo } from './protocol';
import type { RevocationList } from './revocations';

export interface Identity {
  method: 'key' | 'token';
  /** Undefined for an anonymous credential. */
  clientId?: string;
  /** May publish and enter presence under any client id (keys, and tokens for "*"). */
  anyClientId: boolean;
  capability: Capability;
  /** Milliseconds since the epoch; tokens only. */
  expiresAt?: number;
  token?: string;
  /** Tokens only: what a revocation can name this token by. */
  revocable?: Revocable;
}

export interface Revocable {
  keyName: string;
  /** Milliseconds since the epoch (the `iat` claim; 0 when absent). */
  issuedAt: number;
  /** "clientId:<id>" and "revocationKey:<key>", as far as the token has them. */
  targets: string[];
}

/** The kinds of revocation target served; the hosted service also revokes by channel. */
export const REVOCATION_TARGET_TYPES = ['clientId', 'revocationKey'] as const;

export class CredentialError extends Error {
  constructor(readonly info: ErrorInfo) {
    super(info.message);
  }
}

const CLIENT_ID_CLAIM = 'x-ably-clientId';
const CAPABILITY_CLAIM = 'x-ably-capability';
const REVOCATION_KEY_CLAIM = 'x-ably-revocation-key';

export class Keyring {
  private readonly secrets = new Map<string, string>();
  /** Tokens retired early through the control plane; they are answered as expired. */
  private readonly retired = new Set<string>();
  constructor(
    apiKeys: readonly string[],
    private readonly revocations: RevocationList,
  ) {
    for (const key of apiKeys) {
      const colon = key.indexOf(':');
      if (colon <= 0 || colon === key.length - 1) {
        throw new Error('Each messaging API key must look like "name:secret"');
      }
      this.secrets.set(key.slice(0, colon), key.slice(colon + 1));
    }
  }

  /** `key` is "name:secret" as the SDK sends it. */
  verifyKey(key: string, clientId?: string): Identity {
    const colon = key.indexOf(':');
    const expected = colon > 0 ? this.secrets.get(key.slice(0, colon)) : undefined;
    const given = Buffer.from(key.slice(colon + 1));
    if (
      expected === undefined ||
      given.length !== Buffer.byteLength(expected) ||
      !timingSafeEqual(given, Buffer.from(expected))
    ) {
      throw new CredentialError(Errors.invalidCredentials('unknown key or wrong secret'));
    }
    return { method: 'key', clientId, anyClientId: true, capability: FULL_RIGHTS };
  }

  async verifyToken(token: string): Promise<Identity> {
    let kid: string | undefined;
    try {
      kid = decodeProtectedHeader(token).kid;
    } catch {
      throw new CredentialError(Errors.invalidToken('not a JWT'));
    }
    if (!kid) throw new CredentialError(Errors.invalidToken('the JWT header names no key (kid)'));
    const secret = this.secrets.get(kid);
    if (secret === undefined) throw new CredentialError(Errors.invalidCredentials('unknown key'));
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      }));
    } catch (error) {
      throw new CredentialError(tokenFailure(error));
    }
    if (this.retired.has(token)) throw new CredentialError(Errors.tokenExpired());
    const identity: Identity = { method: 'token', token, ...claimsOf(payload, kid) };
    if (this.isRevoked(identity)) throw new CredentialError(Errors.tokenRevoked());
    return identity;
  }

  retire(token: string): void {
    this.retired.add(token);
  }

  /** From now on refuses the tokens of `keyName` that `target` names, issued before then (ms). */
  revoke(keyName: string, target: string, issuedBefore: number): void {
    this.revocations.revoke(keyName, target, issuedBefore);
  }

  isRevoked({ revocable }: Identity): boolean {
    if (!revocable) return false;
    return revocable.targets.some(
      (target) => revocable.issuedAt < this.revocations.revokedBefore(revocable.keyName, target),
    );
  }

  forgetRevocations(): void {
    this.revocations.clear();
  }
}

function tokenFailure(error: unknown): ErrorInfo {
  if (error instanceof errors.JWTExpired) return Errors.tokenExpired();
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return Errors.invalidCredentials('token signature does not match the key');
  }
  return Errors.invalidToken(error instanceof Error ? error.message : String(error));
}

function claimsOf(payload: Record<string, unknown>, keyName: string) {
  const clientId = payload[CLIENT_ID_CLAIM];
  const capabilityText = payload[CAPABILITY_CLAIM];
  const revocationKey = payload[REVOCATION_KEY_CLAIM];
  if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '')) {
    throw new CredentialError(Errors.invalidToken(`${CLIENT_ID_CLAIM} must be a non-empty text`));
  }
  if (revocationKey !== undefined && (typeof revocationKey !== 'string' || revocationKey === '')) {
    throw new CredentialError(
      Errors.invalidToken(`${REVOCATION_KEY_CLAIM} must be a non-empty text`),
    );
  }
  let capability = FULL_RIGHTS; // a token without the claim carries the key's own rights
  if (capabilityText !== undefined) {
    if (typeof capabilityText !== 'string') {
      throw new CredentialError(Errors.invalidToken(`${CAPABILITY_CLAIM} must be JSON text`));
    }
    try {
      capability = parseCapability(capabilityText);
    } catch (error) {
      throw new CredentialError(Errors.invalidToken((error as Error).message));
    }
  }
  const targets: string[] = [];
  if (clientId !== undefined && clientId !== '*') targets.push(`clientId:${clientId}`);
  if (revocationKey !== undefined) targets.push(`revocationKey:${revocationKey}`);
  const issuedAt = typeof payload.iat === 'number' ? payload.iat * 1000 : 0;
  return {
    clientId: clientId === '*' ? undefined : clientId,
    anyClientId: clientId === '*',
    capability,
    expiresAt: (payload.exp as number) * 1000,
    revocable: { keyName, issuedAt, targets },
  };
}
