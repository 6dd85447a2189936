import type { Room } from 'livekit-client';
import { afterEach, expect, test, vi } from 'vitest';
import { FakeRoom } from '../testing/fakeRoom';
import { desktopCaptureConstraints, publishDesktopScreen } from './screenShare';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('a desktop source is captured without sound, at 1280 × 720 or more; a capture without picture fails', async () => {
  const getUserMedia = vi.fn((_constraints: unknown) =>
    Promise.resolve({ getVideoTracks: () => [] }),
  );
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const room = new FakeRoom({});

  await expect(publishDesktopScreen(room as unknown as Room, 'window:42:0')).rejects.toThrow(
    'no video track found',
  );
  expect(getUserMedia).toHaveBeenCalledWith(desktopCaptureConstraints('window:42:0'));
  expect(desktopCaptureConstraints('window:42:0')).toEqual({
    audio: false,
    video: {
      mandatory: {
        chromeMediaSource: 'desktop',
        chromeMediaSourceId: 'window:42:0',
        minWidth: 1280,
        maxWidth: 99999,
        minHeight: 720,
        maxHeight: 99999,
      },
    },
  });
  expect(errors).toHaveBeenCalled();
  expect(room.localParticipant.trackPublications.size).toBe(0);
});
