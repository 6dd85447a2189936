// Desktop notifications: the shell's native ones inside the shell, the web view's own in a
// plain browser (only while the window is in the background).
import { isInShell, showShellNotification } from '../core/shell';
import { notificationCreated, type DesktopNotificationRecord } from './actions';

export const NOTIFICATION_TITLE = 'Corvane';

export const NOTIFICATION_DEFAULTS = { display: 'app', type: 'info', sound: '', timeout: 2000 };

let created = 0;

// The picture travels inline (the shell passes it on to the system); it is fetched with the
// first notification rather than with the page.
const notificationIcon = async () => (await import('../../icons/notification.png?inline')).default;

async function showInBrowser(message: string): Promise<void> {
  const permission = await Notification.requestPermission();
  if (permission !== 'granted' || document.hasFocus()) return;
  const notification = new Notification(NOTIFICATION_TITLE, {
    body: message,
    icon: await notificationIcon(),
    silent: true,
  });
  notification.onclick = () => {
    notification.close();
    window.focus();
  };
}

/**
 * Shows `message` as a desktop notification and answers the action that records it; callers
 * dispatch that action. A failure to show is passed on.
 */
export async function createNotification(
  message: string,
  options: Partial<DesktopNotificationRecord> = {},
) {
  if (typeof window !== 'undefined' && 'Notification' in window) {
    if (isInShell()) {
      const icon = await notificationIcon();
      await showShellNotification({ title: NOTIFICATION_TITLE, message, icon });
    } else {
      await showInBrowser(message);
    }
  }
  created += 1;
  return notificationCreated({
    id: `notification-${created}`,
    message,
    ...NOTIFICATION_DEFAULTS,
    ...options,
  });
}
