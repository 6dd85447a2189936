// The AI member's agent. When a member calls the team's AI member, the backend sends an agent
// into the caller's room: it joins under an identity with the agent prefix and a token that
// marks it as an agent, shows its avatar and speaks (a call participant of the runner), and
// reports its job in the room's metadata through the room service: it greets, then listens.
// It follows the "ai-mute" text stream (its microphone state, `ai_audio_input`), and leaves
// when the backend takes it out, when the room has emptied, or when nobody came at all.
// Agents are dear (a browser page each): one per call, none before its caller is in the room,
// and no more at once for a team than its cap.
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';
import type { Participant, ParticipantRunner } from './participants';

export const AGENT_IDENTITY_PREFIX = 'bithuman-avatar-agent';
export const AI_MUTE_TOPIC = 'ai-mute';

/** The agent's job as the room's metadata reports it. */
export interface AgentJob {
  process: string;
  status: string;
  ai_audio_input: 'mute' | 'unmute';
}

const GREETING = { process: 'greeting_user', status: 'speaking' } as const;
const LISTENING = { process: 'assisting_user', status: 'listening' } as const;
/** How long the agent greets before it listens. */
const GREETING_MS = 4_000;
/** How long an agent waits for somebody to come before it leaves an empty room. */
const ARRIVAL_MS = 60_000;
/** How often a waiting agent looks for its caller in the room. */
const CALLER_POLL_MS = 500;

/** A call that the AI member was called into. `name` is the AI member's. */
export interface AgentCall {
  room: string;
  name: string;
  teamId: number;
  /** The caller's identity in the room: the agent comes once the caller is there. */
  caller: string;
}

/** "sent", or why no agent was: the call has one already, or its team has its cap of them. */
export type AgentDispatchResult = 'sent' | 'already-there' | 'team-at-cap';

/** What the backend asks of the agents. */
export interface AgentDispatch {
  /** Agents one team may have at once. */
  readonly perTeam: number;
  /** Sends an agent into the call, unless one is there already or the team has its cap. */
  dispatch(call: AgentCall): AgentDispatchResult;
  /** Takes the room's agent out, if it has one. */
  dismiss(room: string): void;
}

export interface AgentState {
  room: string;
  identity: string;
  job: AgentJob;
}

export interface AiAgentsOptions {
  conference: { url: string; httpUrl: string };
  keys: { apiKey: string; apiSecret: string };
  /** Agents one team may have at once, waiting for their caller or in a call. */
  perTeam: number;
  runner: Pick<ParticipantRunner, 'join'>;
  log(line: string): void;
}

export class AiAgents implements AgentDispatch {
  private readonly agents = new Map<string, Agent>();
  private readonly rooms: RoomServiceClient;
  private count = 0;
  private closed = false;

  constructor(private readonly options: AiAgentsOptions) {
    const { conference, keys } = options;
    this.rooms = new RoomServiceClient(conference.httpUrl, keys.apiKey, keys.apiSecret);
  }

  get perTeam(): number {
    return this.options.perTeam;
  }

  dispatch(call: AgentCall): AgentDispatchResult {
    if (this.closed || this.agents.has(call.room)) return 'already-there';
    const ofTeam = [...this.agents.values()].filter((agent) => agent.call.teamId === call.teamId);
    if (ofTeam.length >= this.options.perTeam) return 'team-at-cap';
    this.count += 1;
    const identity = `${AGENT_IDENTITY_PREFIX}-${this.count}`;
    const agent = new Agent(call, identity, this.rooms, this.options, () => {
      if (this.agents.get(call.room) === agent) this.agents.delete(call.room);
    });
    this.agents.set(call.room, agent);
    void agent.start();
    return 'sent';
  }

  dismiss(room: string): void {
    void this.agents.get(room)?.stop();
  }

  /** The agents in rooms now (the stack's control plane shows them). */
  state(): AgentState[] {
    return [...this.agents.values()].map((agent) => agent.state());
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.agents.values()].map((agent) => agent.stop()));
  }
}

class Agent {
  private job: AgentJob = { ...GREETING, ai_audio_input: 'unmute' };
  private participant: Promise<Participant | undefined> = Promise.resolve(undefined);
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** Metadata updates go out one after the other, in order. */
  private reporting: Promise<void> = Promise.resolve();
  private ended = false;

  private readonly room: string;
  private readonly name: string;

  constructor(
    readonly call: AgentCall,
    private readonly identity: string,
    private readonly rooms: RoomServiceClient,
    private readonly options: AiAgentsOptions,
    private readonly onEnded: () => void,
  ) {
    this.room = call.room;
    this.name = call.name;
  }

  state(): AgentState {
    return { room: this.room, identity: this.identity, job: { ...this.job } };
  }

  start(): Promise<void> {
    const { runner, conference } = this.options;
    this.participant = this.callerArrived()
      .then(() => this.token())
      .then((token) =>
        runner.join({
          url: conference.url,
          token,
          identity: this.identity,
          look: { label: this.name, hue: 200 },
          topics: [AI_MUTE_TOPIC],
          onText: ({ topic, attributes }) => {
            if (topic === AI_MUTE_TOPIC)
              this.report({ ai_audio_input: attributes.isMute === 'mute' ? 'mute' : 'unmute' });
          },
          onGone: (reason) => {
            if (reason !== 'stopped') this.log(`left ${this.room}: ${reason}`);
            void this.stop();
          },
        }),
      )
      .catch((error: Error) => {
        this.log(`could not join ${this.room}: ${error.message}`);
        void this.stop();
        return undefined;
      });
    return this.participant.then((participant) => {
      if (!participant || this.ended) return;
      this.report({});
      this.timers.push(
        setTimeout(() => this.report(LISTENING), GREETING_MS),
        setTimeout(() => void this.leaveIfNobodyCame(), ARRIVAL_MS),
      );
    });
  }

  /** Resolves once the caller is in the room; rejects when the caller did not come in time. */
  private async callerArrived(): Promise<void> {
    const until = Date.now() + ARRIVAL_MS;
    while (!this.ended && Date.now() < until) {
      const participants = await this.rooms.listParticipants(this.room).catch(() => []);
      if (participants.some((p) => p.identity === this.call.caller)) return;
      await new Promise((resolve) => setTimeout(resolve, CALLER_POLL_MS));
    }
    throw new Error(this.ended ? 'sent away before the caller came' : 'the caller never came');
  }

  async stop(): Promise<void> {
    if (!this.ended) {
      this.ended = true;
      this.timers.forEach(clearTimeout);
      this.onEnded();
    }
    await (await this.participant)?.stop();
  }

  private token(): Promise<string> {
    const { apiKey, apiSecret } = this.options.keys;
    const token = new AccessToken(apiKey, apiSecret, { identity: this.identity, name: this.name });
    token.kind = 'agent';
    token.addGrant({
      roomJoin: true,
      room: this.room,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
    });
    return token.toJwt();
  }

  /** Changes the job and writes it into the room's metadata, keeping whatever else is there. */
  private report(change: Partial<AgentJob>) {
    if (this.ended) return;
    this.job = { ...this.job, ...change };
    const job = this.job;
    this.reporting = this.reporting.then(async () => {
      if (this.ended) return;
      try {
        const [room] = await this.rooms.listRooms([this.room]);
        await this.rooms.updateRoomMetadata(
          this.room,
          JSON.stringify({ ...parsedMetadata(room?.metadata), ...job }),
        );
      } catch (error) {
        this.log(`could not report the job in ${this.room}: ${(error as Error).message}`);
      }
    });
  }

  private async leaveIfNobodyCame() {
    const participants = await this.rooms.listParticipants(this.room).catch(() => []);
    if (!participants.some((p) => p.identity !== this.identity)) {
      this.log(`nobody came to ${this.room}`);
      await this.stop();
    }
  }

  private log(line: string) {
    this.options.log(`[agent ${this.identity}] ${line}`);
  }
}

function parsedMetadata(text: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text || '{}');
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
