// The main screen while signed in: the team bar, the sidebar and the office grid, with the
// profile and settings dialogs. It waits for the realtime layer and for the user's own presence.
import { Suspense, useEffect } from 'react';
import { useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import { CallKeepers, useCallEndsWithView } from '../../calls';
import { lazyNamed } from '../../core/lazyLoading';
import { LoadingScreen } from '../../core/LoadingScreen';
import { useRealtime } from '../../core/liveObjects';
import { closeSettings } from '../../core/settings/actions';
import { hideProfile } from '../../core/user/actions';
import { sameId } from '../../core/model';
import {
  selectSelectedTeam,
  selectSettings,
  selectUser,
  type CoreState,
} from '../../core/selectors';
import { PartBoundary } from '../../notifications';
import { OfficeGrid } from './grid/OfficeGrid';
import { InviteTeammates } from './InviteTeammates';
import { Sidebar } from './sidebar/Sidebar';
import { useIntervalFollowsTeam } from './sidebar/useIntervalFollowsTeam';
import { TeamBar } from './TeamBar';
import { useDefaultOffice } from './useDefaultOffice';

// Opened by a click, so they arrive then.
const ProfileDialog = lazyNamed(() => import('./profile/ProfileDialog'), 'ProfileDialog');
const SettingsDialog = lazyNamed(() => import('./settings/SettingsDialog'), 'SettingsDialog');
const selectProfileOpen = (state: CoreState) => selectUser(state).showProfile;
const selectSettingsOpen = (state: CoreState) => selectSettings(state).showSetting;

const selectPresent = (state: CoreState) =>
  (selectSelectedTeam(state)?.onlineUsers ?? []).some((entry) =>
    sameId(entry.userId, state.user.id),
  );

function Office() {
  const profileOpen = useSelector(selectProfileOpen);
  const settingsOpen = useSelector(selectSettingsOpen);
  useIntervalFollowsTeam();
  useEffect(() => {
    document.title = 'Corvane';
  }, []);
  return (
    <Box
      data-testid="office-view"
      sx={{ display: 'flex', height: '100vh', overflow: 'hidden', backgroundColor: '#22232a' }}
    >
      <TeamBar />
      <Sidebar />
      <Box component="main" sx={{ flex: 1, minWidth: 0, height: '100vh', position: 'relative' }}>
        <OfficeGrid />
        <InviteTeammates />
      </Box>
      {profileOpen && (
        <PartBoundary close={hideProfile}>
          <Suspense fallback={null}>
            <ProfileDialog />
          </Suspense>
        </PartBoundary>
      )}
      {settingsOpen && (
        <PartBoundary close={closeSettings}>
          <Suspense fallback={null}>
            <SettingsDialog />
          </Suspense>
        </PartBoundary>
      )}
      <CallKeepers />
    </Box>
  );
}

export interface OfficeViewProps {
  /** The realtime layer has subscribed every kind of channel. */
  socketReady: boolean;
}

export function OfficeView({ socketReady }: OfficeViewProps) {
  const present = useSelector(selectPresent);
  const { client } = useRealtime();
  useDefaultOffice();
  useCallEndsWithView();
  if (socketReady && present) return <Office />;
  // Until the messaging client exists the connection shows its own loading screen.
  return client ? <LoadingScreen /> : null;
}
