// The client store: every slice under its key, every workflow started by one root saga; the
// signed-in user's workflows join once someone has signed in.
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { all, call, fork, put, take } from 'typed-redux-saga';
import {
  sessionDependencies,
  sessionReducer,
  sessionSaga,
  signedInWorkflowsFailed,
  type SessionDependencies,
} from '../backend';
import { callReducer } from '../calls';
import { config } from '../core/config';
import { LATE_CODE_MESSAGE, loadLate } from '../core/lazyLoading';
import { coreReducers } from '../core/reducers';
import type { BackgroundArchive } from '../core/settings/backgroundArchive';
import { storedSettings, writeSettings, type SettingsState } from '../core/settings/reducer';
import { userLoaded } from '../core/user/actions';
import {
  chatheadNotificationReducer,
  notificationReducer,
  notificationsReducer,
  reloadOffer,
  updateSnackbar,
} from '../notifications';
import { countdownReducer } from '../presence';
import { dataDependencies, dataInitialisation, type DataDependencies } from './dataInitialisation';
import { deviceBackgrounds } from './deviceBackgrounds';
import { actionRecorder } from './e2eHooks';
import type { SignedInDependencies, signedInWorkflows } from './signedInWorkflows';

export interface StoreOptions {
  /** Settings to start from instead of the page's local storage. */
  initialSettings?: () => SettingsState;
  /** Write the settings back to local storage on every change. */
  persistSettings?: boolean;
  session?: SessionDependencies;
  data?: DataDependencies;
  realtime?: SignedInDependencies['realtime'];
  presence?: SignedInDependencies['presence'];
  profile?: SignedInDependencies['profile'];
  calls?: SignedInDependencies['calls'];
  /** The signed-in user's workflows, running from the start (tests) rather than fetched. */
  signedInWorkflows?: typeof signedInWorkflows;
  /** Where the signed-in user's workflows are fetched from (tests: code that fails to arrive). */
  fetchSignedInWorkflows?: () => Promise<{ signedInWorkflows: typeof signedInWorkflows }>;
  /** Where uploaded background pictures are kept on this device. */
  backgrounds?: BackgroundArchive;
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
  const { realtime, presence, profile, calls } = options;
  const signedIn: SignedInDependencies = { realtime, presence, profile, calls };
  const task = sagas.run(function* rootSaga() {
    yield* all([
      fork(sessionSaga, session),
      fork(dataInitialisation, data),
      fork(deviceBackgrounds, options.backgrounds),
      options.signedInWorkflows
        ? fork(options.signedInWorkflows, signedIn)
        : fork(fetchSignedInWorkflows, signedIn, options.fetchSignedInWorkflows),
    ]);
  });
  return { store, task };
}

/**
 * Fetches and starts the signed-in workflows once a user's data has loaded. Nothing before
 * that asks anything of them, and the office waits for them to start. A fetch that fails
 * twice offers a reload, and is tried again at the next sign-in.
 */
function* fetchSignedInWorkflows(
  deps: SignedInDependencies,
  fetch: () => Promise<{ signedInWorkflows: typeof signedInWorkflows }> = () =>
    import('./signedInWorkflows'),
) {
  for (;;) {
    yield* take(userLoaded.type);
    try {
      const loaded = yield* call(() => loadLate(fetch));
      yield* fork(loaded.signedInWorkflows, deps);
      return;
    } catch (error) {
      console.error('the signed-in workflows did not arrive', error);
      yield* put(signedInWorkflowsFailed());
      yield* put(updateSnackbar(reloadOffer(LATE_CODE_MESSAGE)));
    }
  }
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
