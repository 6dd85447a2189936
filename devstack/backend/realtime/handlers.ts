// What the handlers of inbound messages share: the message as the backend sees it, what they
// may use, and the membership checks every one of them needs.
import type { Updateable } from 'kysely';
import type { AgentDispatch } from '../../agents/aiAgent';
import type { ConferenceRooms } from '../conferenceRooms';
import type { Db } from '../db/database';
import type { MembershipsTable } from '../db/schema';
import { findMembership, type TeamAccess } from '../model/access';
import type { Announcer } from './announcer';
import { idParam } from '../validate';
import type { ChannelKind } from './channels';
import { drop } from './envelope';

export interface Inbound {
  channel: string;
  kind: ChannelKind;
  /** The team of a team or call channel; null on the server channel. */
  teamId: number | null;
  type: string;
  /** The user the messaging service authenticated as the publisher. */
  senderId: number;
  payload: Record<string, unknown>;
}

export interface AgentKick {
  teamId: number;
  userId: number;
  receivedAt: string;
}

export interface HandlerContext {
  db: Db;
  roomFormat: string;
  conference: { apiKey: string; apiSecret: string };
  /** How long a call token admits to its room before whoever has it must be in. */
  callTokenSeconds: number;
  /** The conferencing service's rooms: closing them, taking members out. */
  rooms: ConferenceRooms;
  announce: Announcer;
  recordAgentKick(kick: AgentKick): void;
  /** The AI member's agents; absent, nobody answers for the AI member. */
  agents?: AgentDispatch;
  /** The origin that serves snapshots; members' photos must be pictures there. */
  snapshotHost: string;
}

/** The payload member naming the user a message speaks for; it must be the sender. */
export type SenderField = 'userId' | 'senderId' | 'callerId';

export interface Handler {
  sender: SenderField;
  handle(ctx: HandlerContext, message: Inbound): Promise<void>;
  /**
   * Whether the message, sent about another member than its sender, is one the protocol lets
   * a member send so: it is then for the other clients alone, and changes nothing stored.
   */
  aboutAnother?(ctx: HandlerContext, message: Inbound): Promise<boolean>;
}

/** The user's enabled membership in the team, or the message is dropped. */
export async function activeMember(db: Db, userId: number, teamId: number | null) {
  const access: TeamAccess | undefined =
    teamId === null ? undefined : await findMembership(db, userId, teamId);
  if (!access || access.membership.active !== 'enable')
    drop(`user ${userId} is not a member of team ${teamId ?? '(none)'}`);
  return access.membership;
}

export async function updateMembership(
  db: Db,
  teamId: number,
  userId: number,
  changes: Updateable<MembershipsTable>,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set(changes)
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .execute();
}

/** The team a message is about: the channel's, else the payload's `teamId`. */
export const teamOf = (message: Inbound): number | null =>
  message.teamId ?? idParam(message.payload.teamId);
