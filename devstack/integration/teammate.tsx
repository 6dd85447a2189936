// A teammate for load runs: the front end's store, workflows and realtime components in this
// process for one signed-in person of any team, connected through the real `ably` SDK as the
// page is, with the page's own actions for the changes a person makes during the day.
import * as Ably from 'ably';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { signedInWorkflows } from '../../client/app/signedInWorkflows';
import { createAppStore } from '../../client/app/store';
import { loginSuccess, type getMyTeams, type MeResponse } from '../../client/backend';
import { snapshotForm } from '../../client/backend/outside';
import type { UploadPolicy } from '../../client/backend/api';
import {
  LiveObjectsProvider,
  useRealtime,
  type RealtimeHolder,
} from '../../client/core/liveObjects';
import type { Availability, Id } from '../../client/core/model';
import { defaultSettings } from '../../client/core/settings/reducer';
import { updateState, updateStatus } from '../../client/core/user/actions';
import { createNotification } from '../../client/notifications';
import { storedObjectPath } from '../../client/presence/snapshots/upload';
import { SocketsInitializer, sendUserPhotoUpdated, teamChannelName } from '../../client/realtime';
import { Browser } from '../backend/testing/httpClient';
import { clientOptionsFor } from '../messaging/server';
import { FAST_RETRIES } from '../messaging/testing/fixture';
import { installPageDom } from './pageDom';

export interface TeammateUrls {
  web: string;
  messagingRest: string;
  snapshots: string;
}

/**
 * The office actions need the store and the team channel to be in place, so a Teammate exists only
 * once openTeammate has resolved.
 */
export interface Teammate {
  /** Stores a snapshot (standard Base64 JPEG) as the page's upload does; answers its address. */
  upload(jpegBase64: string): Promise<string>;
  /**
   * Announces the photo under the address given and stores nothing itself; a new picture goes
   * through `upload` first, whose answer is such an address.
   */
  snapshot(photo: string): void;
  status(message: string): void;
  availability(state: Availability): void;
  close(): void;
}

/**
 * Stands in for the sign-in calls of the session. The person is signed in over HTTP before the
 * store exists, so a workflow that did wait on one of these would simply never go on.
 */
const pendingForever = () => new Promise<never>(() => undefined);

/**
 * Signs in, loads the store, mounts the realtime components and waits for the channel of `teamId`,
 * in that order, as each step uses the one before it. A failed sign-in rejects before any store or
 * connection is made.
 */
export async function openTeammate(
  urls: TeammateUrls,
  person: { email: string; password: string },
  teamId: Id,
): Promise<Teammate> {
  // Comes first because React's root and `document.body` below need a DOM in this Node process.
  installPageDom();
  const browser = new Browser(urls.web);
  // Turns a status of 400 or more into an exception, so the workflows see a failed call as a
  // rejected promise and not as a body of the wrong shape.
  const answered = async <T,>(method: 'get' | 'post', path: string): Promise<T> => {
    const answer = await browser[method]<T>(`/api/v1${path}`);
    if (answer.status >= 400) throw new Error(`${path} answered ${answer.status}`);
    return answer.body;
  };
  await browser.get('/');
  const login = await browser.post('/api/v1/auth/login', { ...person, remember_me: true });
  if (login.status !== 200) throw new Error(`${person.email} could not sign in`);

  const { store } = createAppStore({
    initialSettings: defaultSettings,
    signedInWorkflows,
    session: {
      login: pendingForever,
      socialLoginCallback: pendingForever,
      slackAppCallback: pendingForever,
      logout: () => answered('post', '/auth/logout'),
      storeSignInToken: () => undefined,
      clearSignInToken: () => undefined,
      goHome: () => undefined,
    },
    data: {
      getMe: () => answered<MeResponse>('post', '/auth/me'),
      logout: () => answered('post', '/auth/logout'),
      clearSignInToken: () => undefined,
      reportUser: () => undefined,
    },
    realtime: {
      fetchTeams: (() => answered('get', '/teams/me')) as typeof getMyTeams,
      createNotification,
    },
    presence: { createNotification },
  });
  const loaded = () => store.getState().session.hasLoaded && Boolean(store.getState().user.id);
  // The HTTP login above has already succeeded; this only tells the store so, and the wait below
  // lasts until the user and session data are in.
  store.dispatch(loginSuccess());
  await new Promise<void>((resolve) => {
    // Checked before subscribing, since a store subscription reports later dispatches only and a
    // load already finished would go unnoticed.
    if (loaded()) return resolve();
    const stop = store.subscribe(() => loaded() && (stop(), resolve()));
  });

  let holder: RealtimeHolder | undefined;
  let ready = false;
  // Renders nothing; it sits inside the provider to carry the realtime holder out of React, into a
  // variable the code below can read.
  function Probe() {
    holder = useRealtime();
    return null;
  }
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  root.render(
    <Provider store={store}>
      <LiveObjectsProvider>
        <SocketsInitializer
          setSocketReady={(value) => void (ready = value)}
          connection={{
            // The refresh flag travels as 1 or 0 in the query.
            fetchToken: (refresh) =>
              answered('get', `/realtime/channels/auth?refresh=${refresh ? 1 : 0}`),
            endpoint: { ...clientOptionsFor(urls.messagingRest), ...FAST_RETRIES },
            createClient: (options) => new Ably.Realtime(options),
          }}
        />
        <Probe />
      </LiveObjectsProvider>
    </Provider>,
  );
  const channelName = teamChannelName(teamId);
  // Both are needed: the sockets report ready, and the holder has the channel of this team. Each
  // pass reads `holder` again because a render of Probe may have replaced it.
  while (!ready || !holder?.clientChannels[channelName]) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const live = holder;
  const teamChannel = () => live.clientChannels[channelName]!;

  return {
    async upload(jpegBase64) {
      const policy = await answered<UploadPolicy>('get', `/upload/policy?teamId=${teamId}`);
      const stored = await fetch(policy.url, {
        method: 'POST',
        body: snapshotForm(policy, jpegBase64),
      });
      // The storage answer is judged by the object path found in its text; without one the upload
      // throws, giving the HTTP status.
      const path = storedObjectPath(await stored.text());
      if (!path) throw new Error(`the snapshot was not stored: ${stored.status}`);
      return `${urls.snapshots}${path}`;
    },
    // A photo is handed all the client channels, while status and availability below go to the
    // channel of `teamId` alone.
    snapshot: (photo) =>
      store.dispatch(sendUserPhotoUpdated({ photo, clientChannels: live.clientChannels })),
    status: (message) =>
      store.dispatch(updateStatus({ teamId, message, serverChannel: teamChannel() })),
    availability: (state) =>
      store.dispatch(updateState({ teamId, state, serverChannel: teamChannel() })),
    // Takes the components down before closing the client they were using; the client may be
    // absent, hence the optional call.
    close() {
      root.unmount();
      container.remove();
      live.client?.close();
    },
  };
}
