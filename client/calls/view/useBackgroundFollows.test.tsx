/*
 * Runs the hook in a component that draws nothing and checks which processor ends up on the
 * published camera. The tests hand it a fake room and choose a background through the store, then
 * wait, because processors are applied asynchronously. The flag in `library` decides whether the
 * fake camera takes a processor or refuses it.
 */
import type { Room } from 'livekit-client';
import { expect, test, vi } from 'vitest';
import { changeBackgroundEffect } from '../../core/settings/actions';
import { FakeRoom, fakeTrack } from '../testing/fakeRoom';
import { inCallWithBob, ME } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { BACKGROUND_FAILED, useBackgroundFollows } from './useBackgroundFollows';

/**
 * Read at each `setProcessor` call, so a test can switch it after its camera was made.
 */
const library = vi.hoisted(() => ({ failing: false }));
vi.mock('@livekit/track-processors', () => ({
  supportsBackgroundProcessors: () => true,
  // A plain object in place of a real processor, so that a test can compare it by value: blur is
  // `{ name: 'blur' }`.
  BackgroundProcessor: (_: object, name: string) => ({ name }),
}));

function Follower() {
  useBackgroundFollows();
  return null;
}

/** A camera that takes processors as the SDK's does, or refuses them when told to. */
function camera() {
  const track = Object.assign(fakeTrack('camera'), {
    processor: undefined as unknown,
    getProcessor: () => track.processor,
    setProcessor: vi.fn((processor: unknown) => {
      // A refusal leaves `processor` as it was, which is what the camera then still carries.
      if (library.failing) return Promise.reject(new Error('no WebGL'));
      track.processor = processor;
      return Promise.resolve();
    }),
    stopProcessor: vi.fn(() => {
      track.processor = undefined;
      return Promise.resolve();
    }),
  });
  return track;
}

const processorOf = (room: FakeRoom) =>
  (room.localParticipant.getTrackPublication('camera')?.track as ReturnType<typeof camera>)
    ?.processor;

test('a background chosen while the call is joining is put on the camera once it goes out', async () => {
  const room = new FakeRoom({});
  const { store, change } = renderCall(<Follower />, inCallWithBob);
  change(({ room: holder }) => holder.setRoom(room as unknown as Room));
  change(() => void store.dispatch(changeBackgroundEffect({ name: 'blur', value: '' })));

  const published = await room.localParticipant.publishTrack(camera());
  // Publishing to the room alone does not run the hook's effect again; the new registry entry
  // under the own id does.
  change(({ tracks }) => tracks.setTracks({ [String(ME)]: [published as never] }));
  await vi.waitFor(() => expect(processorOf(room)).toEqual({ name: 'blur' }));
});

test('a background that cannot be applied is taken back from the settings, with a warning', async () => {
  const room = new FakeRoom({});
  // Published before the room is set, so the effect finds a camera as soon as it has a room.
  await room.localParticipant.publishTrack(camera());
  const { store, change } = renderCall(<Follower />, inCallWithBob);
  change(({ room: holder }) => holder.setRoom(room as unknown as Room));
  library.failing = true;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  change(() => void store.dispatch(changeBackgroundEffect({ name: 'blur', value: '' })));
  // The hook dispatches the reverted setting before the snackbar, so once the warning shows, the
  // setting can be checked without another wait.
  await vi.waitFor(() =>
    expect(store.getState().notification.snackbar).toMatchObject({
      show: true,
      status: 'warning',
      message: BACKGROUND_FAILED,
      timeout: 3000,
    }),
  );
  expect(store.getState().settings.background).toBe('none');
  expect(processorOf(room)).toBeUndefined();
  library.failing = false;
});
