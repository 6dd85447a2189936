// The sidebar's controls outside calls: notifications, availability, snapshot interval, user
// visibility, snapshot effect and the status message.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import InputBase from '@mui/material/InputBase';
import { useRealtime } from '../../../core/liveObjects';
import {
  selectSelectedTeamId,
  selectSelectedTeamPermissions,
  selectSelectedTeamState,
  selectShowOffline,
  selectUi,
  type CoreState,
} from '../../../core/selectors';
import { collapseSideBar, expandSideBar, toggleNotificationBar } from '../../../core/ui/actions';
import {
  toggleShowOffline,
  updateInterval,
  updateSnapshotEffect,
} from '../../../core/user/actions';
import { selectNotificationCounts } from '../../../notifications';
import {
  availabilityLabel,
  STATUS_MESSAGE_LIMIT,
  useAvailabilityStep,
  useStatusMessage,
} from '../../../presence';
import { teamChannelName } from '../../../realtime';
import { effectIcon, ICONS, intervalIcon, stateIcon } from '../icons';
import { labelled, SidebarItem } from './SidebarItem';
import { currentEffect, intervalLabel, nextEffect, nextInterval } from './snapshotChoices';

/** The status input takes focus once the sidebar has opened. */
export const STATUS_FOCUS_DELAY_MS = 300;

type State = CoreState & Parameters<typeof selectNotificationCounts>[0];

export const NOTIFICATIONS_ITEM = 'sidebar-notifications';

function NotificationsItem({ expanded }: { expanded: boolean }) {
  const dispatch = useDispatch();
  const centreOpen = useSelector((state: CoreState) => selectUi(state).notificationBarExpanded);
  const teamId = useSelector(selectSelectedTeamId);
  const unread = useSelector(
    (state: State) => selectNotificationCounts(state)[String(teamId)] ?? 0,
  );
  return (
    <SidebarItem
      testId={NOTIFICATIONS_ITEM}
      icon={unread > 0 ? ICONS.notificationWithBubble : ICONS.notification}
      label="View Notifications"
      tooltip="Notifications"
      expanded={expanded}
      badge={unread}
      onClick={() => {
        if (!expanded && !centreOpen) dispatch(expandSideBar());
        dispatch(toggleNotificationBar());
      }}
    />
  );
}

function AvailabilityItem({ expanded }: { expanded: boolean }) {
  const state = useSelector((s: CoreState) => selectSelectedTeamState(s)?.state);
  const step = useAvailabilityStep();
  const label = availabilityLabel(state);
  return (
    <SidebarItem
      testId="sidebar-availability"
      icon={stateIcon(state)}
      label={label}
      tooltip={labelled('Availability:', label)}
      expanded={expanded}
      onClick={step}
    />
  );
}

function IntervalItem({ expanded }: { expanded: boolean }) {
  const dispatch = useDispatch();
  const { serverChannel } = useRealtime();
  const teamId = useSelector(selectSelectedTeamId);
  const offered = useSelector((s: CoreState) => selectSelectedTeamPermissions(s)?.intervals);
  const current = useSelector((s: CoreState) => selectSelectedTeamState(s)?.interval);
  if (!offered || offered.length <= 1 || !current) return null;
  const label = intervalLabel(current);
  return (
    <SidebarItem
      testId="sidebar-interval"
      icon={intervalIcon(current.second)}
      label={label}
      tooltip={labelled('Snapshot Interval:', label)}
      expanded={expanded}
      onClick={() => {
        const next = nextInterval(offered, current);
        if (serverChannel && next && teamId !== null) {
          dispatch(updateInterval({ teamId, interval: next, serverChannel }));
        }
      }}
    />
  );
}

function VisibilityItem({ expanded }: { expanded: boolean }) {
  const dispatch = useDispatch();
  const showOffline = useSelector(selectShowOffline);
  return (
    <SidebarItem
      testId="sidebar-visibility"
      icon={showOffline ? ICONS.hideOffline : ICONS.showOffline}
      label={showOffline ? 'Hide Offline' : 'Show Offline'}
      tooltip={labelled('User Visibility:', showOffline ? 'show' : 'hide')}
      expanded={expanded}
      onClick={() => dispatch(toggleShowOffline())}
    />
  );
}

function EffectItem({ expanded }: { expanded: boolean }) {
  const dispatch = useDispatch();
  const { serverChannel } = useRealtime();
  const teamId = useSelector(selectSelectedTeamId);
  const allowed = useSelector((s: CoreState) => selectSelectedTeamPermissions(s)?.snapshotEffects);
  const key = useSelector((s: CoreState) => selectSelectedTeamState(s)?.snapshotEffect);
  if (!allowed) return null;
  const effect = currentEffect(key);
  return (
    <SidebarItem
      testId="sidebar-effect"
      icon={effectIcon(effect.key)}
      label={effect.name}
      tooltip={labelled('Snapshot Effect:', effect.name)}
      expanded={expanded}
      onClick={() => {
        if (!serverChannel || teamId === null) return;
        dispatch(
          updateSnapshotEffect({ teamId, snapshotEffect: nextEffect(key).key, serverChannel }),
        );
      }}
    />
  );
}

function StatusItem({ expanded }: { expanded: boolean }) {
  const dispatch = useDispatch();
  const { clientChannels } = useRealtime();
  const teamId = useSelector(selectSelectedTeamId);
  const stored = useSelector((s: CoreState) => selectSelectedTeamState(s)?.statusMessage) ?? '';
  const setStatus = useStatusMessage();
  const [text, setText] = useState(stored);
  const input = useRef<HTMLInputElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    if (teamId === null || !clientChannels[teamChannelName(teamId)]) return;
    input.current?.blur();
    setStatus(text);
    dispatch(collapseSideBar());
  };

  return (
    <SidebarItem
      testId="sidebar-status"
      icon={ICONS.statusMessage}
      label=""
      tooltip="Enter Status Message"
      expanded={expanded}
      onClick={() => {
        dispatch(expandSideBar());
        clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => input.current?.focus(), STATUS_FOCUS_DELAY_MS);
      }}
    >
      <InputBase
        inputRef={input}
        value={text}
        placeholder="Enter Status Message"
        onChange={(event) => setText(event.target.value.slice(0, STATUS_MESSAGE_LIMIT))}
        onKeyDown={onKeyDown}
        inputProps={{
          maxLength: STATUS_MESSAGE_LIMIT,
          'aria-label': 'Status Message',
          'data-testid': 'status-input',
        }}
        sx={{
          width: '100%',
          color: '#fff',
          fontSize: 15,
          borderBottom: '1px solid rgba(255, 255, 255, 0.3)',
        }}
      />
    </SidebarItem>
  );
}

export function EverydayItems({ expanded }: { expanded: boolean }) {
  const teamId = useSelector(selectSelectedTeamId);
  return (
    <>
      <NotificationsItem expanded={expanded} />
      <AvailabilityItem expanded={expanded} />
      <IntervalItem expanded={expanded} />
      <VisibilityItem expanded={expanded} />
      <EffectItem expanded={expanded} />
      {/* Each team has its own status: the input starts again from it. */}
      <StatusItem key={String(teamId)} expanded={expanded} />
    </>
  );
}
