// Actions of the signed-in user's slice.
import { createAction } from '@reduxjs/toolkit';
import type { RealtimeChannel } from 'ably';
import type { Availability, CallLayout, CallState, Id, Interval } from '../model';

/** Where a change of the own state is announced: the team channel or "private:server". */
type Announced = { teamId: Id; serverChannel?: RealtimeChannel | null };

/**
 * The user reducer reads the team alone and compares it as text, so '1' and 1 are the same
 * selection.
 */
export const selectTeam = createAction<{ teamId: Id; connectionId?: string }>('user/select-team');
export const selectOffice = createAction<{ teamId: Id; officeId: Id }>('user/select-office');
export const unselectOffice = createAction<{ teamId: Id }>('user/unselect-office');
/**
 * The payload is spread over the slice: members it carries replace those there, and the rest stay.
 */
export const userLoaded = createAction<Record<string, unknown>>('user/loaded');
/**
 * Puts every member back to its default, unlike userUnloaded, which keeps the record and only
 * clears hasLoaded.
 */
export const userReset = createAction('user/reset');
export const userUnloaded = createAction('user/unloaded');
export const userFailed = createAction<{ error: unknown }>('user/failed');
/**
 * A null or undefined layout leaves the stored one as it is.
 */
export const updateLayout = createAction<{ teamId: Id; layout: CallLayout | null | undefined }>(
  'user/team-state/update-layout',
);
export const toggleShowOffline = createAction('user/toggle-show-offline');
export const setCallVideo = createAction<{ callVideo: boolean }>('user/set-call-video');
export const setMute = createAction<{ mute: boolean }>('user/set-mute');
export const setAiMute = createAction<{ aiMute: boolean }>('user/set-ai-mute');
export const updateInterval = createAction<Announced & { interval: Interval }>(
  'user/team-state/update-interval',
);
export const updateSnapshotEffect = createAction<Announced & { snapshotEffect: unknown }>(
  'user/team-state/update-snapshot-effect',
);
export const updateStatus = createAction<Announced & { message: string | null }>(
  'user/team-state/update-status',
);
/**
 * Without a state the availability stays, but the reducer still works out awaySince anew from it.
 */
export const updateState = createAction<Announced & { state?: Availability }>(
  'user/team-state/update-state',
);
/**
 * Partial makes the team optional here; the user reducer ignores a profile that comes without one.
 */
export const updateProfile = createAction<
  Partial<Announced> & { displayName: string; timezone: string }
>('user/team-state/update-profile');
/**
 * The user reducer puts the photo on every team entry it holds, not just on the one for teamId.
 */
export const updatePhoto = createAction<{
  imgData: string;
  mimeType: string;
  teamId: Id;
  clientChannels?: Record<string, RealtimeChannel>;
}>('user/update-photo');
/**
 * A missing team makes the user reducer skip the whole update, the top-level call state included.
 */
export const updateCallState = createAction<{
  teamId?: Id | null;
  callState: CallState;
  callRoom: string | null;
}>('user/team-state/update');
export const showProfile = createAction('user/profile/show');
export const hideProfile = createAction('user/profile/hide');
