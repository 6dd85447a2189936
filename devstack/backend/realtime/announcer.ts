// Everything the backend tells clients. Team channels carry the envelope as JSON text, as the
// clients themselves publish it; user channels carry it as a structured object, the only form
// the front end reads there. Publishing never fails the caller: a failure is logged.
import type { Db } from '../db/database';
import { teamRecords } from '../model/records';
import { teamChannel, userChannel } from './channels';

export interface OutboundMessage {
  name: string;
  data: unknown;
  /** Set where the receiver reads the message's client id as the user concerned. */
  clientId?: string;
}

export type Send = (channel: string, message: OutboundMessage) => Promise<void>;

export interface CallToken {
  callerId: number;
  calleeId: number;
  roomName: string;
  token: string;
}

export class Announcer {
  constructor(
    private readonly db: Db,
    private readonly send: Send,
  ) {}

  private toTeam(teamId: number, type: string, payload: Record<string, unknown>) {
    return this.send(teamChannel(teamId), { name: type, data: JSON.stringify({ type, payload }) });
  }

  private toUser(userId: number, type: string, body: Record<string, unknown>, asUser = false) {
    return this.send(userChannel(userId), {
      name: type,
      data: { type, ...body },
      clientId: asUser ? String(userId) : undefined,
    });
  }

  /** The team's permissions changed; the whole object replaces the clients' copy. */
  teamUpdated(teamId: number, permissions: Record<string, unknown>) {
    return this.toTeam(teamId, 'team:updated', permissions);
  }

  /** A member arrived (or came back): teammates add the member record. */
  async memberJoined(teamId: number, userId: number) {
    const [team] = await teamRecords(this.db, [teamId]);
    const user = team?.users[userId] as { office: number | null } | undefined;
    if (!user) return;
    await this.toTeam(teamId, 'team:user:joined', { user, officeId: user.office });
  }

  /** Tells the user they were added to a team (their client reloads its teams). */
  addedToTeam(userId: number, teamId: number) {
    return this.toUser(userId, 'team:join', { data: { teamId } }, true);
  }

  /** Tells the user they were removed from a team. */
  removedFromTeam(userId: number, teamId: number) {
    return this.toUser(userId, 'team:removed', { data: { teamId } }, true);
  }

  /**
   * A second session of the user entered the team. `connectionId` names the session that must
   * end, so the newer session, which receives the same message, can tell it is not meant.
   */
  duplicateUser(teamId: number, userId: number, connectionId: string) {
    return this.toTeam(teamId, 'user:presence:duplicate-user', { userId, connectionId });
  }

  callToken(userId: number, payload: CallToken) {
    return this.toUser(userId, 'user:call-token', { payload: { ...payload } });
  }

  /** The caller's call to the AI member brought no agent: the team has its cap of them. */
  agentUnavailable(userId: number, teamId: number, limit: number) {
    return this.toUser(userId, 'call:agent-unavailable', { payload: { teamId, limit } });
  }

  userCalled(teamId: number, senderId: number, recipientId: number) {
    return this.toTeam(teamId, 'user:send:notification', { senderId, recipientId });
  }
}
