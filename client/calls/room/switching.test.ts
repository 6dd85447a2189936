import type { Room } from 'livekit-client';
import { expect, test, vi } from 'vitest';
import { updateSnackbar } from '../../notifications';
import { switchDevice } from '../actions';
import { CALL_MEDIA } from '../media';
import { callStore } from '../testing/callStore';
import { switchDevice as moveTrack } from './tracks';

vi.mock('./tracks', async (original) => ({
  ...(await original<typeof import('./tracks')>()),
  switchDevice: vi.fn(() => Promise.resolve()),
}));

const room = {} as Room;

test.each([
  ['camera', 'camera', 'Failed to switch camera'],
  ['microphone', 'mic', 'Failed to switch microphone'],
] as const)(
  'switching the %s keeps the choice, or warns when it fails',
  async (source, setting, warning) => {
    const { store, sent } = callStore({ topLevel: 'in-call' });
    store.dispatch({ type: 'user/set-mute', payload: { mute: true } });
    store.dispatch(switchDevice({ room, source, deviceId: 'new-device' }));
    await vi.waitFor(() => expect(store.getState().settings[setting]).toBe('new-device'));
    expect(vi.mocked(moveTrack)).toHaveBeenLastCalledWith(
      room,
      source,
      expect.objectContaining({ [setting]: 'new-device' }),
      { callVideo: true, mute: true },
      CALL_MEDIA,
    );

    vi.mocked(moveTrack).mockRejectedValueOnce(new Error('device busy'));
    store.dispatch(switchDevice({ room, source, deviceId: 'busy-device' }));
    await vi.waitFor(() =>
      expect(sent(updateSnackbar).at(-1)).toEqual({
        show: true,
        status: 'warning',
        message: warning,
        timeout: 3000,
      }),
    );
    expect(store.getState().settings[setting]).toBe('new-device');
  },
);
