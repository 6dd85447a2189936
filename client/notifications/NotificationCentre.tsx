// The selected team's unread notices, in place of the sidebar's content: delete one or all,
// and on closing mark the listed ones read and clear the team's badge.
import { useEffect, useEffectEvent, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  deleteAllNotifications,
  deleteNotification,
  getNotifications,
  markNotificationsRead,
  type NotificationRow,
} from '../backend';
import { selectSelectedTeamId, selectSettings, type CoreState } from '../core/selectors';
import bellIcon from '../../icons/notification.svg';
import closeIcon from '../../icons/close.svg';
import { setNotificationCount, updateSnackbar } from './actions';
import { NotificationItem } from './NotificationItem';

export const FETCH_FAILED = 'Failed to fetch notification, please try again later.';
export const NOBODY_REACHING = 'Currently, there is no one trying to reach you';

export function NotificationCentre({ onClose }: { onClose: () => void }) {
  const dispatch = useDispatch();
  const teamId = useSelector(selectSelectedTeamId);
  const dateFormat = useSelector((state: CoreState) => selectSettings(state).dateFormat);
  const [list, setList] = useState<NotificationRow[]>([]);
  // Starts true so that the first render shows the spinner, not the empty-list text, before an
  // answer has come.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Without a team no request goes out and there is nothing to clean up; the effect runs again
    // when teamId changes.
    if (teamId === null) return undefined;
    // Belongs to this run of the effect alone. The cleanup turns it off on a team change or
    // unmount, so rows for team 1 that arrive after a switch to team 2 can't overwrite team 2's
    // list.
    let open = true;
    getNotifications({ read: 0, teamId }).then(
      (rows) => {
        if (!open) return;
        setList(rows);
        setLoading(false);
      },
      () => {
        if (open) {
          // Raised only while this run is current: a late failure for a team already left stays
          // silent.
          dispatch(
            updateSnackbar({ show: true, status: 'error', message: FETCH_FAILED, timeout: 3000 }),
          );
        }
      },
    );
    return () => {
      open = false;
    };
  }, [teamId, dispatch]);

  // The row leaves the list only once the backend call resolves; after a rejection it stays and
  // the error is logged. With rows 4, 7 and 9, removing 7 leaves 4 and 9.
  const remove = (id: NotificationRow['id']) => {
    if (teamId === null) return;
    // The updater filters the rows as they stand when the answer arrives. Filtering the list
    // captured at the click would bring back a row that another delete had removed in the
    // meantime.
    deleteNotification(teamId, id).then(
      () => setList((rows) => rows.filter((row) => row.id !== id)),
      (error: unknown) => console.error('delete-notification error: ', error),
    );
  };

  // Deletes by team, not by the listed ids, and empties the list only after the backend call
  // resolves.
  const clearAll = () => {
    if (teamId === null) return;
    deleteAllNotifications(teamId).then(
      () => setList([]),
      (error: unknown) => console.error('deleteOldNotifications error: ', error),
    );
  };

  const close = () => {
    if (teamId !== null) {
      // Rows with a truthy read are left out: row 4 with read 0 and row 7 with read 1 give just
      // [4].
      const unread = list.filter((row) => !row.read).map((row) => row.id);
      // Not awaited, so the badge clears and the panel closes at once; a failure is only logged.
      markNotificationsRead(teamId, unread).catch((error: unknown) =>
        console.error('error marking notification as read', error),
      );
      dispatch(setNotificationCount({ teamId, notificationCount: 0 }));
    }
    setList([]);
    setLoading(false);
    onClose();
  };

  // Escape closes it wherever the focus is: the button that opened it has gone with the
  // sidebar's items. A dialog that handles Escape stops it before it gets here.
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    // An Escape whose default another handler has prevented counts as used, so one key press
    // doesn't close two things.
    if (event.key === 'Escape' && !event.defaultPrevented) close();
  });
  // Attached once per mount. The effect event still sees the latest render's teamId and list;
  // calling close directly from this effect would keep the first render's empty list and send no
  // ids to mark as read.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  return (
    <Box
      role="region"
      aria-label="Notifications"
      data-testid="notification-centre"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, padding: 1.5, color: '#fff' }}
    >
      <Tooltip title="Notification">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* The focus moves in with it: the button that opened it is gone. */}
          <IconButton
            aria-label="Close"
            data-testid="notification-centre-close"
            onClick={close}
            autoFocus
          >
            <Box component="img" src={closeIcon} alt="" sx={{ width: 18, height: 18 }} />
          </IconButton>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 500 }}>
            <Box component="img" src={bellIcon} alt="" sx={{ width: 20, height: 20 }} />
            Notifications
          </Box>
          <Button
            data-testid="notification-clear-all"
            onClick={clearAll}
            sx={{
              color: '#fff',
              textDecoration: 'underline',
              '&:hover': { textDecoration: 'underline' },
            }}
          >
            Clear All
          </Button>
        </Box>
      </Tooltip>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: 3 }}>
          <CircularProgress size={28} data-testid="notification-centre-loading" />
        </Box>
      ) : list.length === 0 ? (
        <Box
          data-testid="notification-centre-empty"
          sx={{ padding: 2, textAlign: 'center', opacity: 0.8 }}
        >
          {NOBODY_REACHING}
        </Box>
      ) : (
        list.map((row) => (
          <NotificationItem
            key={String(row.id)}
            notification={row}
            dateFormat={dateFormat}
            onDelete={() => remove(row.id)}
          />
        ))
      )}
    </Box>
  );
}
