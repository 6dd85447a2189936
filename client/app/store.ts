// The client store: every slice under its key, every workflow started by one root saga.
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { all, fork } from 'typed-redux-saga';
import {
  sessionDependencies,
  sessionReducer,
  sessionSaga,
  type SessionDependencies,
} from '../backend';
import { callReducer, callsDependencies, callsSaga, type CallsDependencies } from '../calls';
import { config } from '../core/config';
import { coreReducers } from '../core/reducers';
import { storedSettings, writeSettings, type SettingsState } from '../core/settings/reducer';
import {
  chatheadNotificationReducer,
  notificationReducer,
  notificationsReducer,
} from '../notifications';
import {
  countdownReducer,
  presenceDependencies,
  presenceSaga,
  type PresenceDependencies,
} from '../presence';
import { realtimeDependencies, realtimeSaga, type RealtimeDependencies } from '../realtime';
import { officeSaga, profileDependencies, type ProfileDependencies } from '../screens/office';
import { accountSavesSaga } from '../screens/account/saves/sagas';
import { dataDependencies, dataInitialisation, type DataDependencies } from './dataInitialisation';
import { actionRecorder } from './e2eHooks';

export interface StoreOptions {
  /** Settings to start from instead of the page's local storage. */
  initialSettings?: () => SettingsState;
  /** Write the settings back to local storage on every change. */
  persistSettings?: boolean;
  session?: SessionDependencies;
  data?: DataDependencies;
  realtime?: RealtimeDependencies;
  presence?: PresenceDependencies;
  profile?: ProfileDependencies;
  calls?: CallsDependencies;
  /** Extra middleware in front of the workflows (tests record actions with it). */
  middleware?: Middleware[];
}

export function createRootReducer(initialSettings?: () => SettingsState) {
  return combineReducers({
    ...coreReducers(initialSettings),
    session: sessionReducer,
    call: callReducer,
    notification: notificationReducer,
    chatheadNotification: chatheadNotificationReducer,
    notifications: notificationsReducer,
    countdown: countdownReducer,
  });
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;

/** Live objects and callbacks that travel in payloads or sit in the alerts on purpose. */
const NOT_SERIALISABLE = {
  ignoredActionPaths: [
    'payload.callback',
    'payload.serverChannel',
    'payload.clientChannels',
    'payload.client',
    'payload.room',
    'payload.setTracks',
    'payload.setRoom',
    'payload.live',
    'payload.teamChannel',
  ],
  ignoredPaths: ['notification.snackbar.callback', 'chatheadNotification.detail.callback'],
};

export function createAppStore(options: StoreOptions = {}) {
  const sagas = createSagaMiddleware();
  const recorder = config.E2E_HOOKS ? [actionRecorder()] : [];
  const store = configureStore({
    reducer: createRootReducer(options.initialSettings ?? storedSettings),
    middleware: (defaults) =>
      defaults({ serializableCheck: NOT_SERIALISABLE, thunk: false }).concat(
        ...recorder,
        ...(options.middleware ?? []),
        sagas,
      ),
  });

  if (options.persistSettings) {
    let saved = store.getState().settings;
    store.subscribe(() => {
      const { settings } = store.getState();
      if (settings === saved) return;
      saved = settings;
      writeSettings(settings);
    });
  }

  const session = options.session ?? sessionDependencies;
  const data = options.data ?? dataDependencies;
  const realtime = options.realtime ?? realtimeDependencies;
  const presence = options.presence ?? presenceDependencies;
  const profile = options.profile ?? profileDependencies;
  const calls = options.calls ?? callsDependencies;
  const task = sagas.run(function* rootSaga() {
    yield* all([
      fork(sessionSaga, session),
      fork(dataInitialisation, data),
      fork(realtimeSaga, realtime),
      fork(presenceSaga, presence),
      fork(officeSaga, profile),
      fork(callsSaga, calls),
      fork(accountSavesSaga),
    ]);
  });
  return { store, task };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
