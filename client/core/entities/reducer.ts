// The flat entity store: users and teams by id.
import { combineReducers, createReducer, current, isDraft } from '@reduxjs/toolkit';
import { deepMerge } from '../deepMerge';
import { sameId, type Id, type Office, type Team, type UserEntity } from '../model';
import * as entities from './actions';

/**
 * `allIds` holds the keys of `byId` as text. The load cases rebuild it and a joining user is
 * appended to it. `hasError`, `errorMessage` and `fieldErrors` concern saving the account; a
 * failed load of the users leaves them alone.
 */
export interface UsersState {
  hasLoaded: boolean;
  byId: Record<string, UserEntity>;
  allIds: string[];
  hasError: boolean;
  errorMessage: string;
  /** Why the backend refused the last account save, by its field names. */
  fieldErrors: Record<string, string>;
}

/**
 * `errors` keeps the payload of `updateTeamErrors` as it came; loading the teams, or failing to,
 * does not reset it.
 */
export interface TeamsState {
  hasLoaded: boolean;
  byId: Record<string, Team>;
  allIds: string[];
  errors: unknown;
}

/**
 * A function, so that every start from no state gets objects of its own.
 */
const initialUsers = (): UsersState => ({
  hasLoaded: false,
  byId: {},
  allIds: [],
  hasError: false,
  errorMessage: '',
  fieldErrors: {},
});

const initialTeams = (): TeamsState => ({ hasLoaded: false, byId: {}, allIds: [], errors: null });

/** Object keys that look like integers come out in ascending numeric order already. */
const idsOf = (byId: Record<string, unknown>) => Object.keys(byId);

/**
 * Inside a reducer the stored records are Immer drafts. Spreading one or handing it on would carry
 * nested drafts along, so a plain copy is taken first. `current` throws on anything that is not a
 * draft, hence the check; `undefined` for an unknown id passes through.
 */
const snapshot = <T>(value: T): T => (isDraft(value) ? (current(value as object) as T) : value);

/**
 * Ids are compared as text: adding '5' to [5] leaves [5], with the form that came first.
 */
function appendOnce(list: Id[], id: Id): void {
  if (!list.some((member) => sameId(member, id))) list.push(id);
}

export const usersReducer = createReducer(initialUsers, (builder) =>
  builder
    .addCase(entities.usersLoaded, (state, { payload }) => {
      state.hasLoaded = true;
      // The payload replaces the whole map, so a user absent from it is gone afterwards.
      state.byId = payload.users;
      state.allIds = idsOf(payload.users);
    })
    .addCase(entities.usersFailed, (state) => {
      state.hasLoaded = false;
      state.byId = {};
      state.allIds = [];
    })
    .addCase(entities.userJoined, (state, { payload: { user } }) => {
      const key = String(user.id);
      // A member joining one more team keeps the states of the teams already shared.
      const known = snapshot(state.byId[key]);
      // `teamState` comes last because spreading `user` would otherwise leave just the teams sent
      // now. Stored {1: A} joined by {2: B} gives {1: A, 2: B}; for a team present in both, the
      // new membership replaces the old one whole. With no stored user the spreads of `undefined`
      // add nothing.
      state.byId[key] = {
        ...known,
        ...user,
        teamState: { ...known?.teamState, ...user.teamState },
      };
      // The key is text like the rest of the list, so a numeric id is found too. A new user goes
      // to the end, whatever the id.
      if (!state.allIds.includes(key)) state.allIds.push(key);
    })
    .addCase(entities.updateSingleUser, (state, { payload }) => {
      const key = String(payload.userId);
      state.byId[key] = deepMerge<UserEntity>(snapshot(state.byId[key]), payload.data);
    })
    .addCase(entities.updateUserPhoto, (state, { payload }) => {
      const key = String(payload.userId);
      const stored = snapshot(state.byId[key]);
      // Of the payload's data just `teamState` is taken. An unknown user becomes a record with an
      // id and that state.
      state.byId[key] = {
        ...(stored ?? { id: payload.userId }),
        teamState: deepMerge(stored?.teamState, payload.data.teamState),
      };
    })
    .addCase(entities.saveAccount, (state) => {
      // Cleared when a save begins, so that the errors of the previous attempt do not stand beside
      // the new one.
      state.hasError = false;
      state.errorMessage = '';
      state.fieldErrors = {};
    })
    .addCase(entities.updateSingleUserSuccess, (state) => {
      state.hasError = false;
      state.errorMessage = '';
      state.fieldErrors = {};
    })
    .addCase(entities.updateSingleUserFailed, (state, { payload }) => {
      state.hasError = true;
      state.errorMessage = payload;
    })
    .addCase(entities.updateSingleUserRefused, (state, { payload }) => {
      // Sets the field errors alone; `hasError` and the message belong to
      // `updateSingleUserFailed`.
      state.fieldErrors = payload;
    }),
);

/** The team under `teamId`, created when it is not there yet. */
function team(state: TeamsState, teamId: Id): Team {
  const key = String(teamId);
  state.byId[key] ??= { id: teamId };
  // Read back from the state, so that whatever the caller writes to it becomes part of the next
  // state.
  return state.byId[key];
}

/**
 * Works like `team`, one level down: the map and the office are created when absent, and an
 * existing office is returned unchanged.
 */
function office(owner: Team, officeId: Id): Office {
  owner.offices ??= {};
  const key = String(officeId);
  owner.offices[key] ??= { id: officeId };
  return owner.offices[key];
}

/**
 * The merge is shallow: a nested member in `data`, such as `permissions`, replaces the stored one
 * whole, while members not sent stay.
 */
function overlay(state: TeamsState, { payload }: { payload: { teamId: Id; data: object } }) {
  Object.assign(team(state, payload.teamId), payload.data);
}

export const teamsReducer = createReducer(initialTeams, (builder) =>
  builder
    .addCase(entities.teamsLoaded, (state, { payload }) => {
      state.hasLoaded = true;
      state.byId = payload.teams;
      state.allIds = idsOf(payload.teams);
    })
    .addCase(entities.teamsFailed, (state) => {
      state.hasLoaded = false;
      state.byId = {};
      state.allIds = [];
    })
    .addCase(entities.teamUserJoined, (state, { payload }) => {
      const joined = team(state, payload.teamId);
      appendOnce((joined.users ??= []), payload.userId);
      const target = office(joined, payload.officeId);
      appendOnce((target.users ??= []), payload.userId);
      // The joining user counts as online in the office at once. The team's own `onlineUsers`
      // needs a connection id and is filled by `teamUserEntered`.
      appendOnce((target.onlineUsers ??= []), payload.userId);
    })
    .addCase(entities.updateSingleTeam, overlay)
    .addCase(entities.updateTeamSettings, overlay)
    .addCase(entities.updateTeamLocalSettings, overlay)
    .addCase(entities.updateTeamErrors, (state, { payload }) => {
      state.errors = payload;
    })
    .addCase(entities.addOffice, (state, { payload }) => {
      // Returns before `team` is called, so a payload without an office does not create the team
      // either.
      if (!payload.office) return;
      (team(state, payload.teamId).offices ??= {})[String(payload.office.id)] = payload.office;
    })
    .addCase(entities.updateOffice, (state, { payload }) => {
      if (!payload.office) return;
      (team(state, payload.teamId).offices ??= {})[String(payload.office.id)] = payload.office;
    })
    .addCase(entities.removeOffice, (state, { payload }) => {
      // Looks the team up directly instead of through `team`, which would create an unknown one
      // just to remove something from it.
      const offices = state.byId[String(payload.teamId)]?.offices;
      if (offices) delete offices[String(payload.officeId)];
    })
    .addCase(entities.switchOffice, (state, { payload }) => {
      const owner = team(state, payload.teamId);
      appendOnce((office(owner, payload.officeId).onlineUsers ??= []), payload.userId);
      // A user is online in one office per team. Moving user 2 from office 7 to 9 adds 2 to office
      // 9 above, then takes it out of 7 here.
      for (const other of Object.values(owner.offices ?? {})) {
        if (sameId(other.id, payload.officeId)) continue;
        // `filter` makes a new array even when nothing is removed, so offices without the user are
        // passed over and keep their identity for memoised readers.
        if (other.onlineUsers?.some((id) => sameId(id, payload.userId))) {
          other.onlineUsers = other.onlineUsers.filter((id) => !sameId(id, payload.userId));
        }
      }
    })
    .addCase(entities.teamUserEntered, (state, { payload }) => {
      const owner = team(state, payload.teamId);
      // The old entry is dropped before the new one is added: a user entering again has one entry,
      // at the end, with the latest connection id.
      owner.onlineUsers = [
        ...(owner.onlineUsers ?? []).filter((entry) => !sameId(entry.userId, payload.userId)),
        { userId: payload.userId, connectionId: payload.connectionId },
      ];
    })
    .addCase(entities.teamUserLeft, (state, { payload }) => {
      const owner = state.byId[String(payload.teamId)];
      if (!owner?.onlineUsers?.some((entry) => sameId(entry.userId, payload.userId))) return;
      owner.onlineUsers = owner.onlineUsers.filter(
        (entry) => !sameId(entry.userId, payload.userId),
      );
    }),
);

export const entitiesReducer = combineReducers({ users: usersReducer, teams: teamsReducer });
export type EntitiesState = ReturnType<typeof entitiesReducer>;
