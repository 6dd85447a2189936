// A real store with every workflow running for the realtime and presence tests, its backend
// calls stubbed, recording each action; and the office a test starts from.
import type { Middleware, PayloadActionCreator, UnknownAction } from '@reduxjs/toolkit';
import { vi } from 'vitest';
import { createAppStore } from '../../app/store';
import { signedInWorkflows } from '../../app/signedInWorkflows';
import type { getMyTeams } from '../../backend';
import { teamsLoaded, usersLoaded } from '../../core/entities/actions';
import type { Team, UserEntity } from '../../core/model';
import { defaultSettings } from '../../core/settings/reducer';
import { userLoaded } from '../../core/user/actions';
import { createNotification } from '../../notifications';
import { pending, stubData, stubSession } from '../../testing/testStore';

/**
 * Builds what a test needs to play a signed-in user: plain office data and a store whose session
 * and data calls are stubs. realtimeStore places a recording middleware in the app's store, signIn
 * fills the state by dispatching three actions, and sent reads recorded payloads back by action
 * creator. The recorder, sent and signIn share one array, which signIn empties, so a test sees
 * only what followed its last sign-in.
 */
export const ALICE = 1;
export const BOB = 2;
export const CAROL = 3;

export interface Office {
  user: Record<string, unknown>;
  teams: Record<string, Team>;
  users: Record<string, UserEntity>;
}

/**
 * Alice (signed in) shares team 1 "Zeta" with Bob and Carol, offices 10 and 11, and team 2
 * "Alpha" with Bob, office 20. Team 1 is selected. Nobody is online yet.
 */
export function aliceOffice(): Office {
  // Each call builds new objects, so a test can alter its office before signIn without touching
  // another test's. Ids must agree across the three parts: selectedOffices { 1: 10 } names office
  // 10 within team 1.
  return {
    user: {
      id: ALICE,
      name: 'Alice Archer',
      selectedTeam: 1,
      selectedOffices: { 1: 10 },
      teamState: { 1: { state: 'available' }, 2: { state: 'available' } },
    },
    teams: {
      1: {
        id: 1,
        name: 'Zeta',
        users: [ALICE, BOB, CAROL],
        offices: {
          10: { id: 10, name: 'Main', users: [ALICE, BOB, CAROL], onlineUsers: [] },
          11: { id: 11, name: 'Quiet', users: [ALICE], onlineUsers: [] },
        },
        onlineUsers: [],
      },
      2: {
        id: 2,
        name: 'Alpha',
        users: [ALICE, BOB],
        offices: { 20: { id: 20, name: 'Workshop', users: [ALICE, BOB], onlineUsers: [] } },
        onlineUsers: [],
      },
    },
    users: {
      [ALICE]: { id: ALICE, name: 'Alice Archer', teamState: { 1: {}, 2: {} } },
      [BOB]: {
        id: BOB,
        name: 'Bob Baker',
        teamState: { 1: { displayName: 'Bob', state: 'available' }, 2: { displayName: 'B' } },
      },
      [CAROL]: { id: CAROL, name: 'Carol Chen', teamState: { 1: { displayName: 'Carol' } } },
    },
  };
}

export function realtimeStore(options: { fetchTeams?: typeof getMyTeams } = {}) {
  const actions: UnknownAction[] = [];
  // Records before passing on, so an action precedes in the list whatever its handling further
  // down the chain dispatches.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  // The function a test passes in is wrapped as well, so its calls can be counted like the
  // default's.
  const fetchTeams = vi.fn(options.fetchTeams ?? (() => pending<never>()));
  const { store, task } = createAppStore({
    initialSettings: defaultSettings,
    signedInWorkflows,
    session: stubSession(),
    data: stubData(),
    realtime: { fetchTeams, createNotification },
    presence: { createNotification },
    middleware: [recorder],
  });
  /** The payloads of every recorded action of one kind. */
  const sent = <P>(creator: PayloadActionCreator<P>) =>
    actions.filter((action) => creator.match(action)).map((action) => action.payload as P);
  const signIn = (office: Office = aliceOffice()) => {
    store.dispatch(userLoaded(office.user));
    store.dispatch(teamsLoaded({ teams: office.teams }));
    store.dispatch(usersLoaded({ users: office.users }));
    // Emptied in place because the recorder and the returned actions hold this very array.
    actions.length = 0;
  };
  return { store, task, actions, sent, fetchTeams, signIn, state: () => store.getState() };
}
