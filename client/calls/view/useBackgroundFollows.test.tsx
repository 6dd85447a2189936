import type { Room } from 'livekit-client';
import { afterEach, expect, test, vi } from 'vitest';
import { changeBackgroundEffect } from '../../core/settings/actions';
import { applyBackground } from '../media/backgrounds';
import { inCallWithBob } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { BACKGROUND_FAILED, useBackgroundFollows } from './useBackgroundFollows';

vi.mock('../media/backgrounds', async (original) => ({
  ...(await original<typeof import('../media/backgrounds')>()),
  applyBackground: vi.fn(() => Promise.resolve()),
}));

afterEach(() => vi.mocked(applyBackground).mockClear());

function Follower() {
  useBackgroundFollows();
  return null;
}

test('in a room each change of the background is applied, and a failure warns; without a room, and for a new room, nothing is', async () => {
  const room = {} as Room;
  const { store, change } = renderCall(<Follower />, inCallWithBob);
  change(() => void store.dispatch(changeBackgroundEffect({ name: 'blur', value: '' })));
  change(({ room: holder }) => holder.setRoom(room));
  expect(applyBackground).not.toHaveBeenCalled();

  change(() => void store.dispatch(changeBackgroundEffect({ name: 'image', value: 'data:,a' })));
  change(() => void store.dispatch(changeBackgroundEffect({ name: 'image', value: 'data:,b' })));
  expect(vi.mocked(applyBackground).mock.calls).toEqual([
    ['image', 'data:,a', room],
    ['image', 'data:,b', room],
  ]);

  vi.mocked(applyBackground).mockRejectedValueOnce(undefined);
  change(() => void store.dispatch(changeBackgroundEffect({ name: 'none', value: '' })));
  await vi.waitFor(() =>
    expect(store.getState().notification.snackbar).toMatchObject({
      show: true,
      status: 'warning',
      message: BACKGROUND_FAILED,
      timeout: 3000,
    }),
  );
});
