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
