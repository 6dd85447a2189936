// The shell's message handlers: every channel a page can reach, and the one place where
// their senders are checked.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import {
  PAGE_CHANNELS as P,
  type CaptureSource,
  type NotificationRequest,
  type SetWindowStateRequest,
} from '../bridge/ipcRender';
import { isOwnFrame, type OriginCheck } from './security';
import type { WindowStates } from './windowState';

/**
 * What the handlers act on, passed in so that the channel table itself holds no state.
 */
export interface MessageDeps {
  windowStates: WindowStates;
  /** The operating system's idle time in seconds. */
  getSystemIdleTime(): number;
  showNotification(request: NotificationRequest): Promise<void>;
  reloadHome(url: string | null): Promise<void>;
  playbackPause(): void;
  picker: {
    openScreenPicker(): unknown;
    getScreenSources(): Promise<CaptureSource[]>;
    sourceSelected(value: unknown): void;
    screenshareSuccess(): void;
  };
}

export interface MessageHandlers {
  /** Requests: the page awaits the result. */
  invoke: Record<string, (value: unknown) => unknown>;
  /** One-way messages. */
  send: Record<string, (value: unknown) => void>;
}

/**
 * Checks a page's value at run time, since the cast proves nothing. Null or undefined becomes an
 * empty object and fails the same check as a missing field. The result is built from the three
 * checked fields, so extra properties go no further.
 */
function notificationRequest(value: unknown): NotificationRequest {
  const { icon, title, message } = (value ?? {}) as Partial<NotificationRequest>;
  if (typeof icon !== 'string' || typeof title !== 'string' || typeof message !== 'string') {
    throw new Error('A notification needs an icon, a title and a message');
  }
  return { icon, title, message };
}

/**
 * Only builds the channel table. The handlers do no sender check of their own and rely on
 * registerMessageHandlers to wrap them.
 */
export function createMessageHandlers(deps: MessageDeps): MessageHandlers {
  const { windowStates } = deps;
  return {
    invoke: {
      [P.getScreenSources]: () => deps.picker.getScreenSources(),
      [P.getIdleTime]: () => deps.getSystemIdleTime(),
      [P.showNotification]: (value) => deps.showNotification(notificationRequest(value)),
      // Anything but a string, including a missing argument, becomes null, which stands for the
      // start page.
      [P.reloadHome]: (value) => deps.reloadHome(typeof value === 'string' ? value : null),
      [P.getSettings]: () => windowStates.getSettings(),
      [P.setSettings]: (value) => windowStates.setSettings(value),
      // The cast has no effect at run time, so storedWindowState must cope with whatever the page
      // sent.
      [P.getWindowState]: (value) => windowStates.storedWindowState(value as string),
      [P.setWindowState]: (value) => {
        // A missing request leaves windowName undefined, and setWindowState has to judge it; a
        // missing state is passed as an empty object.
        const { windowName, windowState } = (value ?? {}) as Partial<SetWindowStateRequest>;
        windowStates.setWindowState(windowName as string, windowState ?? {});
      },
    },
    send: {
      [P.screenshare]: () => deps.picker.openScreenPicker(),
      [P.screenshareSuccess]: () => deps.picker.screenshareSuccess(),
      [P.sourceSelected]: (value) => deps.picker.sourceSelected(value),
      // Does nothing on purpose, but the entry gives the channel a listener, and so the sender
      // check as well.
      [P.windowFocused]: () => undefined,
      [P.playbackPause]: () => deps.playbackPause(),
    },
  };
}

type SenderEvent = Pick<IpcMainEvent | IpcMainInvokeEvent, 'senderFrame'>;

/** Registers every handler behind the check that the sender is a top frame of the app. */
export function registerMessageHandlers(
  ipcMain: Pick<IpcMain, 'on' | 'handle'>,
  handlers: MessageHandlers,
  isOwn: OriginCheck,
  log: { warn(...args: unknown[]): void },
): void {
  // The frame can be null once it has closed, hence the fallback text in place of its URL.
  const refuse = (channel: string, event: SenderEvent) => {
    log.warn(`refused "${channel}" from`, event.senderFrame?.url ?? 'a closed frame');
  };
  for (const [channel, handle] of Object.entries(handlers.invoke)) {
    // Being async, this turns a throw from the check or from a handler, such as
    // notificationRequest, into a rejection the page can await.
    ipcMain.handle(channel, async (event: SenderEvent, value: unknown) => {
      if (!isOwnFrame(event.senderFrame, isOwn)) {
        refuse(channel, event);
        throw new Error(`"${channel}" is only for the app's own pages`);
      }
      return handle(value);
    });
  }
  for (const [channel, handle] of Object.entries(handlers.send)) {
    // There is no reply on this path, so a refusal shows up in the log alone and the page is not
    // told.
    ipcMain.on(channel, (event: SenderEvent, value: unknown) => {
      if (isOwnFrame(event.senderFrame, isOwn)) handle(value);
      else refuse(channel, event);
    });
  }
}
