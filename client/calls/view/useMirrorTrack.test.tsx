import type { Room } from 'livekit-client';
import { expect, test, vi } from 'vitest';
import { settingChanged } from '../../core/settings/actions';
import { fakeTrack, publicationOf, type FakeTrack } from '../testing/fakeRoom';
import { BOB, ME } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { useMirrorTrack } from './useMirrorTrack';

const opened: FakeTrack[] = [];
vi.mock('../room/tracks', async (original) => ({
  ...(await original<typeof import('../room/tracks')>()),
  createTracks: vi.fn(() => {
    const track = fakeTrack('camera', `camera-${opened.length + 1}`);
    opened.push(track);
    return Promise.resolve([track]);
  }),
}));

function Mirror() {
  useMirrorTrack();
  return null;
}

test('the self-view fills the registry outside calls, gives way to a room, returns after it and goes with "photo"', async () => {
  const { store, live, change } = renderCall(<Mirror />, { topLevel: 'not-in-call' });
  expect(live.tracks.tracks).toEqual({});

  change(() => void store.dispatch(settingChanged({ name: 'mirrorVisible', value: 'video' })));
  await vi.waitFor(() => expect(live.tracks.tracks[ME]?.[0]?.track).toBe(opened[0]));
  expect(Object.keys(live.tracks.tracks)).toEqual([String(ME)]);

  // A room owns the registry while it exists.
  const inRoom = {
    [ME]: [publicationOf(fakeTrack('camera', 'published'))],
    [BOB]: [publicationOf(fakeTrack('camera'))],
  };
  change(({ room, tracks }) => {
    room.setRoom({} as Room);
    tracks.setTracks(inRoom as never);
  });
  expect(live.tracks.tracks).toBe(inRoom);

  // The call ends: the room goes at once, its registry is cleared afterwards.
  change(({ room }) => room.setRoom(null));
  change(({ tracks }) => tracks.setTracks({}));
  await vi.waitFor(() => expect(live.tracks.tracks[ME]?.[0]?.track).toBe(opened[0]));
  expect(live.tracks.tracks[BOB]).toBeUndefined();

  // Another camera makes a new self-view; "photo" ends it.
  change(() => void store.dispatch(settingChanged({ name: 'camera', value: 'cam-b' })));
  await vi.waitFor(() => expect(live.tracks.tracks[ME]?.[0]?.track).toBe(opened[1]));
  expect(opened[0]!.mediaStreamTrack.readyState).toBe('ended');
  change(() => void store.dispatch(settingChanged({ name: 'mirrorVisible', value: 'photo' })));
  await vi.waitFor(() => expect(live.tracks.tracks).toEqual({}));
  expect(opened[1]!.mediaStreamTrack.readyState).toBe('ended');
});
