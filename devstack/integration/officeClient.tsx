// The front end's own store, workflows and realtime components, run in this process against
// the backend and the messaging service, one per signed-in person. Each has a browser of its
// own (cookies, anti-forgery token) and connects through the real `ably` SDK, exactly as the
// page does; only the page's HTTP client is swapped for that browser.
import * as Ably from 'ably';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import { signedInWorkflows } from '../../client/app/signedInWorkflows';
import { createAppStore } from '../../client/app/store';
import { loginSuccess, type getMyTeams, type MeResponse } from '../../client/backend';
import {
  LiveObjectsProvider,
  useRealtime,
  type RealtimeHolder,
} from '../../client/core/liveObjects';
import { defaultSettings } from '../../client/core/settings/reducer';
import { sameId } from '../../client/core/model';
import { createNotification } from '../../client/notifications';
import {
  SocketsInitializer,
  teamChannelName,
  type ConnectionDependencies,
} from '../../client/realtime';
import { demoEmail, type DemoKey } from '../backend/db/seed';
import { Browser } from '../backend/testing/httpClient';
import { clientOptionsFor } from '../messaging/server';
import { FAST_RETRIES } from '../messaging/testing/fixture';
import { installPageDom } from './pageDom';

type Store = ReturnType<typeof createAppStore>['store'];
export type ClientState = ReturnType<Store['getState']>;

export interface OfficeClient {
  who: DemoKey;
  userId: number;
  /** The person's browser: cookies and anti-forgery token of the signed-in session. */
  browser: Browser;
  store: Store;
  state(): ClientState;
  actions: UnknownAction[];
  /** The live objects of the mounted office view. */
  live(): RealtimeHolder;
  /** The selected team's team channel, as the sidebar hands it to its actions. */
  teamChannel(): Ably.RealtimeChannel;
  /** Resolves once `fact` holds for the store's state. */
  until(fact: (state: ClientState) => boolean): Promise<void>;
  socketReady(): boolean;
  /** Leaves the office view, as a trip to the account pages does. */
  unmount(): void;
  /** Comes back to the office view after `unmount`, and waits until it shows. */
  remount(): Promise<void>;
}

class Refused extends Error {
  constructor(
    path: string,
    readonly status: number,
  ) {
    super(`${path} answered ${status}`);
  }
}

async function answered<T>(browser: Browser, method: 'get' | 'post', path: string): Promise<T> {
  const answer = await browser[method]<T>(`/api/v1${path}`);
  if (answer.status >= 400) throw new Refused(path, answer.status);
  return answer.body;
}

const pendingForever = () => new Promise<never>(() => undefined);

export function onlineIn(state: ClientState, teamId: number, userId: number) {
  return state.entities.teams.byId[teamId]?.onlineUsers?.find((entry) =>
    sameId(entry.userId, userId),
  );
}

/** Signs `who` in on a stack (what it needs of one: the backend and the messaging service). */
export async function openOffice(
  stack: {
    backend: { url: string };
    config: { demoPassword: string };
    messaging: { restUrl: string };
  },
  who: DemoKey,
): Promise<OfficeClient> {
  installPageDom();
  const browser = new Browser(stack.backend.url);
  await browser.get('/');
  const login = await browser.post('/api/v1/auth/login', {
    email: demoEmail(who),
    password: stack.config.demoPassword,
    remember_me: true,
  });
  if (login.status !== 200) throw new Error(`${who} could not sign in: ${login.status}`);

  const actions: UnknownAction[] = [];
  const { store } = createAppStore({
    initialSettings: defaultSettings,
    signedInWorkflows,
    session: {
      login: pendingForever,
      socialLoginCallback: pendingForever,
      slackAppCallback: pendingForever,
      logout: () => answered(browser, 'post', '/auth/logout'),
      storeSignInToken: () => undefined,
      clearSignInToken: () => undefined,
      goHome: () => undefined,
    },
    data: {
      getMe: () => answered<MeResponse>(browser, 'post', '/auth/me'),
      logout: () => answered(browser, 'post', '/auth/logout'),
      clearSignInToken: () => undefined,
      reportUser: () => undefined,
    },
    realtime: {
      fetchTeams: (() => answered(browser, 'get', '/teams/me')) as typeof getMyTeams,
      createNotification,
    },
    presence: { createNotification },
    middleware: [
      () => (next) => (action) => {
        actions.push(action as UnknownAction);
        return next(action);
      },
    ],
  });

  const until = (fact: (state: ClientState) => boolean) =>
    new Promise<void>((resolve) => {
      if (fact(store.getState())) return resolve();
      const stop = store.subscribe(() => {
        if (!fact(store.getState())) return;
        stop();
        resolve();
      });
    });

  store.dispatch(loginSuccess());
  await until((state) => state.session.hasLoaded && Boolean(state.user.id));
  const userId = Number(store.getState().user.id);

  const connection: ConnectionDependencies = {
    fetchToken: (refresh) =>
      answered(browser, 'get', `/realtime/channels/auth?refresh=${refresh ? 1 : 0}`),
    endpoint: { ...clientOptionsFor(stack.messaging), ...FAST_RETRIES },
    createClient: (options) => new Ably.Realtime(options),
  };
  let holder: RealtimeHolder | undefined;
  let ready = false;
  function Probe() {
    holder = useRealtime();
    return null;
  }
  let container: HTMLDivElement | undefined;
  let root: Root | undefined;
  const live = () => {
    if (!holder) throw new Error('the office view is not mounted');
    return holder;
  };
  // Shown, as the office view would show it: socket ready and the user listed online, through
  // the connection of this mount.
  const mount = async () => {
    ready = false;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    root.render(
      <Provider store={store}>
        <LiveObjectsProvider>
          <SocketsInitializer
            setSocketReady={(value) => void (ready = value)}
            connection={connection}
          />
          <Probe />
        </LiveObjectsProvider>
      </Provider>,
    );
    await until((state) => {
      const own = onlineIn(state, Number(state.user.selectedTeam), userId);
      return ready && own !== undefined && own.connectionId === holder?.client?.connection.id;
    });
  };
  await mount();

  return {
    who,
    userId,
    browser,
    store,
    state: () => store.getState(),
    actions,
    live,
    teamChannel: () => {
      const channel =
        live().clientChannels[teamChannelName(Number(store.getState().user.selectedTeam))];
      if (!channel) throw new Error('no team channel');
      return channel;
    },
    until,
    socketReady: () => ready,
    unmount: () => {
      root?.unmount();
      container?.remove();
    },
    remount: mount,
  };
}
