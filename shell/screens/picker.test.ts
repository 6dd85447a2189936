// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { CaptureSource, SelectedSource } from '../../bridge/ipcRender';
import { startPicker } from './picker';

/**
 * The second source has neither name nor display_id, so the rendering test also covers an empty
 * tooltip and caption.
 */
const sources: CaptureSource[] = [
  { id: 'screen:1:0', name: 'Entire Screen', display_id: '1', src: 'data:image/png;base64,AAA' },
  { id: 'window:7:0', name: '', display_id: '', src: 'data:image/png;base64,BBB' },
];

/**
 * Runs the page against a bridge and a log that only record. Both log methods push to the same
 * array, so `logged` keeps the order of entries but not their level.
 */
function bridge(list: () => Promise<CaptureSource[]>) {
  const sent: SelectedSource[] = [];
  const logged: unknown[][] = [];
  const log = {
    log: (...a: unknown[]) => logged.push(a),
    error: (...a: unknown[]) => logged.push(a),
  };
  return {
    sent,
    logged,
    start: () =>
      startPicker(
        document,
        { getScreenSources: list, setSelectedSource: (s) => sent.push(s) },
        log,
      ),
  };
}

/**
 * Queried afresh on each call, because the list is empty until start() has settled and is replaced
 * before every test.
 */
const items = () => [...document.querySelectorAll<HTMLButtonElement>('#sources button')];

// startPicker looks the list up by this id and takes its error path when the element is missing. A
// fresh list also keeps buttons of one test out of the next.
beforeEach(() => {
  document.body.innerHTML = '<ul id="sources"></ul>';
});

describe('the picker page', () => {
  test('shows every source in order: thumbnail with the name as tooltip, and the caption', async () => {
    await bridge(async () => sources).start();
    expect(
      items().map((b) => ({
        id: b.dataset.sourceId,
        src: b.querySelector('img')!.getAttribute('src'),
        tooltip: b.querySelector('img')!.title,
        caption: b.textContent,
      })),
    ).toEqual([
      {
        id: 'screen:1:0',
        src: sources[0]!.src,
        tooltip: 'Entire Screen',
        caption: 'Entire Screen',
      },
      { id: 'window:7:0', src: sources[1]!.src, tooltip: '', caption: '' },
    ]);
  });

  test('only the first click counts: a double click, then another source, send one choice', async () => {
    const page = bridge(async () => sources);
    const screens = await page.start();
    items()[0]!.click();
    items()[0]!.click();
    items()[1]!.click();
    expect(page.sent).toEqual([{ source: 'screen:1:0', error: false }]);
    // toBe compares identity: the selection is the very object from `sources`, not a copy.
    expect(screens.selectedSource).toBe(screens.sources[0]);
    expect(page.logged).toEqual([['Selected source: ', sources[0]]]);
  });

  test('a failed listing is logged and sent as no source with the reason', async () => {
    const page = bridge(() => Promise.reject(new Error('not allowed')));
    await page.start();
    // The rejection comes before the list is looked up, so no button is added.
    expect(items()).toEqual([]);
    expect(page.sent).toEqual([{ source: false, error: 'not allowed' }]);
    expect(page.logged).toEqual([[new Error('not allowed')]]);
  });
});
