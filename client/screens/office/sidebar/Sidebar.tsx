// The collapsible column of the user's own controls. The notification centre takes its place
// while open; during a call the call controls replace the everyday ones.
import { Fragment, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import { getNotifications } from '../../../backend';
import { selectCallUnderWay, useCallControlItems, useScreenSourceListener } from '../../../calls';
import {
  selectSelectedTeamId,
  selectSelectedTeamState,
  selectUi,
  type CoreState,
} from '../../../core/selectors';
import { toggleNotificationBar, toggleSideBar } from '../../../core/ui/actions';
import { lazyNamed } from '../../../core/lazyLoading';
import { PartBoundary, setNotificationCount, updateSnackbar } from '../../../notifications';
import { ICONS } from '../icons';
import { BottomItems } from './BottomItems';
import { EverydayItems, NOTIFICATIONS_ITEM } from './EverydayItems';
import { SidebarItem } from './SidebarItem';

// Opened by a click, so it arrives then.
const NotificationCentre = lazyNamed(
  () => import('../../../notifications/NotificationCentre'),
  'NotificationCentre',
);

export const SIDEBAR_WIDTH = { expanded: 365, collapsed: 64 } as const;
export const COUNT_FETCH_FAILED = 'Failed to fetch notification, please try again later.';

/** The selected team's unread count, as the backend has it when the sidebar appears. */
function useUnreadCount() {
  const dispatch = useDispatch();
  const teamId = useSelector(selectSelectedTeamId);
  // Only on mount: later changes come from knocks and the notification centre.
  const initialTeam = useRef(teamId);
  useEffect(() => {
    const team = initialTeam.current;
    if (team === null) return;
    getNotifications({ read: 0, teamId: team }).then(
      (rows) => {
        const unread = rows.filter((row) => !row.read).length;
        dispatch(setNotificationCount({ teamId: team, notificationCount: unread }));
      },
      () => {
        dispatch(
          updateSnackbar({
            show: true,
            status: 'error',
            message: COUNT_FETCH_FAILED,
            timeout: 3000,
          }),
        );
      },
    );
  }, [dispatch]);
}

/** The call group: End Call, screen share, video, effects, microphone and layout. */
function CallItems({ expanded }: { expanded: boolean }) {
  const items = useCallControlItems();
  return items.map(({ panel, ...item }) => (
    <Fragment key={item.testId}>
      <SidebarItem {...item} expanded={expanded} />
      {panel}
    </Fragment>
  ));
}

export interface SidebarProps {
  /** The call controls, shown while joining or in a call. */
  callControls?: ReactNode;
}

export function Sidebar({ callControls }: SidebarProps) {
  const dispatch = useDispatch();
  const { sideBarExpanded: expanded, notificationBarExpanded: centreOpen } = useSelector(
    (state: CoreState) => selectUi(state),
  );
  const callUnderWay = useSelector(selectCallUnderWay);
  const inCall = useSelector(
    (state: CoreState) => selectSelectedTeamState(state)?.callState === 'in-call',
  );
  const column = useRef<HTMLDivElement>(null);
  useUnreadCount();
  useScreenSourceListener();

  useEffect(() => {
    if (!expanded) column.current?.scrollTo?.({ top: 0 });
  }, [expanded]);

  // The centre closed: the focus goes back to the item that opens it, as a dialog's would.
  const centreWasOpen = useRef(centreOpen);
  useEffect(() => {
    if (centreWasOpen.current && !centreOpen)
      column.current?.querySelector<HTMLElement>(`[data-testid="${NOTIFICATIONS_ITEM}"]`)?.focus();
    centreWasOpen.current = centreOpen;
  }, [centreOpen]);

  return (
    <Box
      ref={column}
      component="nav"
      aria-label="Sidebar"
      data-testid="sidebar"
      data-expanded={expanded}
      sx={{
        flex: 'none',
        width: expanded ? SIDEBAR_WIDTH.expanded : SIDEBAR_WIDTH.collapsed,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: 'auto',
        backgroundColor: '#16171d',
        color: '#fff',
        transition: 'width 200ms',
      }}
    >
      {centreOpen ? (
        <PartBoundary close={toggleNotificationBar}>
          <Suspense fallback={null}>
            <NotificationCentre onClose={() => dispatch(toggleNotificationBar())} />
          </Suspense>
        </PartBoundary>
      ) : (
        <>
          <SidebarItem
            testId="sidebar-close"
            icon={expanded ? ICONS.sidebarClose : ICONS.sidebarOpen}
            label="Close"
            tooltip="Sidebar"
            expanded={expanded}
            onClick={() => dispatch(toggleSideBar())}
          />
          {callUnderWay ? (
            (callControls ?? <CallItems expanded={expanded} />)
          ) : (
            <EverydayItems expanded={expanded} />
          )}
          <Box sx={{ flex: 1 }} />
          <BottomItems expanded={expanded} callUnderWay={callUnderWay} inCall={inCall} />
        </>
      )}
    </Box>
  );
}
