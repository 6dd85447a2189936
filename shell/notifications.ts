// Native notifications for the pages ("showNotification").
import type { NativeImage, Notification, NotificationConstructorOptions } from 'electron';
import type { NotificationRequest } from '../bridge/ipcRender';

export interface NotificationPlatform {
  Notification: {
    new (options: NotificationConstructorOptions): Pick<Notification, 'show' | 'once'>;
    isSupported(): boolean;
  };
  nativeImage: { createFromDataURL(dataURL: string): NativeImage };
}

/**
 * The set below belongs to the returned function and is shared by all its calls, so overlapping
 * notifications are each kept until their own event.
 */
export function createNotifier({ Notification, nativeImage }: NotificationPlatform) {
  // A notification that is no longer referenced can be collected before it is shown.
  const showing = new Set<unknown>();
  return function showNotification({ icon, title, message }: NotificationRequest): Promise<void> {
    // Checked before anything is constructed, so an unsupported system leaves no entry in the set.
    if (!Notification.isSupported()) {
      return Promise.reject(new Error('This system shows no notifications'));
    }
    // Settles with the platform's answer and not when show() returns: "show" resolves, "failed"
    // rejects, and both drop the reference.
    return new Promise((resolve, reject) => {
      const notification = new Notification({
        title,
        body: message,
        icon: nativeImage.createFromDataURL(icon),
      });
      showing.add(notification);
      notification.once('show', () => {
        showing.delete(notification);
        resolve();
      });
      notification.once('failed', (_event, error) => {
        showing.delete(notification);
        reject(new Error(error));
      });
      // Comes last, so the reference is held and both listeners are attached before an event can
      // fire.
      notification.show();
    });
  };
}
