// The backend's own connection to the messaging service, with the API key: it listens on the
// server channel and on the team, call and presence channels of every team, handles what
// members send there one message at a time, and publishes what the backend announces. The
// SDK reconnects and re-attaches by itself after the service goes away and comes back.
import * as Ably from 'ably';
import type { AgentDispatch } from '../../agents/aiAgent';
import { clientOptionsFor } from '../../messaging/server';
import type { Db } from '../db/database';
import { idParam } from '../validate';
import { Announcer, type OutboundMessage } from './announcer';
import type { ConferenceRooms } from '../conferenceRooms';
import { CALL_HANDLERS, endCall } from './calls';
import {
  callChannel,
  channelOf,
  presenceChannel,
  SERVER_CHANNEL,
  teamChannel,
  type ChannelKind,
} from './channels';
import { drop, Dropped, parseEnvelope } from './envelope';
import type { AgentKick, Handler, HandlerContext } from './handlers';
import { SERVER_HANDLERS, TEAM_HANDLERS } from './memberUpdates';
import { PresenceRoster } from './presenceRoster';

export interface RealtimeOptions {
  db: Db;
  /** "name:secret"; full rights on the messaging service. */
  apiKey: string;
  /** http://host:port of the messaging service. */
  messagingRest: string;
  roomFormat: string;
  conference: { apiKey: string; apiSecret: string };
  callTokenSeconds: number;
  rooms: ConferenceRooms;
  /** Where snapshots are served (the origin is what counts). */
  snapshots: string;
  /** Sends the AI member's agent into calls with it. */
  agents?: AgentDispatch;
  log(line: string): void;
}

const HANDLERS: Record<ChannelKind, Record<string, Handler>> = {
  server: SERVER_HANDLERS,
  team: TEAM_HANDLERS,
  call: CALL_HANDLERS,
  presence: {},
};

/** States in which waiting for an attach would mean waiting for the service to come back. */
const UNREACHABLE = new Set<Ably.ConnectionState>([
  'disconnected',
  'suspended',
  'failed',
  'closing',
  'closed',
]);

const KEPT_AGENT_KICKS = 100;

export class BackendRealtime {
  readonly announce: Announcer;
  private client: Ably.Realtime | null = null;
  private closed = false;
  /** Team id -> the attaches of its channels. */
  private readonly teams = new Map<number, Promise<unknown>[]>();
  private readonly rosters = new Map<number, PresenceRoster>();
  private readonly kicks: AgentKick[] = [];
  /** Inbound messages are handled in arrival order, each after the previous one is done. */
  private queue: Promise<void> = Promise.resolve();
  private readonly handlerContext: HandlerContext;

  constructor(private readonly options: RealtimeOptions) {
    this.announce = new Announcer(options.db, (channel, message) => this.send(channel, message));
    this.handlerContext = {
      db: options.db,
      roomFormat: options.roomFormat,
      conference: options.conference,
      callTokenSeconds: options.callTokenSeconds,
      rooms: options.rooms,
      announce: this.announce,
      snapshotHost: new URL(options.snapshots).origin,
      agents: options.agents,
      recordAgentKick: (kick) => {
        this.kicks.push(kick);
        this.kicks.splice(0, this.kicks.length - KEPT_AGENT_KICKS);
      },
    };
  }

  /**
   * Revokes the members' messaging tokens that carry these revocation keys: their connections
   * end at once, and the tokens are refused from then on. Rejects when the service did not
   * take it (the revocation queue tries again).
   */
  async revokeTokens(revocationKeys: string[]): Promise<void> {
    if (!this.client || this.closed) throw new Error('no messaging client');
    await this.client.auth.revokeTokens(
      revocationKeys.map((value) => ({ type: 'revocationKey', value })),
    );
  }

  /**
   * Takes the member out of every call of the teams: out of the conferencing service's rooms
   * of their calls (which voids what the member holds for them) and out of the stored calls.
   * In turn with the inbound messages, so that no start in flight lets the member back in.
   */
  endCallsOf(userId: number, teamIds: number[]): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) =>
      this.enqueue(async () => {
        try {
          const { db, rooms } = this.handlerContext;
          const calls =
            teamIds.length === 0
              ? []
              : await db
                  .selectFrom('calls')
                  .select('room')
                  .where('team_id', 'in', teamIds)
                  .execute();
          await rooms.remove(
            String(userId),
            calls.map((call) => call.room),
          );
          for (const teamId of teamIds) await endCall(this.handlerContext, teamId, userId);
        } finally {
          resolve();
        }
      }),
    );
  }

  /** Requests to end an AI agent's participation, newest last (for the agent's handling). */
  agentKicks(): readonly AgentKick[] {
    return this.kicks;
  }

  /**
   * Connects and listens on every team's channels. Resolves once all of them are attached, or
   * as soon as the service turns out to be unreachable (the SDK keeps trying).
   */
  async start(): Promise<void> {
    if (this.client || this.closed) return;
    const client = new Ably.Realtime({
      ...clientOptionsFor(this.options.messagingRest),
      key: this.options.apiKey,
      echoMessages: false,
      disconnectedRetryTimeout: 1000,
      suspendedRetryTimeout: 5000,
      logLevel: 0,
    });
    this.client = client;
    this.reportConnection(client);
    const server = this.listen(SERVER_CHANNEL);
    const teams = await this.options.db.selectFrom('teams').select('id').execute();
    await this.whileReachable([server, ...teams.flatMap((team) => this.watchTeam(team.id))]);
  }

  /** Listens on these teams' channels too (teams created after the start); as `start`. */
  watchTeams(teamIds: number[]): Promise<void> {
    if (!this.client || this.closed) return Promise.resolve();
    return this.whileReachable(teamIds.flatMap((id) => this.watchTeam(id)));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const client = this.client;
    if (client && client.connection.state !== 'closed' && client.connection.state !== 'failed') {
      const ended = new Promise<void>((resolve) => {
        const listener = (change: Ably.ConnectionStateChange) => {
          if (change.current !== 'closed' && change.current !== 'failed') return;
          client.connection.off(listener);
          resolve();
        };
        client.connection.on(listener);
      });
      client.close();
      await ended;
    }
    await this.queue;
  }

  private watchTeam(teamId: number): Promise<unknown>[] {
    let attaches = this.teams.get(teamId);
    if (!attaches) {
      attaches = [
        this.listen(teamChannel(teamId)),
        this.listen(callChannel(teamId)),
        this.listenToPresence(teamId),
      ];
      this.teams.set(teamId, attaches);
    }
    return attaches;
  }

  private listen(name: string): Promise<unknown> {
    return this.client!.channels.get(name)
      .subscribe((message) => this.enqueue(() => this.receive(name, message)))
      .catch((error: Ably.ErrorInfo) => this.attachFailed(name, error));
  }

  private listenToPresence(teamId: number): Promise<unknown> {
    const name = presenceChannel(teamId);
    return this.client!.channels.get(name)
      .presence.subscribe((member) => this.enqueue(() => this.presence(teamId, member)))
      .catch((error: Ably.ErrorInfo) => this.attachFailed(name, error));
  }

  /** Attaches still waiting for the service when the backend stops fail; that is no news. */
  private attachFailed(name: string, error: Ably.ErrorInfo) {
    if (!this.closed) this.log(`could not listen on ${name}: ${error.message}`);
  }

  private enqueue(task: () => Promise<void>) {
    if (this.closed) return;
    this.queue = this.queue
      .then(task)
      .catch((error: unknown) => this.log(`a message could not be handled: ${String(error)}`));
  }

  private async receive(name: string, message: Ably.InboundMessage) {
    const where = channelOf(name)!;
    const envelope = parseEnvelope(message.data);
    if (!envelope) return this.log(`dropped a message on ${name}: its data is no envelope`);
    const handler = HANDLERS[where.kind][envelope.type];
    if (!handler) return;
    const { type, payload } = envelope;
    try {
      // The messaging service vouches for the client id; the payload only claims a user.
      const senderId = idParam(message.clientId);
      const refused: () => never = () =>
        drop(
          `sent by ${message.clientId ?? 'an anonymous client'} for ${handler.sender} ${JSON.stringify(payload[handler.sender])}`,
        );
      if (senderId === null) refused();
      const inbound = {
        channel: name,
        kind: where.kind,
        teamId: where.teamId,
        type,
        senderId,
        payload,
      };
      if (idParam(payload[handler.sender]) === senderId)
        await handler.handle(this.handlerContext, inbound);
      else if (!(await handler.aboutAnother?.(this.handlerContext, inbound))) refused();
    } catch (error) {
      if (!(error instanceof Dropped)) throw error;
      this.log(`dropped "${type}" on ${name}: ${error.message}`);
    }
  }

  private async presence(teamId: number, member: Ably.PresenceMessage) {
    let roster = this.rosters.get(teamId);
    if (!roster) this.rosters.set(teamId, (roster = new PresenceRoster()));
    const { clientId, connectionId } = member;
    const userId = idParam(clientId);
    if (userId === null) return;
    if (member.action === 'leave' || member.action === 'absent') {
      // A member with no connection left in the team is in no call of it.
      if (roster.left(clientId, connectionId)) await endCall(this.handlerContext, teamId, userId);
      return;
    }
    for (const ended of roster.seen(clientId, connectionId, member.timestamp))
      await this.announce.duplicateUser(teamId, userId, ended);
  }

  private async send(channel: string, message: OutboundMessage): Promise<void> {
    if (!this.client || this.closed) {
      this.log(`"${message.name}" for ${channel} not sent: not connected`);
      return;
    }
    try {
      await this.client.channels.get(channel).publish(message);
    } catch (error) {
      // Announcements still waiting for the service when the backend stops are let go.
      if (!this.closed)
        this.log(`"${message.name}" for ${channel} not sent: ${(error as Ably.ErrorInfo).message}`);
    }
  }

  /** Reports losing and regaining the service, not every retry. */
  private reportConnection(client: Ably.Realtime) {
    let lost = false;
    client.connection.on((change) => {
      if (change.current === 'connected' && lost) {
        lost = false;
        this.log('connected to the messaging service again');
      } else if (change.current === 'failed') {
        this.log(`the messaging connection failed: ${change.reason?.message ?? 'no reason'}`);
      } else if (
        !this.closed &&
        UNREACHABLE.has(change.current) &&
        change.previous === 'connected'
      ) {
        lost = true;
        this.log(`lost the messaging service: ${change.reason?.message ?? 'no reason'}`);
      }
    });
  }

  private whileReachable(attaches: Promise<unknown>[]): Promise<void> {
    const { connection } = this.client!;
    return new Promise((resolve) => {
      const done = () => {
        connection.off(check);
        resolve();
      };
      const check = () => {
        if (UNREACHABLE.has(connection.state)) done();
      };
      connection.on(check);
      check();
      void Promise.allSettled(attaches).then(done);
    });
  }

  private log(line: string) {
    this.options.log(`[realtime] ${line}`);
  }
}
