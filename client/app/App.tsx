// The app root: the router of this build, the routes, and the alerts that sit above every
// screen. The theme comes with the screens that are drawn with it (see core/theming.tsx).
import { Suspense, useEffect, type ReactNode } from 'react';
import { Provider, useDispatch } from 'react-redux';
import { BrowserRouter, HashRouter, useLocation } from 'react-router';
import { DeferredLoadingScreen } from '../core/lazyLoading';
import { LiveAnnouncer, SnackbarBar, SoundPlayer, updateSnackbar } from '../notifications';
import { PageErrorBoundary } from './PageErrorBoundary';
import { AppRoutes } from './routes';
import type { AppStore } from './store';

export const NO_WEBRTC_MESSAGE =
  'This app use webRTC. Please use browser with supported for WebRTC.';

/** Whether this page can do real-time media at all. */
export function canDoRealtimeMedia(): boolean {
  return typeof RTCPeerConnection !== 'undefined' && Boolean(navigator.mediaDevices);
}

function RealtimeMediaWarning({ supported }: { supported: boolean }) {
  const dispatch = useDispatch();
  useEffect(() => {
    if (!supported) {
      dispatch(updateSnackbar({ show: true, status: 'warning', message: NO_WEBRTC_MESSAGE }));
    }
  }, [supported, dispatch]);
  return null;
}

/** Live regions of the page shown: what another page said is not left for a reader to find. */
function PageLiveRegions() {
  const { pathname } = useLocation();
  return <LiveAnnouncer key={pathname} />;
}

export interface AppProps {
  store: AppStore;
  /** Hash routes for a page loaded from disk (the shell); browser routes elsewhere. */
  shell: boolean;
  realtimeMedia: boolean;
  /** A router for tests; by default the one that suits the build. */
  router?: (routes: ReactNode) => ReactNode;
}

export function App({ store, shell, realtimeMedia, router }: AppProps) {
  const routes = (
    <>
      <PageErrorBoundary>
        <Suspense fallback={<DeferredLoadingScreen />}>
          <AppRoutes withFallback={!shell} />
        </Suspense>
      </PageErrorBoundary>
      <PageLiveRegions />
    </>
  );
  const Router = shell ? HashRouter : BrowserRouter;
  return (
    <Provider store={store}>
      {router ? router(routes) : <Router>{routes}</Router>}
      <SnackbarBar />
      <SoundPlayer />
      <RealtimeMediaWarning supported={realtimeMedia} />
    </Provider>
  );
}
