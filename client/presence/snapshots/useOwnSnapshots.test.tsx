import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLocalVideoTrack } from 'livekit-client';
import { teamsLoaded } from '../../core/entities/actions';
import { LiveObjectsProvider, useRealtime, useTracks, type TrackMap } from '../../core/liveObjects';
import type { OwnMembership } from '../../core/model';
import { updatePhoto, updateState, userLoaded } from '../../core/user/actions';
import { updateSnackbar } from '../../notifications';
import { FakeRealtime } from '../../realtime/testing/fakeRealtime';
import { stubBackend } from '../../testing/stubBackend';
import { pending, testStore } from '../../testing/testStore';
import { SnapshotProcessor } from '../effects/snapshotProcessor';
import { countdownDone, countdownStart } from './countdown';
import { AWAY_NO_SNAPSHOT, CAMERA_FAILED, useOwnSnapshots } from './useOwnSnapshots';

vi.mock('livekit-client', async (original) => ({
  ...(await original<typeof import('livekit-client')>()),
  createLocalVideoTrack: vi.fn(),
}));
vi.mock('../effects/snapshotProcessor', () => ({ SnapshotProcessor: vi.fn() }));

const ALICE = 1;
const TEAM = 7;
const MANUAL = { id: 1, name: 'manual', second: 0 };
const ONE_MINUTE = { id: 2, name: '1_minute', second: 60 };
const COUNTDOWN_MS = 3_500;

/** A camera track that remembers the elements it was attached to, and whether it stopped. */
function fakeCamera() {
  const elements: HTMLMediaElement[] = [];
  const track = {
    stopped: false,
    attach: vi.fn((element: HTMLMediaElement) => {
      elements.push(element);
      return element;
    }),
    detach: vi.fn(() => elements.splice(0)),
    stop: vi.fn(() => {
      track.stopped = true;
    }),
    stopProcessor: vi.fn(() => Promise.resolve()),
  };
  return track;
}

type Processing = () => Promise<{ imgData: string; mimeType: string }>;

/** Every processor made: the video and size it was given and the steps set on it. */
function fakeProcessors(process: Processing = () => Promise.resolve(PICTURE)) {
  const made: { video: unknown; size: unknown; effects: string[] }[] = [];
  vi.mocked(SnapshotProcessor).mockImplementation(function (
    this: unknown,
    video: unknown,
    options: { size?: unknown },
  ) {
    const entry = { video, size: options.size, effects: [] as string[] };
    made.push(entry);
    const processor = {
      setEffects: (names: string[]) => {
        entry.effects = [...names];
        return processor;
      },
      process,
    };
    return processor;
  } as never);
  return made;
}

const PICTURE = { imgData: 'aGVsbG8=', mimeType: 'image/png' };

function OwnTile() {
  const { layers, actionsDisabled, takeManualSnapshot } = useOwnSnapshots();
  return (
    <div data-testid="own-tile" data-disabled={actionsDisabled} onClick={takeManualSnapshot}>
      {layers}
    </div>
  );
}

function Seed({ channels, tracks }: { channels: boolean; tracks: TrackMap }) {
  const { setClientChannels } = useRealtime();
  const { setTracks } = useTracks();
  useEffect(() => {
    const realtime = new FakeRealtime();
    setClientChannels(
      channels
        ? { [`public:team:${TEAM}`]: realtime.channel(`public:team:${TEAM}`).asChannel() }
        : {},
    );
    setTracks(tracks);
  }, [channels, tracks, setClientChannels, setTracks]);
  return null;
}

interface Setup {
  own?: OwnMembership;
  channels?: boolean;
  tracks?: TrackMap;
}

function ownTile({ own = {}, channels = true, tracks = {} }: Setup = {}) {
  // The upload of a new photo stays on its way.
  stubBackend(() => pending());
  const harness = testStore();
  harness.store.dispatch(
    userLoaded({
      id: ALICE,
      selectedTeam: TEAM,
      teamState: {
        [TEAM]: {
          state: 'available',
          interval: MANUAL,
          snapshotEffect: 'pixelate-high',
          callState: 'not-in-call',
          ...own,
        },
      },
    }),
  );
  harness.store.dispatch(teamsLoaded({ teams: { [TEAM]: { id: TEAM, users: [ALICE] } } }));
  const view = render(
    <Provider store={harness.store}>
      <LiveObjectsProvider>
        <Seed channels={channels} tracks={tracks} />
        <OwnTile />
      </LiveObjectsProvider>
    </Provider>,
  );
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const click = () => act(async () => void fireEvent.click(screen.getByTestId('own-tile')));
  const ofType = (creator: { match: (action: unknown) => boolean }) =>
    harness.actions.filter((action) => creator.match(action));
  const status = () => harness.store.getState().countdown.status;
  const disabled = () => screen.getByTestId('own-tile').dataset.disabled === 'true';
  const video = () => screen.getByTestId('snapshot-video') as HTMLVideoElement;
  return { ...harness, view, advance, click, ofType, status, disabled, video };
}

let cameras: ReturnType<typeof fakeCamera>[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Object.defineProperties(HTMLVideoElement.prototype, {
    videoWidth: { configurable: true, get: () => 1280 },
    videoHeight: { configurable: true, get: () => 720 },
  });
  cameras = [];
  vi.mocked(createLocalVideoTrack).mockImplementation(() => {
    const camera = fakeCamera();
    cameras.push(camera);
    return Promise.resolve(camera as never);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a manual snapshot', () => {
  test('shows the camera during the countdown, then the processed picture, and lets the camera go', async () => {
    const made = fakeProcessors();
    const { click, advance, ofType, status, video, disabled } = ownTile();
    await click();
    expect(createLocalVideoTrack).toHaveBeenCalledWith();
    expect(cameras[0]!.attach).toHaveBeenCalledWith(video());
    expect(status()).toBe('ready');
    expect(video().dataset.shown).toBe('true');
    expect(disabled()).toBe(true);
    expect(screen.getByTestId('snapshot-ring')).toBeInTheDocument();

    await advance(COUNTDOWN_MS);
    expect(made).toEqual([
      { video: video(), size: { height: 720, width: 1280 }, effects: ['resize', 'pixelateHigh'] },
    ]);
    expect(ofType(updatePhoto).map((action) => action.payload)).toEqual([
      expect.objectContaining({ ...PICTURE, teamId: TEAM }),
    ]);
    expect(status()).toBe('done');
    expect(cameras[0]!.stopped).toBe(true);
    expect(cameras[0]!.detach).toHaveBeenCalled();
    expect(video().dataset.shown).toBe('false');
    expect(disabled()).toBe(false);

    await click();
    expect(cameras).toHaveLength(2);
  });

  test('two quick clicks start one capture', async () => {
    fakeProcessors();
    const { click, advance, ofType } = ownTile();
    await click();
    await click();
    await advance(COUNTDOWN_MS);
    expect(cameras).toHaveLength(1);
    expect(ofType(countdownStart)).toHaveLength(1);
  });

  test('with no effect chosen takes a normal picture', async () => {
    const made = fakeProcessors();
    const { click, advance } = ownTile({ own: { snapshotEffect: undefined } });
    await click();
    await advance(COUNTDOWN_MS);
    expect(made.map((entry) => entry.effects)).toEqual([['resize']]);
  });

  test.each<[string, Setup]>([
    ['while away', { own: { state: 'away' } }],
    ['in a call (the click leaves it instead)', { own: { callState: 'in-call' } }],
    [
      'while the camera is muted in a call',
      { tracks: { [ALICE]: [{ source: 'camera' as never, isMuted: true }] } },
    ],
  ])('is not taken %s', async (_case, setup) => {
    fakeProcessors();
    const { click, advance, ofType, status } = ownTile(setup);
    await click();
    await advance(COUNTDOWN_MS);
    expect(cameras).toEqual([]);
    expect(ofType(countdownStart)).toEqual([]);
    expect(status()).toBe('done');
  });

  test('a click while away says why nothing happens', async () => {
    fakeProcessors();
    const { click, ofType } = ownTile({ own: { state: 'away' } });
    await click();
    expect(ofType(updateSnackbar).map((action) => action.payload)).toEqual([
      { show: true, status: 'info', message: AWAY_NO_SNAPSHOT, timeout: 3_000 },
    ]);
    expect(cameras).toEqual([]);
  });

  test('a camera that cannot be opened is reported, and the next click tries again', async () => {
    fakeProcessors();
    vi.mocked(createLocalVideoTrack).mockRejectedValueOnce(new Error('NotReadableError'));
    const { click, ofType, disabled } = ownTile();
    await click();
    expect(ofType(updateSnackbar).map((action) => action.payload)).toEqual([
      { show: true, status: 'warning', message: CAMERA_FAILED, timeout: 2_000 },
    ]);
    expect(ofType(countdownStart)).toEqual([]);
    expect(disabled()).toBe(false);
    await click();
    expect(cameras).toHaveLength(1);
  });
});

describe('the camera is released', () => {
  test.each<[string, Setup, Processing]>([
    ['when processing fails', {}, () => Promise.reject(new Error('no canvas'))],
    ['when the team channel is missing', { channels: false }, () => Promise.resolve(PICTURE)],
  ])('%s, and no photo is handed on', async (_case, setup, process) => {
    fakeProcessors(process);
    const { click, advance, ofType, status } = ownTile(setup);
    await click();
    await advance(COUNTDOWN_MS);
    expect(ofType(updatePhoto)).toEqual([]);
    expect(cameras[0]!.stopped).toBe(true);
    expect(status()).toBe('done');
  });

  test('when the tile goes away during the countdown, and the countdown ends', async () => {
    fakeProcessors();
    const { click, advance, view, ofType, status } = ownTile();
    await click();
    await advance(1_000);
    view.unmount();
    expect(cameras[0]!.stopped).toBe(true);
    expect(status()).toBe('done');
    await advance(COUNTDOWN_MS);
    expect(ofType(updatePhoto)).toEqual([]);
  });

  test('when the camera opens after the tile went away', async () => {
    fakeProcessors();
    let opened: (camera: never) => void = () => undefined;
    vi.mocked(createLocalVideoTrack).mockImplementationOnce(
      () => new Promise((resolve) => (opened = resolve)),
    );
    const { click, view, ofType } = ownTile();
    await click();
    view.unmount();
    const late = fakeCamera();
    await act(async () => opened(late as never));
    expect(late.stopped).toBe(true);
    expect(ofType(countdownStart)).toEqual([]);
  });

  test('when it cannot be shown', async () => {
    fakeProcessors();
    const broken = fakeCamera();
    broken.attach.mockImplementation(() => {
      throw new Error('not a media element');
    });
    vi.mocked(createLocalVideoTrack).mockResolvedValueOnce(broken as never);
    const { click, ofType } = ownTile();
    await click();
    expect(broken.stopped).toBe(true);
    expect(ofType(updateSnackbar)).toHaveLength(1);
  });
});

describe('automatic snapshots', () => {
  test('are taken on the schedule without showing the camera or the ring', async () => {
    fakeProcessors();
    const { advance, ofType, video } = ownTile({ own: { interval: ONE_MINUTE } });
    await advance(59_999);
    expect(cameras).toEqual([]);
    await advance(1);
    expect(cameras).toHaveLength(1);
    expect(video().dataset.shown).toBe('false');
    expect(screen.queryByTestId('snapshot-ring')).toBeNull();
    await advance(COUNTDOWN_MS);
    expect(ofType(updatePhoto)).toHaveLength(1);
    expect(ofType(countdownDone)).toHaveLength(1);
    expect(cameras[0]!.stopped).toBe(true);
  });

  test('wait while the user is away and ghosting, and resume a period after their return', async () => {
    fakeProcessors();
    const { advance, store } = ownTile({
      own: { state: 'away', canGhost: true, interval: ONE_MINUTE },
    });
    await advance(180_000);
    expect(cameras).toEqual([]);
    act(() => void store.dispatch(updateState({ teamId: TEAM, state: 'available' })));
    await advance(59_999);
    expect(cameras).toEqual([]);
    await advance(1);
    expect(cameras).toHaveLength(1);
  });

  test('do not start while a manual capture runs', async () => {
    fakeProcessors(() => new Promise(() => undefined));
    const { click, advance } = ownTile({ own: { interval: ONE_MINUTE } });
    await advance(58_000);
    await click();
    await advance(10_000);
    expect(cameras).toHaveLength(1);
  });
});
