import type { LocalTrack, Room } from 'livekit-client';
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../../core/settings/reducer';
import { FakeRoom, fakeSdk, fakeTrack, type FakeTrack } from '../testing/fakeRoom';
import { stopTrack, switchDevice } from './tracks';

const created: FakeTrack[] = [];

vi.mock('./devices', async (original) => ({
  ...(await original<typeof import('./devices')>()),
  resolveDefaultDevices: (camera: string, mic: string) => Promise.resolve({ camera, mic }),
}));

vi.mock('./sdk', () => ({
  loadSdk: () =>
    Promise.resolve({
      ...fakeSdk(),
      createLocalTracks: (options: { audio: { deviceId: string } | false; video: unknown }) => {
        const track = options.audio
          ? fakeTrack('microphone', options.audio.deviceId)
          : fakeTrack('camera');
        created.push(track);
        return Promise.resolve([track]);
      },
    }),
}));

async function roomWithMicrophone() {
  const room = new FakeRoom({});
  await room.localParticipant.publishTrack(fakeTrack('microphone', 'mic-1'));
  return room;
}

const settings = { ...defaultSettings(), mic: 'mic-2' };

describe('switching the microphone', () => {
  test('a new microphone whose publish fails is stopped', async () => {
    const room = await roomWithMicrophone();
    room.publishError = new Error('publish timed out');
    await expect(
      switchDevice(room as unknown as Room, 'microphone', settings, {
        callVideo: true,
        mute: false,
      }),
    ).rejects.toThrow('publish timed out');
    expect(created.at(-1)?.mediaStreamTrack.readyState).toBe('ended');
  });

  test('while muted, the new microphone goes out muted', async () => {
    const room = await roomWithMicrophone();
    let mutedWhenPublished: boolean | undefined;
    const publish = room.localParticipant.publishTrack;
    room.localParticipant.publishTrack = (track) => {
      mutedWhenPublished = track.isMuted;
      return publish(track);
    };
    await switchDevice(room as unknown as Room, 'microphone', settings, {
      callVideo: true,
      mute: true,
    });
    expect(mutedWhenPublished).toBe(true);
    expect(room.localParticipant.getTrackPublication('microphone')?.isMuted).toBe(true);
  });
});

describe('stopping a track', () => {
  test.each<[string, () => Promise<void>]>([
    ['never finishes', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('the sender is gone'))],
  ])('one whose processor teardown %s lets go of the device at once', (_case, stopProcessor) => {
    const processed = { stop: vi.fn() };
    const track = Object.assign(fakeTrack('microphone'), {
      getProcessor: () => ({ processedTrack: processed }),
      stopProcessor,
    });
    stopTrack(track as unknown as LocalTrack);
    expect(track.stopped).toBe(true);
    expect(processed.stop).toHaveBeenCalled();
  });
});
