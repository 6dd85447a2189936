// A demo teammate answering a call: the token the backend hands the callee takes them, after a
// ring or two, into the room as a participant of the stack's runner (a drawn, moving picture
// and a voice), announced in the call as the front end announces itself; they hang up after a
// while, or as soon as the caller has left them alone.
import type * as Ably from 'ably';
import { roomOfficeId } from '../../client/calls/callIndex';
import { callChannelName, teamChannelName } from '../../client/realtime/channelNames';
import { publishCallLeave, publishCallState } from '../../client/realtime/publish';
import type { Participant, ParticipantRunner } from '../agents/participants';

/** What the backend sends the callee (and the caller) on their user channel. */
export interface CallToken {
  callerId: number;
  calleeId: number;
  roomName: string;
  token: string;
}

export interface AnsweringTeammate {
  /** Known once signed in. */
  userId(): number;
  /** Written on the picture. */
  name: string;
  /** The colour the picture turns from. */
  hue: number;
  /** The teams and the offices of each, to tell which team a room belongs to. */
  teams(): { id: number; offices: number[] }[];
  channel(name: string): Ably.RealtimeChannel;
  /** Runs `act` once a paced wait of the range is over (see DemoTeammate). */
  after(range: readonly [number, number], act: () => unknown): void;
  log(line: string): void;
}

export const ANSWER_PACE = {
  ringing: [2_000, 5_000],
  callLength: [2 * 60_000, 4 * 60_000],
} as const satisfies Record<string, readonly [number, number]>;

interface Call {
  room: string;
  teamId: number;
  participant: Promise<Participant | undefined>;
}

export class CallAnswering {
  private call: Call | null = null;

  constructor(
    private readonly teammate: AnsweringTeammate,
    private readonly runner: ParticipantRunner,
    private readonly conferenceUrl: string,
  ) {}

  /** A token for a call with this teammate: answered unless they are in a call already. */
  received(token: CallToken): void {
    if (token.calleeId !== this.teammate.userId() || this.call) return;
    const teams = this.teammate.teams();
    const officeId = roomOfficeId(token.roomName);
    const team = teams.find((t) => t.offices.includes(officeId)) ?? teams[0];
    if (!team) return;
    const call: Call = {
      room: token.roomName,
      teamId: team.id,
      participant: Promise.resolve(undefined),
    };
    this.call = call;
    this.announce(call, 'joining');
    this.teammate.after(ANSWER_PACE.ringing, () => this.answer(call, token.token));
  }

  /** Leaves the call, if any, as the front end does. */
  async hangUp(): Promise<void> {
    const call = this.call;
    if (!call) return;
    this.call = null;
    const userId = this.teammate.userId();
    publishCallLeave(this.teammate.channel(callChannelName(call.teamId)), {
      teamId: call.teamId,
      userId,
      room: call.room,
    });
    this.announce(call, 'not-in-call');
    await (await call.participant)?.stop();
  }

  private async answer(call: Call, token: string) {
    if (this.call !== call) return;
    const { name, hue } = this.teammate;
    const userId = this.teammate.userId();
    call.participant = this.runner
      .join({
        url: this.conferenceUrl,
        token,
        identity: String(userId),
        look: { label: name, hue },
        onGone: () => void this.hangUp(),
      })
      .catch((error: Error) => {
        this.teammate.log(`could not answer: ${error.message}`);
        void this.hangUp();
        return undefined;
      });
    if (!(await call.participant) || this.call !== call) return;
    this.announce(call, 'in-call');
    this.teammate.after(ANSWER_PACE.callLength, () => {
      if (this.call === call) return this.hangUp();
    });
  }

  private announce(call: Call, callState: 'joining' | 'in-call' | 'not-in-call') {
    publishCallState(this.teammate.channel(teamChannelName(call.teamId)), {
      teamId: call.teamId,
      userId: this.teammate.userId(),
      callState,
      callRoom: callState === 'not-in-call' ? null : call.room,
    });
  }
}
