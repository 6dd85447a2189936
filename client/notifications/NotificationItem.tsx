/*
 * Draws one notification row from its props alone, with no state and no calls to the store or the
 * backend. The time comes from created_at and dateFormat through notificationTime, the sentence
 * from the sender's name and notificationTypeText. The delete button just calls onDelete, so the
 * row disappears only when the parent stops rendering it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { NotificationRow } from '../backend';
import type { SettingsState } from '../core/settings/reducer';
import closeIcon from '../../icons/close.svg';
import { notificationTime, notificationTypeText } from './notificationText';

export interface NotificationItemProps {
  notification: NotificationRow;
  /**
   * May be undefined and is handed on unchanged, so notificationTime has to accept that.
   */
  dateFormat: SettingsState['dateFormat'] | undefined;
  onDelete: () => void;
}

/** One notice: when, who, and what they did; read ones on dark grey, unread on black. */
export function NotificationItem({ notification, dateFormat, onDelete }: NotificationItemProps) {
  // The read flag counts by truthiness: 0 gives data-read false, 1 gives true.
  return (
    <Box
      data-testid="notification-item"
      data-read={Boolean(notification.read)}
      sx={{
        backgroundColor: notification.read ? '#222' : '#000',
        color: '#fff',
        padding: '10px 12px 12px 16px',
        borderRadius: 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 12,
          opacity: 0.8,
        }}
      >
        <span data-testid="notification-time">
          {notificationTime(notification.created_at, dateFormat)}
        </span>
        <IconButton
          size="small"
          aria-label="Delete"
          data-testid="notification-delete"
          onClick={onDelete}
        >
          <Box component="img" src={closeIcon} alt="" sx={{ width: 12, height: 12 }} />
        </IconButton>
      </Box>
      <Box data-testid="notification-text" sx={{ fontSize: 14 }}>
        <b>{notification.sender_name}</b> {notificationTypeText(notification.type)}
      </Box>
    </Box>
  );
}
