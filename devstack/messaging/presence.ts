// The members of one channel's presence set, keyed by connection and client id as the SDK keys
// them. Member ids are "<connectionId>:<msgSerial>:<index>": the SDK orders a member's events
// by those two numbers, so a wrong id makes a later leave look older and leaves a ghost.
import { PresenceAction, type WireData, type WirePresence } from './protocol';

export interface Member {
  clientId: string;
  connectionId: string;
  id: string;
  timestamp: number;
  data?: WireData;
  encoding?: string;
}

const keyOf = (m: { connectionId: string; clientId: string }) => `${m.connectionId}\n${m.clientId}`;

export const SYNC_PAGE_SIZE = 100;

export class PresenceSet {
  private readonly members = new Map<string, Member>();

  get size(): number {
    return this.members.size;
  }

  list(): Member[] {
    return [...this.members.values()];
  }

  /**
   * Applies an enter, update or leave and returns what to broadcast, if anything: entering
   * twice is an update, leaving when not present changes nothing, and a leave without data
   * carries the member's last data.
   */
  apply(action: number, member: Member): WirePresence | undefined {
    const key = keyOf(member);
    const existing = this.members.get(key);
    if (action === PresenceAction.LEAVE) {
      if (!existing) return undefined;
      this.members.delete(key);
      const described = member.data === undefined ? { ...member, ...dataOf(existing) } : member;
      return wireOf(described, PresenceAction.LEAVE);
    }
    this.members.set(key, member);
    return wireOf(member, existing ? PresenceAction.UPDATE : PresenceAction.ENTER);
  }

  /** Removes every member of a connection and returns them, for the leaves to send. */
  removeConnection(connectionId: string): Member[] {
    const gone = this.list().filter((m) => m.connectionId === connectionId);
    gone.forEach((m) => this.members.delete(keyOf(m)));
    return gone;
  }

  hasConnection(connectionId: string): boolean {
    return this.list().some((m) => m.connectionId === connectionId);
  }

  /** The set as SYNC pages: ["<syncId>:<cursor>", members]; the last page has an empty cursor. */
  syncPages(syncId: string, pageSize = SYNC_PAGE_SIZE): [string, WirePresence[]][] {
    const present = this.list().map((m) => wireOf(m, PresenceAction.PRESENT));
    const pages: [string, WirePresence[]][] = [];
    for (let start = 0; start < present.length; start += pageSize) {
      const next = start + pageSize;
      const cursor = next < present.length ? String(next) : '';
      pages.push([`${syncId}:${cursor}`, present.slice(start, next)]);
    }
    return pages;
  }
}

const dataOf = ({ data, encoding }: Member) => ({ data, encoding });

export function wireOf(member: Member, action: number): WirePresence {
  return {
    action,
    id: member.id,
    clientId: member.clientId,
    connectionId: member.connectionId,
    timestamp: member.timestamp,
    data: member.data,
    encoding: member.encoding,
  };
}
