// The shell's side of the screen picker: one picker window at a time, the capture sources
// with their thumbnails, and the choice handed to the main window's page.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  DesktopCapturer,
  DesktopCapturerSource,
} from 'electron';
import { SHELL_CHANNELS as S, type CaptureSource, type SelectedSource } from '../bridge/ipcRender';

/**
 * The few window methods used here, so a fake needs to supply no more than these.
 */
type PickerWindow = Pick<BrowserWindow, 'on' | 'loadURL' | 'close' | 'isDestroyed'>;

export interface PickerDeps {
  createWindow(options: BrowserWindowConstructorOptions): PickerWindow;
  getMainWindow(): BrowserWindow | null;
  sendToMain(channel: string, value: unknown): void;
  desktopCapturer: Pick<DesktopCapturer, 'getSources'>;
  pageUrl: string;
  webPreferences: BrowserWindowConstructorOptions['webPreferences'];
}

/**
 * The thumbnail is a native image object; as a data URL it becomes a plain string that can be sent
 * to the page and used as an image source.
 */
export function toCaptureSource(source: DesktopCapturerSource): CaptureSource {
  return {
    id: source.id,
    name: source.name,
    display_id: source.display_id,
    src: source.thumbnail.toDataURL(),
  };
}

/**
 * Tests only that the property exists, so a source of false passes and is forwarded.
 */
const isSelection = (value: unknown): value is SelectedSource =>
  !!value && typeof value === 'object' && 'source' in value;

export function createScreenPicker(deps: PickerDeps) {
  // Non-null from creation until "closed", which is what limits the shell to one picker.
  let screenPickerWindow: PickerWindow | null = null;
  let screenPickerWindowSuccess = false;

  function openScreenPicker(): PickerWindow {
    if (screenPickerWindow) return screenPickerWindow;
    // A confirmation that arrived with no picker open may have left this true, which would silence
    // the report when this picker is closed.
    screenPickerWindowSuccess = false;
    const window = deps.createWindow({
      width: 800,
      height: 800,
      parent: deps.getMainWindow() ?? undefined,
      show: true,
      center: true,
      resizable: false,
      backgroundColor: '#fff',
      title: 'Loading Screen Picker...',
      webPreferences: deps.webPreferences,
    });
    screenPickerWindow = window;
    // A failed load is swallowed so that it does not surface as an unhandled rejection; the window
    // stays open.
    void window.loadURL(deps.pageUrl).catch(() => undefined);
    // "close" fires before "closed", so the flag still tells here whether the share was confirmed;
    // the handler below then resets both variables for the next picker.
    window.on('close', () => {
      if (!screenPickerWindowSuccess) deps.sendToMain(S.screenPickerClosed, 0);
    });
    window.on('closed', () => {
      screenPickerWindowSuccess = false;
      screenPickerWindow = null;
    });
    return window;
  }

  return {
    openScreenPicker,
    async getScreenSources(): Promise<CaptureSource[]> {
      const sources = await deps.desktopCapturer.getSources({ types: ['screen', 'window'] });
      return sources.map(toCaptureSource);
    },
    sourceSelected(value: unknown): void {
      // Without a main window there is no page to receive the choice, so it is dropped, as is a
      // malformed value.
      if (!deps.getMainWindow() || !isSelection(value)) return;
      deps.sendToMain(S.setSource, value.source);
    },
    screenshareSuccess(): void {
      // Must be set before close(), whose handler reads it to decide whether to report a cancelled
      // share.
      screenPickerWindowSuccess = true;
      if (screenPickerWindow && !screenPickerWindow.isDestroyed()) screenPickerWindow.close();
    },
  };
}

export type ScreenPicker = ReturnType<typeof createScreenPicker>;
