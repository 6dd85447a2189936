// The call workflows: what a received start, token, leave or call-state announcement does,
// joining the room of an accepted token, and leaving. Own announcements change the own state
// only when they come back through the team channel.
import type { RealtimeChannel } from 'ably';
import { call, put, select, takeEvery } from 'typed-redux-saga';
import { sameId, type Id } from '../core/model';
import { switchOffice, updateSingleUser, updateTeamLocalSettings } from '../core/entities/actions';
import { setPictureInPicture } from '../core/ui/actions';
import {
  selectOffice,
  setCallVideo,
  setMute,
  updateCallState,
  updateLayout,
} from '../core/user/actions';
import { SOUNDS, updateSnackbar, updateSound } from '../notifications';
import {
  agentUnavailable,
  callChannelName,
  channelAttachedAfresh,
  publishCallLeave,
  publishCallState,
  publishKickAgent,
  teamChannelName,
  type ChannelMap,
} from '../realtime';
import {
  receiveCallEnded,
  receiveCallLeave,
  receiveCallStart,
  receiveCallToken,
  receiveStart,
  receiveUserCallStateChanged,
  sendKickAgent,
  sendLeave,
  setActiveSpeaker,
  type AcceptedToken,
  type CallHandles,
} from './actions';
import { updateCallsMap } from './callsMap';
import type { CallsState } from './selectors';
import { callStartAnnouncements, tokenDecision } from './signalling';

/**
 * Shown when a join fails with something other than a plain string.
 */
export const UNABLE_TO_JOIN = 'Unable to join call';
export const LEAVE_FAILED = 'Error occured when leaving call';

/**
 * What joinCall hands to the room code. The setters from CallHandles are passed on untouched, so
 * the room code can fill and clear the view's room and tracks.
 */
export interface JoinArgs extends CallHandles {
  token: string;
  roomName: string;
  /**
   * 0 when no team is selected at the time of the join.
   */
  teamId: Id;
  userId: Id;
  /** The member the call was placed with or by. */
  otherParty: Id;
  clientChannels: ChannelMap;
  /** Announces the own user "in-call"; run once the room is connected. */
  onConnected: () => Generator<unknown, void, unknown>;
}

/**
 * The effects that reach outside the store, passed in so that tests can replace them. They are run
 * through the call effect, so a generator, a promise or a plain function will do, and a throw or
 * rejection surfaces in the workflow that called it.
 */
export interface CallsDependencies {
  /** Devices, tracks, connection; completes once connected and published. */
  joinRoom: (args: JoinArgs) => Generator<unknown, void, unknown> | Promise<void>;
  /** Lets go of the room at once and cleans up behind. */
  leaveRoom: (setRoom: CallHandles['setRoom']) => void;
  /** A member has left the room this client joins or is in: leave too when left alone. */
  leaveIfLeftAlone: (departed: Id, room: string) => Generator<unknown, void, unknown> | void;
  /**
   * Asked when a token is accepted; together with the enablePip setting it decides whether the
   * other party becomes the active speaker at once.
   */
  inShell: () => boolean;
}

const everything = (state: CallsState) => state;
const errorNotice = (message: string) =>
  updateSnackbar({ show: true, status: 'error', message, timeout: 3000 });

/**
 * Gives undefined when no team is selected, when there is no channel map, or when the map lacks
 * the team's channel. Callers pass that straight to announce, which then does nothing.
 */
function teamChannel(state: CallsState, channels: ChannelMap | undefined) {
  const team = state.user.selectedTeam;
  return team === null ? undefined : channels?.[teamChannelName(team)];
}

/**
 * Publishes without touching the store; the state follows when the message returns as
 * receiveUserCallStateChanged. The type leaves out not-in-call because a leave is published on the
 * call channel instead.
 */
function announce(
  state: CallsState,
  channel: RealtimeChannel | undefined,
  pair: {
    userId: Id;
    callState: 'joining' | 'in-call';
    callRoom: string;
  },
) {
  if (!channel || state.user.selectedTeam === null) return;
  publishCallState(channel, { teamId: state.user.selectedTeam, ...pair });
}

/**
 * A team channel attached afresh follows a connection the messaging service could not resume:
 * the others saw this member's presence leave, and took it out of its call. Still in one, the
 * member says so again.
 */
function* onTeamChannelAttachedAfresh({ payload }: ReturnType<typeof channelAttachedAfresh>) {
  const state = yield* select(everything);
  const team = state.user.selectedTeam;
  // The event is raised for other channels too, so the name is compared with that of the selected
  // team's channel.
  if (team === null || payload.name !== teamChannelName(team)) return;
  const { callState, callRoom } = state.user.teamState[String(team)] ?? {};
  // A member still joining repeats that state as well. Without a room there is nothing to tell the
  // others.
  if ((callState !== 'in-call' && callState !== 'joining') || !callRoom) return;
  announce(state, payload.channel, { userId: state.user.id, callState, callRoom });
}

function* onCallStartMessage({ payload }: ReturnType<typeof receiveCallStart>) {
  const state = yield* select(everything);
  const channel = teamChannel(state, payload.clientChannels);
  // Which members are announced, and in which room, is decided by callStartAnnouncements; an empty
  // result publishes nothing.
  for (const announcement of callStartAnnouncements(state, payload)) {
    announce(state, channel, announcement);
  }
}

/**
 * Turns an accepted token into a start. The office change is put before receiveStart, so the join
 * finds the room's office already selected.
 */
function* onCallToken(deps: CallsDependencies, { payload }: ReturnType<typeof receiveCallToken>) {
  const state = yield* select(everything);
  const decision = tokenDecision(state, payload);
  if (!decision.accept) return;
  const teamId = state.user.selectedTeam;
  if (decision.switchOffice !== null && teamId !== null) {
    yield* put(selectOffice({ teamId, officeId: decision.switchOffice }));
    yield* put(switchOffice({ userId: state.user.id, teamId, officeId: decision.switchOffice }));
  }
  yield* put(receiveStart(payload as AcceptedToken));
  // The start runs in its own task, so the speaker is set without waiting for the room to connect.
  if (state.settings.enablePip && deps.inShell()) {
    yield* put(setActiveSpeaker({ userId: decision.otherParty, manual: false }));
  }
}

/**
 * Called once when the saga starts, so the set below is shared by all joins of that saga and
 * survives from one start to the next.
 */
function joinWorkflow(deps: CallsDependencies) {
  // A second token for a room whose join is still running is the same call: it is dropped,
  // so the user does not enter one room twice under the same identity.
  const joining = new Set<string>();
  return function* joinCall({ payload }: ReturnType<typeof receiveStart>) {
    // This return must stay outside the try block: inside it, the finally would remove the entry
    // of the join that is still running, and a third token would get through.
    if (joining.has(payload.roomName)) return;
    joining.add(payload.roomName);
    try {
      yield* put(updateSnackbar({ show: false, status: 'info', message: '' }));
      const state = yield* select(everything);
      const { roomName, clientChannels } = payload;
      const onConnected = function* () {
        // The state is read again because connecting takes time: the announcement goes to the team
        // selected now, not the one selected when the join began.
        const now = yield* select(everything);
        announce(now, teamChannel(now, clientChannels), {
          userId: now.user.id,
          callState: 'in-call',
          callRoom: roomName,
        });
      };
      // Waits until the room is connected or the attempt fails. The other party is whichever side
      // is not the own user: the callee when this user placed the call, otherwise the caller.
      yield* call(deps.joinRoom, {
        token: payload.token,
        roomName,
        teamId: state.user.selectedTeam ?? 0,
        userId: state.user.id,
        otherParty: sameId(payload.callerId, state.user.id) ? payload.calleeId : payload.callerId,
        setRoom: payload.setRoom,
        setTracks: payload.setTracks,
        clientChannels,
        onConnected,
      });
    } catch (error) {
      console.error('joinRoom failed:', error);
      // The attempt is over for both sides: the others hear of the leave (a callee left alone
      // leaves too) and nothing of the call stays here.
      const { clientChannels, setRoom, setTracks } = payload;
      yield* put(sendLeave({ clientChannels, setRoom, setTracks }));
      // Put after the leave, so this notice follows the hiding of the earlier one and anything the
      // leave itself shows.
      yield* put(errorNotice(typeof error === 'string' ? error : UNABLE_TO_JOIN));
    } finally {
      // Runs after success and failure alike, so a failed room can be tried again under the same
      // name.
      joining.delete(payload.roomName);
    }
  };
}

/**
 * Publishes the leave and then ends the call locally without waiting for the echo. The room must
 * be read first, since the local end sets it to null.
 */
function* leaving({ payload }: ReturnType<typeof sendLeave>) {
  const state = yield* select(everything);
  const teamId = state.user.selectedTeam;
  // With no known room this is an empty string, which handleCallLeave accepts as a match for any
  // room.
  const room = String(state.user.teamState[String(teamId)]?.callRoom ?? '');
  const channel = teamId === null ? undefined : payload.clientChannels[callChannelName(teamId)];
  if (channel) publishCallLeave(channel, { teamId: teamId ?? 0, userId: state.user.id || 0, room });
  yield* put(
    receiveCallEnded({
      userId: state.user.id,
      room,
      setTracks: payload.setTracks,
      setRoom: payload.setRoom,
      serverChannel: null,
    }),
  );
  yield* put(setActiveSpeaker({ userId: 0, manual: false }));
  yield* put(setCallVideo({ callVideo: true }));
  if (state.settings.enablePip) yield* put(setPictureInPicture({ isPictureInPicture: false }));
}

/**
 * Reduces the ended message to the leave the next handler understands. A missing room becomes an
 * empty string, and so matches whatever room the member is in.
 */
function* onCallEnded({ payload }: ReturnType<typeof receiveCallEnded>) {
  yield* put(
    receiveCallLeave({
      userId: payload.userId as Id,
      room: String(payload.room ?? ''),
      setTracks: payload.setTracks,
      setRoom: payload.setRoom,
    }),
  );
}

function* handleCallLeave(
  deps: CallsDependencies,
  { payload }: ReturnType<typeof receiveCallLeave>,
) {
  // This snapshot is taken before the state change and is used after it: the member's old room is
  // still needed below, when the store already says null.
  const state = yield* select(everything);
  const teamId = state.user.selectedTeam;
  const leaver = state.entities.users.byId[String(payload.userId)];
  const membership = leaver?.teamState?.[String(teamId)];
  const isMe = sameId(payload.userId, state.user.id);
  // A teammate already out of a call is dropped here. The own user passes on, so an own leave
  // without a room still reaches leaveRoom even if the record says not-in-call.
  if (membership?.callState === 'not-in-call' && !isMe) return;
  try {
    if (state.settings.enablePip) yield* put(setPictureInPicture({ isPictureInPicture: false }));
    // For a member in room-7_3_1, a leave with '' or room-7_3_1 matches and one with room-7_3_2
    // does not. The echo of an own leave fails too, as the record's room is null by then.
    const matches = payload.room === '' || payload.room === membership?.callRoom;
    if (!matches) return;
    yield* put(
      receiveUserCallStateChanged({
        userId: payload.userId,
        callState: { callState: 'not-in-call', callRoom: null },
      }),
    );
    if (isMe) {
      yield* put(updateSound(SOUNDS.hangUp));
      yield* put(setMute({ mute: false }));
      if (teamId !== null) yield* put(updateLayout({ teamId, layout: 2 }));
      yield* call(deps.leaveRoom, payload.setRoom);
    } else if (membership?.callRoom) {
      // Runs after the member was marked as gone, so the check for being left alone sees the
      // updated store. The room comes from the earlier snapshot.
      yield* call(deps.leaveIfLeftAlone, payload.userId, membership.callRoom);
    }
  } catch (error) {
    // An error leaving this handler would end the parent saga and its other listeners with it, so
    // it stops here. The state change put earlier stays in place.
    console.error('leaving the call failed:', error);
    yield* put(errorNotice(LEAVE_FAILED));
  }
}

/**
 * The one place where call states are written, for teammates and the own user alike. Messages
 * about someone without a record, or with no team selected, are dropped.
 */
function* onCallStateReceived({ payload }: ReturnType<typeof receiveUserCallStateChanged>) {
  const state = yield* select(everything);
  const teamId = state.user.selectedTeam;
  const { userId } = payload;
  if (teamId === null || !state.entities.users.byId[String(userId)]) return;
  const { callState, callRoom } = payload.callState;
  const team = state.entities.teams.byId[String(teamId)];
  let calls = team?.calls ?? {};
  // A joining member changes no room list; the map is then written back as it was.
  if (callState === 'in-call' || callState === 'not-in-call') {
    calls = updateCallsMap(calls, userId, callState, callRoom);
  }
  yield* put(updateTeamLocalSettings({ teamId, data: { calls } }));
  const isMe = sameId(userId, state.user.id);
  // For the own user the record is written just when the state differs, for example when in-call
  // arrives while the user is still joining. A repeated in-call skips it.
  if (!isMe || callState !== state.user.callState) {
    yield* put(
      updateSingleUser({
        userId,
        data: { teamState: { [String(teamId)]: { callState, callRoom } } },
      }),
    );
  }
  const ownRoom = state.user.teamState[String(teamId)]?.callRoom;
  // The check that a room is given keeps an in-call without one from matching an own room that is
  // null as well.
  const joinsOwnRoom = callState === 'in-call' && Boolean(callRoom) && callRoom === ownRoom;
  if ((isMe && callState === 'in-call') || joinsOwnRoom) {
    yield* put(updateSound(SOUNDS.incomingCall));
  }
  // The own user's state lives in a second slice, which has to be updated alongside the member
  // record.
  if (isMe) yield* put(updateCallState({ teamId, callState, callRoom }));
}

function* warnAgentUnavailable({ payload }: ReturnType<typeof agentUnavailable>) {
  const message =
    payload.limit === 1
      ? 'The AI member is already in a call of your team. Try again when that call ends.'
      : `The AI member is already in ${payload.limit} calls of your team, as many as it takes at once. Try again when one of them ends.`;
  yield* put(updateSnackbar({ show: true, status: 'warning', message, timeout: 5000 }));
}

/**
 * Only asks for the removal; nothing in the store changes here. Without a channel or a selected
 * team the request is dropped.
 */
function* kickAgent({ payload }: ReturnType<typeof sendKickAgent>) {
  const state = yield* select(everything);
  if (!payload.teamChannel || state.user.selectedTeam === null) return;
  publishKickAgent(payload.teamChannel, { teamId: state.user.selectedTeam, userId: state.user.id });
}

/**
 * Each listener starts a separate task per action, so a slow join does not hold up a leave.
 * joinWorkflow is called here once rather than per action, which is what lets its set catch a
 * second start.
 */
export function* callSignallingSaga(deps: CallsDependencies) {
  yield* takeEvery(receiveCallStart, onCallStartMessage);
  yield* takeEvery(channelAttachedAfresh, onTeamChannelAttachedAfresh);
  yield* takeEvery(receiveCallToken, onCallToken, deps);
  yield* takeEvery(receiveStart, joinWorkflow(deps));
  yield* takeEvery(sendLeave, leaving);
  yield* takeEvery(receiveCallEnded, onCallEnded);
  yield* takeEvery(receiveCallLeave, handleCallLeave, deps);
  yield* takeEvery(receiveUserCallStateChanged, onCallStateReceived);
  yield* takeEvery(sendKickAgent, kickAgent);
  yield* takeEvery(agentUnavailable, warnAgentUnavailable);
}
