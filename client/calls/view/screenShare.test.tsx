import { act, fireEvent, screen } from '@testing-library/react';
import type { Room } from 'livekit-client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { IpcRender } from '../../../bridge/ipcRender';
import { publishDesktopScreen } from '../media/screenShare';
import { FakeRoom, fakeTrack, publicationOf, type FakeTrack } from '../testing/fakeRoom';
import { ME, inCallWithBob } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { useCallControlItems } from './callControls';
import { SHARE_FAILED, useScreenSourceListener } from './screenShareControls';

vi.mock('../media/screenShare', async (original) => ({
  ...(await original<typeof import('../media/screenShare')>()),
  publishDesktopScreen: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(publishDesktopScreen).mockClear();
  delete window.ipcRender;
});

/** A connected room whose screen picker hands over `picked` (or fails with it). */
function roomSharing(picked: FakeTrack | Error) {
  const room = new FakeRoom({});
  room.state = 'connected';
  const createScreenTracks = vi.fn((_options: unknown) =>
    picked instanceof Error ? Promise.reject(picked) : Promise.resolve([picked]),
  );
  Object.assign(room.localParticipant, { createScreenTracks });
  return { room, createScreenTracks };
}

const screenTrack = () => Object.assign(fakeTrack('camera'), { source: 'screen_share' });

/** The page runs in the shell, with a bridge whose messages the test sends. */
function inShell() {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Electron/45.8.2');
  const listeners = new Set<(value: unknown) => void>();
  const bridge = {
    on: vi.fn((_channel: string, listener: (value: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    screenshare: vi.fn(),
    screenshareSuccess: vi.fn(),
  };
  window.ipcRender = bridge as unknown as IpcRender;
  return { bridge, listeners, send: (value: unknown) => listeners.forEach((l) => l(value)) };
}

function ScreenshareItem() {
  const item = useCallControlItems().find((each) => each.testId === 'sidebar-screenshare')!;
  return (
    <button data-testid={item.testId} data-active={item.active} onClick={item.onClick}>
      {item.label}
    </button>
  );
}

function SourceListener() {
  useScreenSourceListener();
  return null;
}

describe('the "Screenshare" item', () => {
  test('a click shares through the browser picker; while the share is out it shows active and the next click stops it', async () => {
    const track = screenTrack();
    const { room, createScreenTracks } = roomSharing(track);
    const { live, change } = renderCall(<ScreenshareItem />, inCallWithBob);
    change(({ room: holder }) => holder.setRoom(room as unknown as Room));
    const item = screen.getByTestId('sidebar-screenshare');

    fireEvent.click(item);
    await vi.waitFor(() =>
      expect(room.localParticipant.getTrackPublication('screen_share')).toBeDefined(),
    );
    expect(createScreenTracks).toHaveBeenCalledWith({ audio: false });
    expect(item).not.toHaveAttribute('data-active', 'true');

    // The publication reaches the registry under the own id, as the room reports it.
    const publication = room.localParticipant.getTrackPublication('screen_share')!;
    change(({ tracks }) => tracks.setTracks({ [ME]: [publication] } as never));
    expect(item).toHaveAttribute('data-active', 'true');

    fireEvent.click(item);
    await vi.waitFor(() => expect(room.unpublished).toEqual([track]));
    expect(track.stopped).toBe(true);
    expect(live.tracks.tracks[ME]).toHaveLength(1);
  });

  test('a cancelled or failed browser picker warns "Failed to share screen" for 3 s', async () => {
    const { room } = roomSharing(new Error('Permission denied'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, change } = renderCall(<ScreenshareItem />, inCallWithBob);
    change(({ room: holder }) => holder.setRoom(room as unknown as Room));
    fireEvent.click(screen.getByTestId('sidebar-screenshare'));
    await vi.waitFor(() =>
      expect(store.getState().notification.snackbar).toMatchObject({
        show: true,
        status: 'warning',
        message: SHARE_FAILED,
        timeout: 3000,
      }),
    );
    expect(room.localParticipant.trackPublications.size).toBe(0);
  });

  test('without a room a click does nothing; in the shell it opens the shell’s picker and publishes nothing yet', () => {
    const { bridge } = inShell();
    const { room, createScreenTracks } = roomSharing(screenTrack());
    const { change } = renderCall(<ScreenshareItem />, inCallWithBob);
    fireEvent.click(screen.getByTestId('sidebar-screenshare'));
    expect(bridge.screenshare).not.toHaveBeenCalled();

    change(({ room: holder }) => holder.setRoom(room as unknown as Room));
    fireEvent.click(screen.getByTestId('sidebar-screenshare'));
    expect(bridge.screenshare).toHaveBeenCalledTimes(1);
    expect(createScreenTracks).not.toHaveBeenCalled();
  });

  test('a click while another share of the own user is listed stops that one', async () => {
    const { room } = roomSharing(screenTrack());
    const running = screenTrack();
    await room.localParticipant.publishTrack(running);
    const { change } = renderCall(<ScreenshareItem />, inCallWithBob);
    change(({ room: holder, tracks }) => {
      holder.setRoom(room as unknown as Room);
      tracks.setTracks({ [ME]: [publicationOf(running)] } as never);
    });
    fireEvent.click(screen.getByTestId('sidebar-screenshare'));
    await vi.waitFor(() => expect(room.unpublished).toEqual([running]));
  });
});

describe('the picker’s choice in the shell', () => {
  test('after several room changes one listener is left: a chosen source is published once, on the latest room', async () => {
    const shell = inShell();
    const { change } = renderCall(<SourceListener />, inCallWithBob);
    const rooms = [new FakeRoom({}), new FakeRoom({}), new FakeRoom({})];
    for (const room of rooms) change(({ room: holder }) => holder.setRoom(room as unknown as Room));
    expect(shell.listeners.size).toBe(1);

    act(() => shell.send('screen:0:0'));
    expect(shell.bridge.screenshareSuccess).toHaveBeenCalledTimes(1);
    expect(publishDesktopScreen).toHaveBeenCalledTimes(1);
    expect(publishDesktopScreen).toHaveBeenCalledWith(rooms[2], 'screen:0:0');
  });

  test('with no room the shell is told the share went through and nothing is published; the listener goes with the view', () => {
    const shell = inShell();
    const { unmount } = renderCall(<SourceListener />, inCallWithBob);
    act(() => shell.send('screen:0:0'));
    expect(shell.bridge.screenshareSuccess).toHaveBeenCalledTimes(1);
    expect(publishDesktopScreen).not.toHaveBeenCalled();
    unmount();
    expect(shell.listeners.size).toBe(0);
  });

  test.each([
    [
      'the publish fails',
      'screen:0:0',
      (): void => void vi.mocked(publishDesktopScreen).mockRejectedValueOnce(undefined),
    ],
    ['the picker could not list the sources', false, (): void => undefined],
  ])('a warning when %s', async (_case, source, arrange) => {
    arrange();
    const shell = inShell();
    const { store, change } = renderCall(<SourceListener />, inCallWithBob);
    change(({ room: holder }) => holder.setRoom(new FakeRoom({}) as unknown as Room));
    act(() => shell.send(source));
    await vi.waitFor(() =>
      expect(store.getState().notification.snackbar).toMatchObject({
        message: SHARE_FAILED,
        timeout: 3000,
      }),
    );
  });
});
