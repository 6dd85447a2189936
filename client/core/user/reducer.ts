// The signed-in user's own record and per-team state.
import { createReducer } from '@reduxjs/toolkit';
import type { Availability, CallState, Id, OwnMembership } from '../model';
import { deviceTimezone } from '../deviceTimezone';
import * as user from './actions';

export interface UserState {
  /** 0 until the record has been loaded. */
  id: Id;
  showProfile: boolean;
  hasLoaded: boolean;
  /**
   * May be held as a number or as text, so compare it through String().
   */
  selectedTeam: Id | null;
  /**
   * Absent until the first switch of teams; after the first selection it is null, since nothing
   * was selected before.
   */
  previouslySelectedTeam?: Id | null;
  /**
   * Keyed by the team id as text; a team without a chosen office has no key.
   */
  selectedOffices: Record<string, Id>;
  error: unknown;
  teamState: Record<string, OwnMembership>;
  /** Fallback when a team has no zone of its own. */
  timezone: string;
  /**
   * Separate from the availability in each team entry: updateState writes to the team entry and
   * leaves this one alone.
   */
  state: Availability;
  showOffline: boolean;
  callVideo: boolean;
  mute: boolean;
  aiMute: boolean;
  /**
   * Follows the latest call update of any team, while each team entry keeps its own call state.
   */
  callState?: CallState;
  name?: string;
  email?: string;
  /**
   * Lets a loaded record bring members beyond the declared ones; they are unknown, so narrow them
   * before use.
   */
  [member: string]: unknown;
}

/**
 * Builds a new object on each call, nested records included; it serves both as the starting state
 * and as the result of a reset.
 */
export function initialUserState(): UserState {
  return {
    id: 0,
    showProfile: false,
    hasLoaded: false,
    selectedTeam: null,
    selectedOffices: {},
    error: false,
    teamState: {},
    timezone: deviceTimezone,
    state: 'available',
    showOffline: false,
    callVideo: true,
    mute: false,
    aiMute: false,
  };
}

/** The own membership record of a team, created when it is not there yet. */
function membership(state: UserState, teamId: Id): OwnMembership {
  const key = String(teamId);
  // This writes to the state, so pass it a draft, and call it only once a change is certain: the
  // call alone can add an empty entry.
  state.teamState[key] ??= {};
  return state.teamState[key];
}

/**
 * 0 counts as a team id here; only null, undefined and the empty string do not.
 */
const present = (teamId: Id | null | undefined): teamId is Id =>
  teamId !== null && teamId !== undefined && teamId !== '';

export const userReducer = createReducer(initialUserState, (builder) =>
  builder
    .addCase(user.selectTeam, (state, { payload }) => {
      // Without this check, selecting team 1 twice would record team 1 as its own predecessor.
      if (String(payload.teamId) === String(state.selectedTeam)) return;
      // Must run before the next line, which overwrites the value saved here.
      state.previouslySelectedTeam = state.selectedTeam;
      state.selectedTeam = payload.teamId;
    })
    .addCase(user.selectOffice, (state, { payload }) => {
      state.selectedOffices[String(payload.teamId)] = payload.officeId;
    })
    .addCase(user.unselectOffice, (state, { payload }) => {
      delete state.selectedOffices[String(payload.teamId)];
    })
    .addCase(user.userLoaded, (state, { payload }) => ({ ...state, ...payload, hasLoaded: true }))
    .addCase(user.userReset, () => initialUserState())
    .addCase(user.userUnloaded, (state) => {
      state.hasLoaded = false;
    })
    .addCase(user.userFailed, (state, { payload }) => {
      state.hasLoaded = false;
      // Stays until a reset, or until a loaded record brings an error member of its own.
      state.error = payload.error;
    })
    .addCase(user.updateLayout, (state, { payload }) => {
      // The check comes before membership(), so an empty layout does not create an entry for an
      // unknown team.
      if (payload.layout) membership(state, payload.teamId).layout = payload.layout;
    })
    .addCase(user.toggleShowOffline, (state) => {
      state.showOffline = !state.showOffline;
    })
    .addCase(user.setCallVideo, (state, { payload }) => {
      state.callVideo = payload.callVideo;
    })
    .addCase(user.setMute, (state, { payload }) => {
      state.mute = payload.mute;
    })
    .addCase(user.setAiMute, (state, { payload }) => {
      state.aiMute = payload.aiMute;
    })
    .addCase(user.updateInterval, (state, { payload }) => {
      membership(state, payload.teamId).interval = payload.interval;
    })
    .addCase(user.updateSnapshotEffect, (state, { payload }) => {
      membership(state, payload.teamId).snapshotEffect = payload.snapshotEffect;
    })
    .addCase(user.updateStatus, (state, { payload }) => {
      membership(state, payload.teamId).statusMessage = payload.message;
    })
    .addCase(user.updateState, (state, { payload }) => {
      const own = membership(state, payload.teamId);
      if (payload.state) own.state = payload.state;
      // Reads the state after the line above may have changed it. Seconds, not milliseconds:
      // 1_700_000_000_987 becomes 1_700_000_000. A repeated "away" stamps the current time again,
      // and any other state clears it.
      own.awaySince = own.state === 'away' ? Math.floor(Date.now() / 1000) : null;
    })
    .addCase(user.updateProfile, (state, { payload }) => {
      // Returning before membership() matters: String(undefined) would otherwise create an entry
      // under the key "undefined".
      if (!present(payload.teamId)) return;
      const own = membership(state, payload.teamId);
      own.displayName = payload.displayName;
      own.timezone = payload.timezone;
    })
    .addCase(user.updatePhoto, (state, { payload }) => {
      // For example "data:image/jpeg;base64,QUJD", which an image element can take as its source.
      const photo = `data:${payload.mimeType};base64,${payload.imgData}`;
      // Reaches only the entries that exist now; one created later has no photo until the next
      // update.
      for (const own of Object.values(state.teamState)) own.photo = photo;
    })
    .addCase(user.updateCallState, (state, { payload }) => {
      if (!present(payload.teamId)) return;
      const own = membership(state, payload.teamId);
      own.callState = payload.callState;
      own.callRoom = payload.callRoom;
      // Written together with the team entry, so both hold the same value after an update.
      state.callState = payload.callState;
    })
    .addCase(user.showProfile, (state) => {
      state.showProfile = true;
    })
    .addCase(user.hideProfile, (state) => {
      state.showProfile = false;
    }),
);
