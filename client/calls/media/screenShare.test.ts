/*
 * Runs publishDesktopScreen against a stubbed getUserMedia, a mocked SDK loader and a FakeRoom:
 * one share that succeeds, then three that fail at different stages. Captured tracks are plain
 * objects whose readyState turns to 'ended' on stop, so a test that keeps them can tell afterwards
 * whether the capture was released.
 */
import type { Room } from 'livekit-client';
import { afterEach, expect, test, vi } from 'vitest';
import { FakeRoom, fakeTrack, type FakeTrack } from '../testing/fakeRoom';
import { desktopCaptureConstraints, publishDesktopScreen } from './screenShare';

/**
 * vi.mock is hoisted above the imports, so the mock its factory uses has to come from vi.hoisted.
 */
const sdk = vi.hoisted(() => ({ load: vi.fn() }));
vi.mock('../room/sdk', () => ({ loadSdk: () => sdk.load() }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A desktop capture as the browser hands it out: a stream of the given tracks. */
function capturing(tracks: { kind: string; readyState: string; stop(): void }[]) {
  const getUserMedia = vi.fn((_constraints: unknown) =>
    Promise.resolve({
      getTracks: () => tracks,
      getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
    }),
  );
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  return getUserMedia;
}

const captured = (kind: string) => {
  const track = {
    kind,
    readyState: 'live',
    // Writes through the closure rather than this, so the object the test holds changes however
    // stop is called.
    stop: () => {
      track.readyState = 'ended';
    },
  };
  return track;
};

/** The SDK's screen track around a captured one, as far as publishing and stopping go. */
const sdkWrapping = () => ({
  // A plain function because an arrow cannot be called with new; the returned object takes the
  // place of the new instance.
  LocalVideoTrack: function LocalVideoTrack(video: FakeTrack['mediaStreamTrack']) {
    return { ...fakeTrack('camera'), mediaStreamTrack: video };
  },
});

test('a desktop source is captured without sound, at 1280 × 720 or more', async () => {
  const getUserMedia = capturing([captured('video')]);
  sdk.load.mockResolvedValue(sdkWrapping());
  const room = new FakeRoom({});
  await publishDesktopScreen(room as unknown as Room, 'window:42:0');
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
  expect(room.localParticipant.trackPublications.size).toBe(1);
});

// The first case throws on the empty getVideoTracks list before the SDK is loaded, the second
// during loading, and the third only in publishTrack, once the capture is wrapped as an SDK track.
test.each<[string, string, () => void, Error | null]>([
  ['a capture without picture', 'audio', () => sdk.load.mockResolvedValue(sdkWrapping()), null],
  [
    'the conferencing code, which cannot be loaded',
    'video',
    () => sdk.load.mockRejectedValue(new Error('chunk failed')),
    null,
  ],
  [
    'a publication the room refuses',
    'video',
    () => sdk.load.mockResolvedValue(sdkWrapping()),
    new Error('publish refused'),
  ],
])('a share that fails on %s leaves no capture running', async (_case, kind, load, refusal) => {
  const tracks = [captured(kind)];
  capturing(tracks);
  load();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const room = new FakeRoom({});
  room.publishError = refusal;
  await expect(publishDesktopScreen(room as unknown as Room, 'screen:0:0')).rejects.toThrow();
  expect(tracks.map((track) => track.readyState)).toEqual(['ended']);
  expect(errors).toHaveBeenCalled();
  expect(room.localParticipant.trackPublications.size).toBe(0);
});
