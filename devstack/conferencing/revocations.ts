// What voids a valid token before it expires: its room has ended (names are not used twice,
// so nobody is let into an ended call again), or its participant was removed from the room
// (a token issued up to the removal does not bring them back; a later one does).
import { AuthError, type TokenClaims } from './auth';

export class Revocations {
  private readonly ended = new Set<string>();
  /** Room -> identity -> the second up to which that identity's tokens for the room are void. */
  private readonly removed = new Map<string, Map<string, number>>();

  roomEnded(room: string): void {
    this.ended.add(room);
    this.removed.delete(room);
  }

  participantRemoved(room: string, identity: string): void {
    if (this.ended.has(room)) return;
    const identities = this.removed.get(room) ?? new Map<string, number>();
    identities.set(identity, Math.floor(Date.now() / 1000));
    this.removed.set(room, identities);
  }

  hasEnded(room: string): boolean {
    return this.ended.has(room);
  }

  /** Throws when the token no longer admits to the room it names. */
  check(claims: TokenClaims, room: string): void {
    if (this.ended.has(room)) throw new AuthError('room has ended');
    const removedAt = this.removed.get(room)?.get(claims.identity);
    if (removedAt !== undefined && claims.issuedAt <= removedAt)
      throw new AuthError('participant was removed from the room');
  }
}
