// The start route "/": the loading screen, the sign-in form or the office, by the session's
// state. Opening it counts as a sign-in (the backend's cookies are assumed valid until the
// data load says otherwise). It owns the live-object holders for everything beneath it. A
// signed-in, loaded user gets the realtime connection and the office view, which shows the
// loading screen until the connection is ready and the user is present in the selected team.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import { loginSuccess, selectSession, type SessionState } from '../backend';
import { LiveObjectsProvider, useRealtime } from '../core/liveObjects';
import {
  DeferredLoadingScreen,
  LATE_CODE_MESSAGE,
  lazyNamed,
  usePartsArrived,
} from '../core/lazyLoading';
import { LoadingScreen } from '../core/LoadingScreen';
import { Themed } from '../core/theming';
import { sameId, type Team } from '../core/model';
import { selectSelectedTeam, selectUser } from '../core/selectors';
import { setPictureInPicture } from '../core/ui/actions';
import { updateLayout } from '../core/user/actions';
import type { UserState } from '../core/user/reducer';
import { SignInForm } from '../screens/account/SignInForm';
import { isSignInHandoff } from '../screens/account/SocialLanding';
import { PartBoundary } from '../notifications';
import { ReloadNotice } from './PageErrorBoundary';
import { useVersionPoll } from './versionPoll';

// The office and its connection arrive once a signed-in user's data has loaded.
const SocketsInitializer = lazyNamed(
  () => import('../realtime/SocketsInitializer'),
  'SocketsInitializer',
);
const OfficeView = lazyNamed(() => import('../screens/office/OfficeView'), 'OfficeView');
const CallPictureInPicture = lazyNamed(
  () => import('../screens/office/pip/CallPictureInPicture'),
  'CallPictureInPicture',
);
const OFFICE_PARTS = [Themed, SocketsInitializer, OfficeView, CallPictureInPicture];

export type StartView = 'loading' | 'sign-in' | 'office';

export function startView(
  session: Pick<SessionState, 'isLoading' | 'isAuthenticated' | 'hasLoaded'>,
  user: Pick<UserState, 'id'> | null | undefined,
  selectedTeam: Team | undefined,
  socketReady: boolean,
): StartView {
  if (session.isLoading) return 'loading';
  if (!session.isAuthenticated) return 'sign-in';
  if (!session.hasLoaded || !user || !user.id) return 'loading';
  const present = (selectedTeam?.onlineUsers ?? []).some((entry) => sameId(entry.userId, user.id));
  return socketReady && present ? 'office' : 'loading';
}

/** Leaving the start route lets go of every channel the realtime connection obtained. */
function ChannelRelease() {
  const { clientChannels } = useRealtime();
  const latest = useRef(clientChannels);
  latest.current = clientChannels;
  useEffect(
    () => () => {
      console.info('home.unmount, unregistering all channels');
      for (const [name, channel] of Object.entries(latest.current)) {
        if (name.startsWith('presence:')) {
          void channel.presence.leave().catch(() => undefined);
        }
        channel.unsubscribe();
        void channel.detach().catch(() => undefined);
      }
    },
    [],
  );
  return null;
}

export function StartRoute() {
  const dispatch = useDispatch();
  const session = useSelector(selectSession);
  const user = useSelector(selectUser);
  const selectedTeam = useSelector(selectSelectedTeam);
  const [socketReady, setSocketReady] = useState(false);
  const { state: arrival } = useLocation();
  const navigate = useNavigate();
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    dispatch(loginSuccess());
    document.title = 'Corvane';
    if (isSignInHandoff(arrival)) {
      dispatch(arrival.signIn);
      // Spent: a reload of "/" must not send the provider's answer again.
      void navigate('/', { replace: true, state: null });
    }
  }, [dispatch, arrival, navigate]);

  useVersionPoll(session.isAuthenticated && session.hasLoaded);

  const teamId = user.selectedTeam;
  const closePictureInPicture = useCallback(() => {
    dispatch(setPictureInPicture({ isPictureInPicture: false }));
    if (teamId !== null) dispatch(updateLayout({ teamId, layout: 2 }));
  }, [dispatch, teamId]);

  const view = startView(session, user, selectedTeam, socketReady);
  const connecting = view !== 'sign-in' && session.hasLoaded && Boolean(user.id);
  // The loading screen stays up while the office's code and workflows arrive, as it does for
  // the data: the office's connection is asked for as it opens, and must find them listening.
  const officeArrived = usePartsArrived(OFFICE_PARTS, connecting) && session.workflowsStarted;
  return (
    <LiveObjectsProvider>
      <ChannelRelease />
      {view === 'sign-in' ? (
        <SignInForm />
      ) : connecting && session.workflowsFailed ? (
        <ReloadNotice message={LATE_CODE_MESSAGE} />
      ) : connecting && officeArrived ? (
        <Suspense fallback={<DeferredLoadingScreen />}>
          <Themed>
            <SocketsInitializer setSocketReady={setSocketReady} />
            <OfficeView socketReady={socketReady} />
            {view === 'office' && (
              <PartBoundary close={() => setPictureInPicture({ isPictureInPicture: false })}>
                <CallPictureInPicture onClose={closePictureInPicture} />
              </PartBoundary>
            )}
          </Themed>
        </Suspense>
      ) : (
        <LoadingScreen />
      )}
    </LiveObjectsProvider>
  );
}
