// The screen-picker page: lists the capture sources and sends the first one clicked. It
// never closes itself; the shell closes it once the main page confirms the share.
import type { CaptureSource, IpcRender } from '../../bridge/ipcRender';

/**
 * Narrowed to the two calls the page makes, so a test can pass a plain object.
 */
export type PickerBridge = Pick<IpcRender, 'getScreenSources' | 'setSelectedSource'>;

export interface PickerLog {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The returned object stays live: a click after startPicker has resolved still sets selectedSource
 * on it.
 */
export interface Screens {
  sources: CaptureSource[];
  selectedSource: CaptureSource | null;
}

function sourceItem(doc: Document, source: CaptureSource, onClick: () => void): HTMLLIElement {
  const item = doc.createElement('li');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'source';
  button.dataset.sourceId = source.id;
  const thumbnail = doc.createElement('img');
  thumbnail.src = source.src;
  thumbnail.title = source.name;
  // An empty alt marks the image as decorative, since the caption next to it already gives the
  // name.
  thumbnail.alt = '';
  const caption = doc.createElement('span');
  caption.className = 'caption';
  // textContent keeps markup in a window's title as plain text.
  caption.textContent = source.name;
  button.append(thumbnail, caption);
  button.addEventListener('click', onClick);
  item.append(button);
  return item;
}

/**
 * A rejection need not carry an Error: the string 'denied' is sent as 'denied'.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function startPicker(
  doc: Document,
  bridge: PickerBridge,
  log: PickerLog = console,
): Promise<Screens> {
  const screens: Screens = { sources: [], selectedSource: null };

  const select = (source: CaptureSource) => {
    // Nothing resets the selection, so this guard holds for the life of the page and later clicks
    // on any source do nothing.
    if (screens.selectedSource) return;
    screens.selectedSource = source;
    bridge.setSelectedSource({ source: source.id, error: false });
    log.log('Selected source: ', source);
  };

  try {
    screens.sources = await bridge.getScreenSources();
    const list = doc.getElementById('sources');
    // Thrown inside the try, so a missing list is logged and reported just like a failed listing.
    if (!list) throw new Error('The picker page has no list of sources');
    list.append(...screens.sources.map((source) => sourceItem(doc, source, () => select(source))));
  } catch (error) {
    log.error(error);
    // The error is not rethrown: the returned promise still resolves, with selectedSource null.
    bridge.setSelectedSource({ source: false, error: errorText(error) });
  }
  return screens;
}
