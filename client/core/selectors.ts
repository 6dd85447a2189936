// Selectors over the core slices. Those that combine inputs are memoised, so they hand out the
// same result until one of their inputs changes by identity.
import { createSelector } from '@reduxjs/toolkit';
import type { EntitiesState } from './entities/reducer';
import { sameId, type Id, type Office, type Team, type UserEntity } from './model';
import type { SettingsState } from './settings/reducer';
import type { UiState } from './ui/reducer';
import type { UserState } from './user/reducer';

export interface CoreState {
  user: UserState;
  entities: EntitiesState;
  settings: SettingsState;
  ui: UiState;
}

export const selectUser = (state: CoreState) => state.user;
export const selectSelectedTeamId = (state: CoreState) => state.user.selectedTeam;
export const selectSelectedOfficeId = (state: CoreState): Id | undefined =>
  state.user.selectedOffices[String(state.user.selectedTeam)];
export const selectTeamStates = (state: CoreState) => state.user.teamState;
export const selectSelectedTeamState = (state: CoreState) =>
  state.user.teamState[String(state.user.selectedTeam)];
export const selectLayout = (state: CoreState) => selectSelectedTeamState(state)?.layout;
export const selectShowOffline = (state: CoreState) => state.user.showOffline;
export const selectSettings = (state: CoreState) => state.settings;
export const selectUi = (state: CoreState) => state.ui;

export const selectUsersById = (state: CoreState) => state.entities.users.byId;
export const selectUserById = (state: CoreState, userId: Id): UserEntity | undefined =>
  state.entities.users.byId[String(userId)];
export const selectTeamsById = (state: CoreState) => state.entities.teams.byId;
export const selectTeamById = (state: CoreState, teamId: Id): Team | undefined =>
  state.entities.teams.byId[String(teamId)];

const collator = new Intl.Collator();

export const selectTeamsSortedByName = createSelector([selectTeamsById], (byId) =>
  Object.values(byId).sort((a, b) => collator.compare(a.name ?? '', b.name ?? '')),
);

export const selectOffice = (state: CoreState, teamId: Id, officeId: Id): Office | undefined =>
  selectTeamById(state, teamId)?.offices?.[String(officeId)];

/** The team's office with the lowest id, or false when it has none. */
export const selectFirstOffice = createSelector(
  [(state: CoreState, teamId: Id) => selectTeamById(state, teamId)?.offices],
  (offices): Office | false => {
    const present = Object.values(offices ?? {}).filter(Boolean);
    if (present.length === 0) return false;
    return present.reduce((lowest, office) =>
      Number(office.id) < Number(lowest.id) ? office : lowest,
    );
  },
);

export const selectSelectedTeam = (state: CoreState): Team | undefined =>
  state.entities.teams.byId[String(state.user.selectedTeam)];
export const selectSelectedTeamOffices = (state: CoreState) => selectSelectedTeam(state)?.offices;
export const selectSelectedTeamPermissions = (state: CoreState) =>
  selectSelectedTeam(state)?.permissions;

const selectSelectedOffice = (state: CoreState): Office | undefined => {
  const officeId = selectSelectedOfficeId(state);
  return officeId === undefined ? undefined : selectSelectedTeamOffices(state)?.[String(officeId)];
};

const includesId = (ids: Id[] | undefined, id: Id) => (ids ?? []).some((m) => sameId(m, id));

export const selectVisibleUserIds = createSelector(
  [selectSelectedTeam, selectSelectedOffice, selectShowOffline],
  (team, office, showOffline): Id[] => {
    if (!team || !office) return [];
    const online = (team.onlineUsers ?? []).map((entry) => entry.userId);
    if (showOffline) {
      const offline = (office.users ?? []).filter((id) => !includesId(online, id));
      return [...online, ...offline];
    }
    return online.filter((id) => includesId(office.onlineUsers, id));
  },
);

export type VisibleUser = UserEntity | UserState;

export const selectVisibleUsers = createSelector(
  [selectVisibleUserIds, selectUsersById, selectUser],
  (ids, byId, me): VisibleUser[] => {
    const visible: VisibleUser[] = [];
    for (const id of ids) {
      if (sameId(id, me.id)) visible.push(me);
      else if (byId[String(id)]) visible.push({ ...byId[String(id)]! });
    }
    const since = (user: VisibleUser) =>
      typeof user.onlineSince === 'number' ? user.onlineSince : Number.POSITIVE_INFINITY;
    return visible.sort((a, b) => {
      if (a === me) return -1;
      if (b === me) return 1;
      const gap = since(a) - since(b);
      return Number.isNaN(gap) ? 0 : gap;
    });
  },
);

export interface OfficeTile {
  user: VisibleUser;
  me: UserState;
  offline: boolean;
}

export const selectOfficeTiles = createSelector(
  [selectVisibleUsers, selectUser, selectSelectedTeam, selectSelectedOffice],
  (users, me, team, office): OfficeTile[] =>
    users.map((user) => ({
      user,
      me,
      offline: !(
        (team?.onlineUsers ?? []).some((entry) => sameId(entry.userId, user.id)) &&
        includesId(office?.onlineUsers, user.id)
      ),
    })),
);
