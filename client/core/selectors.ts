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

/** Equal lists of identical entries count as the same list. */
const sameEntries = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

const idSet = (ids: Iterable<Id>) => new Set(Array.from(ids, String));

export const selectVisibleUserIds = createSelector(
  [selectSelectedTeam, selectSelectedOffice, selectShowOffline],
  (team, office, showOffline): Id[] => {
    if (!team || !office) return [];
    const online = (team.onlineUsers ?? []).map((entry) => entry.userId);
    if (showOffline) {
      const onlineIds = idSet(online);
      const offline = (office.users ?? []).filter((id) => !onlineIds.has(String(id)));
      return [...online, ...offline];
    }
    const inOffice = idSet(office.onlineUsers ?? []);
    return online.filter((id) => inOffice.has(String(id)));
  },
);

/**
 * The visible members' `onlineSince`, in list order: the same list while none of them changes,
 * so that a teammate's status or photo leaves the order alone.
 */
const selectVisibleOnlineSince = createSelector(
  [selectVisibleUserIds, selectUsersById],
  (ids, byId) => ids.map((id) => byId[String(id)]?.onlineSince),
  { memoizeOptions: { resultEqualityCheck: sameEntries } },
);

const selectOwnId = (state: CoreState) => state.user.id;

/** The visible ids in tile order: the signed-in user first, then by ascending `onlineSince`. */
export const selectVisibleOrder = createSelector(
  [selectVisibleUserIds, selectVisibleOnlineSince, selectOwnId],
  (ids, onlineSince, ownId): Id[] => {
    const since = (i: number) => {
      const value = onlineSince[i];
      return typeof value === 'number' ? value : Number.POSITIVE_INFINITY;
    };
    const own = (i: number) => sameId(ids[i]!, ownId);
    return ids
      .map((_id, i) => i)
      .sort((a, b) => {
        if (own(a)) return -1;
        if (own(b)) return 1;
        const gap = since(a) - since(b);
        return Number.isNaN(gap) ? 0 : gap;
      })
      .map((i) => ids[i]!);
  },
);

export type VisibleUser = UserEntity | UserState;

/** One copy per users entity record: a member's copy is made again only when theirs changes. */
const tileCopies = new WeakMap<UserEntity, UserEntity>();
function tileCopy(user: UserEntity): UserEntity {
  let copy = tileCopies.get(user);
  if (!copy) {
    copy = { ...user };
    tileCopies.set(user, copy);
  }
  return copy;
}

export const selectVisibleUsers = createSelector(
  [selectVisibleOrder, selectUsersById, selectUser],
  (ids, byId, me): VisibleUser[] => {
    const visible: VisibleUser[] = [];
    for (const id of ids) {
      const user = byId[String(id)];
      if (sameId(id, me.id)) visible.push(me);
      else if (user) visible.push(tileCopy(user));
    }
    return visible;
  },
  { memoizeOptions: { resultEqualityCheck: sameEntries } },
);

/** Whether a member counts as offline: not online both in the team and in the office. */
export const selectIsOffline = createSelector(
  [selectSelectedTeam, selectSelectedOffice],
  (team, office) => {
    const inTeam = idSet((team?.onlineUsers ?? []).map((entry) => entry.userId));
    const inOffice = idSet(office?.onlineUsers ?? []);
    return (id: Id) => !(inTeam.has(String(id)) && inOffice.has(String(id)));
  },
);

export interface OfficeTile {
  user: VisibleUser;
  me: UserState;
  offline: boolean;
}

/** The tile of each visible record, kept while its record, `me` and its offline flag hold. */
const officeTiles = new WeakMap<VisibleUser, OfficeTile>();

export const selectOfficeTiles = createSelector(
  [selectVisibleUsers, selectUser, selectIsOffline],
  (users, me, isOffline): OfficeTile[] =>
    users.map((user) => {
      const offline = isOffline(user.id);
      const kept = officeTiles.get(user);
      if (kept && kept.me === me && kept.offline === offline) return kept;
      const tile = { user, me, offline };
      officeTiles.set(user, tile);
      return tile;
    }),
  { memoizeOptions: { resultEqualityCheck: sameEntries } },
);
