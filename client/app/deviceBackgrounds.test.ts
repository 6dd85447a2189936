/*
 * Checks that uploaded background pictures are kept on the device for each person. Each page is a
 * new store over the same in-memory IndexedDB, so a second page can learn of a picture through the
 * archive alone. Dispatching userLoaded stands for signing in, and setting backgroundSources
 * stands for an upload.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import { updateSettingState } from '../core/settings/actions';
import { backgroundArchive } from '../core/settings/backgroundArchive';
import { defaultSettings } from '../core/settings/reducer';
import { userLoaded } from '../core/user/actions';
import { stubData, stubSession } from '../testing/testStore';
import { createAppStore } from './store';

const picture = (n: number) => `data:image/png;base64,${n}`;

/** One page of the app on a device whose storage outlives it. */
function page(device: IDBFactory) {
  return createAppStore({
    initialSettings: defaultSettings,
    session: stubSession(),
    data: stubData(),
    backgrounds: backgroundArchive(device),
  }).store;
}

/**
 * The value is the whole list, not one more picture, so a shorter list is how a removal is
 * expressed.
 */
const uploaded = (store: ReturnType<typeof page>, pictures: string[]) =>
  store.dispatch(updateSettingState({ name: 'backgroundSources', value: pictures }));

describe('uploaded background pictures', () => {
  test('come back after signing out and in, for the same person only', async () => {
    const device = new IDBFactory();
    const first = page(device);
    first.dispatch(userLoaded({ id: 5 }));
    uploaded(first, [picture(1), picture(2)]);

    const again = page(device);
    again.dispatch(userLoaded({ id: 5 }));
    // The archive is read asynchronously after userLoaded, so the test polls until the list has
    // arrived.
    await vi.waitFor(() =>
      expect(again.getState().settings.backgroundSources).toEqual([picture(1), picture(2)]),
    );

    const someoneElse = page(device);
    someoneElse.dispatch(userLoaded({ id: 6 }));
    // An absence cannot be polled for, so the read gets 20 ms in which a wrong picture could turn
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(someoneElse.getState().settings.backgroundSources ?? []).toEqual([]);
  });

  test('a picture removed stays removed', async () => {
    const device = new IDBFactory();
    const first = page(device);
    first.dispatch(userLoaded({ id: 5 }));
    uploaded(first, [picture(1), picture(2)]);
    uploaded(first, [picture(2)]);

    const again = page(device);
    again.dispatch(userLoaded({ id: 5 }));
    await vi.waitFor(() =>
      expect(again.getState().settings.backgroundSources).toEqual([picture(2)]),
    );
  });
});
