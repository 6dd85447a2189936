// A real store with every workflow running, the room session replaced by stubs, starting from
// an office state; channels that record what is published on them.
import type { Middleware, PayloadActionCreator, UnknownAction } from '@reduxjs/toolkit';
import { vi } from 'vitest';
import { createAppStore } from '../../app/store';
import { signedInWorkflows } from '../../app/signedInWorkflows';
import { teamsLoaded, usersLoaded } from '../../core/entities/actions';
import { defaultSettings } from '../../core/settings/reducer';
import { userLoaded } from '../../core/user/actions';
import { updateSnackbar } from '../../notifications';
import { callChannelName, teamChannelName, type ChannelMap } from '../../realtime';
import { FakeRealtime } from '../../realtime/testing/fakeRealtime';
import { stubData, stubSession } from '../../testing/testStore';
import { setActiveSpeaker, setCallConfig } from '../actions';
import type { CallsDependencies } from '../sagas';
import { officeState, TEAM, type OfficeSetup } from './officeState';

/**
 * Of setup.call, only the config and the active speaker fields are carried into the store. An
 * entry in deps replaces the stub of the same name.
 */
export function callStore(setup: OfficeSetup = {}, deps: Partial<CallsDependencies> = {}) {
  const actions: UnknownAction[] = [];
  // The push comes before next, so an action is listed ahead of those dispatched while it is being
  // handled.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const calls: CallsDependencies = {
    joinRoom: vi.fn(() => Promise.resolve()),
    leaveRoom: vi.fn(),
    leaveIfLeftAlone: vi.fn(),
    inShell: () => false,
    ...deps,
  };
  const { store } = createAppStore({
    initialSettings: defaultSettings,
    signedInWorkflows,
    session: stubSession(),
    data: stubData(),
    calls,
    middleware: [recorder],
  });
  // The state is replayed as actions, so it passes through the store's own reducers instead of
  // being preloaded.
  const initial = officeState(setup);
  store.dispatch(userLoaded(initial.user));
  store.dispatch(teamsLoaded({ teams: initial.entities.teams.byId }));
  store.dispatch(usersLoaded({ users: initial.entities.users.byId }));
  store.dispatch(setCallConfig(initial.call.config));
  const { activeSpeaker, activeSpeakerManual, activeSpeakerScreen } = initial.call;
  // The slice holds a nullable screen value while the action takes a flag, so any non-null value
  // becomes true.
  if (activeSpeaker !== null) {
    store.dispatch(
      setActiveSpeaker({
        userId: activeSpeaker,
        manual: activeSpeakerManual,
        screen: activeSpeakerScreen !== null,
      }),
    );
  }
  store.dispatch(updateSnackbar(initial.notification.snackbar));
  // Emptied in place, because the recorder, sent and the returned object share this array; tests
  // then see only what follows the setup.
  actions.length = 0;

  const messaging = new FakeRealtime();
  const teamChannel = messaging.channel(teamChannelName(TEAM));
  const callChannel = messaging.channel(callChannelName(TEAM));
  // The code under test gets the asChannel views, keyed by channel name; the fakes behind them are
  // returned for the test to inspect.
  const clientChannels: ChannelMap = {
    [teamChannelName(TEAM)]: teamChannel.asChannel(),
    [callChannelName(TEAM)]: callChannel.asChannel(),
  };
  // Filters the list at the time of the call and returns the matching payloads in dispatch order.
  const sent = <P>(creator: PayloadActionCreator<P>) =>
    actions.filter((action) => creator.match(action)).map((action) => action.payload as P);
  // These record calls but keep no value, so an updater function passed to setTracks is not run.
  const handles = { setRoom: vi.fn(), setTracks: vi.fn() };
  return { store, actions, sent, calls, teamChannel, callChannel, clientChannels, handles };
}
