import type { Room } from 'livekit-client';
import { describe, expect, test, vi } from 'vitest';
import { defaultSettings } from '../../core/settings/reducer';
import { FakeRoom, fakeTrack } from '../testing/fakeRoom';
import { recoverTracks } from './recovery';
import { createTracks } from './tracks';

vi.mock('./tracks', async (original) => ({
  ...(await original<typeof import('./tracks')>()),
  createTracks: vi.fn((sources: string[], settings: { camera?: string; mic?: string }) =>
    Promise.resolve([
      fakeTrack(
        sources[0] as 'camera' | 'microphone',
        sources[0] === 'camera' ? settings.camera : settings.mic,
      ),
    ]),
  ),
}));

async function roomWith(camera: string, mic: string) {
  const room = new FakeRoom({});
  await room.localParticipant.publishTrack(fakeTrack('camera', camera));
  await room.localParticipant.publishTrack(fakeTrack('microphone', mic));
  return room;
}

const devices = async (room: FakeRoom) =>
  Object.fromEntries(
    await Promise.all(
      [...room.localParticipant.trackPublications.values()].map(
        async (publication) =>
          [publication.source, await publication.track!.getDeviceId()] as const,
      ),
    ),
  );

const settings = { ...defaultSettings(), camera: 'cam-2', mic: 'mic-2' };
const toggles = { callVideo: true, mute: false };

describe('track recovery after a device change', () => {
  test.each([
    [
      'moves both tracks to the devices now chosen',
      { callVideo: true, mute: false },
      { camera: 'cam-2', microphone: 'mic-2' },
    ],
    [
      'leaves a muted microphone alone',
      { callVideo: true, mute: true },
      { camera: 'cam-2', microphone: 'mic-1' },
    ],
    [
      'leaves a hidden camera alone',
      { callVideo: false, mute: false },
      { camera: 'cam-1', microphone: 'mic-2' },
    ],
  ])('%s', async (_case, toggles, expected) => {
    const room = await roomWith('cam-1', 'mic-1');
    const settings = { ...defaultSettings(), camera: 'cam-2', mic: 'mic-2' };
    await recoverTracks(room as unknown as Room, settings, toggles);
    expect(await devices(room)).toEqual(expected);
  });

  test('a track already on the chosen device, or no choice at all, stays', async () => {
    const room = await roomWith('cam-1', 'mic-1');
    const before = [...room.localParticipant.trackPublications.values()].map((p) => p.track);
    await recoverTracks(
      room as unknown as Room,
      { ...defaultSettings(), camera: 'cam-1' },
      { callVideo: true, mute: false },
    );
    expect([...room.localParticipant.trackPublications.values()].map((p) => p.track)).toEqual(
      before,
    );
    expect(room.unpublished).toEqual([]);
  });

  test('the replaced track is stopped and unpublished', async () => {
    const room = await roomWith('cam-1', 'mic-1');
    const old = room.localParticipant.getTrackPublication('microphone')!.track!;
    await recoverTracks(
      room as unknown as Room,
      { ...defaultSettings(), mic: 'mic-2' },
      { callVideo: true, mute: false },
    );
    expect(old.mediaStreamTrack.readyState).toBe('ended');
    expect(room.unpublished).toEqual([old]);
  });
});

test('a new track whose publish fails is stopped', async () => {
  const room = await roomWith('cam-1', 'mic-1');
  room.publishError = new Error('publish timed out');
  vi.mocked(createTracks).mockClear();
  await recoverTracks(room as unknown as Room, settings, toggles);
  const [created] = await vi.mocked(createTracks).mock.results[0]!.value;
  expect(created.mediaStreamTrack.readyState).toBe('ended');
});
