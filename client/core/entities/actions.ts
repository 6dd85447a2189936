// Actions of the entity slices: every known user, every team of the signed-in user.
import { createAction } from '@reduxjs/toolkit';
import type { Id, Office, Team, UserEntity } from '../model';

export const usersLoaded = createAction<{ users: Record<string, UserEntity> }>('users/loaded');
export const usersFailed = createAction('users/failed');
export const userJoined = createAction<{ user: UserEntity }>('users/joined');
export const updateSingleUser = createAction<{ userId: Id; data: Record<string, unknown> }>(
  'users/update-single',
);
export const updateUserPhoto = createAction<{
  userId: Id;
  data: { teamState: Record<string, Record<string, unknown>> };
}>('users/update-photo');
export const updateSingleUserSuccess = createAction('users/update-single-success');
export const updateSingleUserFailed = createAction<string>('users/update-single-failed');
/** The backend refused the save for these fields (its names), each with its first message. */
export const updateSingleUserRefused = createAction<Record<string, string>>(
  'users/update-single-refused',
);

/** The own account as the account page saves it, password included. */
export interface AccountSave {
  name: string;
  email: string;
  teamState: Record<string, { timezone?: string | null; displayName?: string }>;
  /** The account's own display name, which the page shows; the per-team one follows it. */
  displayName?: string;
  password: string;
  password_confirmation: string;
  current_password?: string;
}

/**
 * Writes the own account to the backend; its visible members reach the store only once the
 * backend has accepted them, and the password passes through once, never kept in the store.
 */
export const saveAccount = createAction<{ userId: Id; data: AccountSave }>('users/save-account');

export const teamsLoaded = createAction<{ teams: Record<string, Team> }>('teams/loaded');
export const teamsFailed = createAction('teams/failed');
export const teamUserJoined = createAction<{ teamId: Id; officeId: Id; userId: Id }>(
  'teams/user-joined',
);
type TeamOverlay = { teamId: Id; data: Record<string, unknown> };
export const updateSingleTeam = createAction<TeamOverlay>('teams/update-single');
export const updateTeamSettings = createAction<TeamOverlay>('teams/update/settings');
export const updateTeamLocalSettings = createAction<TeamOverlay>('teams/update/local-settings');
export const updateTeamErrors = createAction<unknown>('teams/update/errors');
export const addOffice = createAction<{ teamId: Id; office?: Office | null }>('teams/add-office');
export const updateOffice = createAction<{ teamId: Id; office?: Office | null }>(
  'teams/update-office',
);
export const removeOffice = createAction<{ teamId: Id; officeId: Id }>('teams/remove-office');
export const switchOffice = createAction<{ userId: Id; teamId: Id; officeId: Id }>(
  'teams/user/switch-office',
);
export const teamUserEntered = createAction<{ teamId: Id; userId: Id; connectionId: string }>(
  'teams/user/entered',
);
export const teamUserLeft = createAction<{ teamId: Id; userId: Id }>('teams/user/left');
