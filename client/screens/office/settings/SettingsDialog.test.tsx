import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LocalTrack, Track } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BUILT_IN_BACKGROUND } from '../../../calls';
import { useDevices, useTracks, type TrackMap } from '../../../core/liveObjects';
import { openSettings, settingChanged } from '../../../core/settings/actions';
import { setPictureInPicture } from '../../../core/ui/actions';
import { updateCallState } from '../../../core/user/actions';
import { fakeAudio } from '../testing/fakeAudio';
import { ALICE, renderOffice, TEAM } from '../testing/officeHarness';
import { BACKGROUND_LIMITS, BUILT_IN_TILE } from './BackgroundTiles';
import { MAX_BACKGROUND_BYTES, MAX_BACKGROUNDS } from '../../../core/settings/backgroundArchive';
import type { PreviewMedia } from './previewTracks';
import { SettingsDialog } from './SettingsDialog';

/**
 * The cast covers toJSON, which a real MediaDeviceInfo has and this literal lacks.
 */
const device = (kind: MediaDeviceKind, deviceId: string, label: string) =>
  ({ kind, deviceId, label, groupId: '' }) as MediaDeviceInfo;

/**
 * Two cameras and two microphones, so that a test can switch between listed devices. The first id
 * of each pair is what renderDialog configures and also what the factory falls back to.
 */
const DEVICES = {
  cameras: [device('videoinput', 'cam-1', 'front camera'), device('videoinput', 'cam-2', 'Rear')],
  mics: [device('audioinput', 'mic-1', 'Headset'), device('audioinput', 'mic-2', 'Desk mic')],
  speakers: [],
};

interface StandInTrack {
  name: string;
  source: string;
  kind: string;
  stopped: boolean;
  attachedElements: HTMLMediaElement[];
  attach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): void;
  mediaStreamTrack: { readyState: string };
}

/**
 * attach and detach work on the `track` constant rather than on `this`, so they also work when
 * called apart from the object. detach puts a new array in place, so read `attachedElements` from
 * the track each time instead of keeping a reference to it.
 */
function standInTrack(source: 'camera' | 'microphone', name: string): StandInTrack {
  const track: StandInTrack = {
    name,
    source,
    kind: source === 'camera' ? 'video' : 'audio',
    stopped: false,
    attachedElements: [],
    attach: (element) => (track.attachedElements.push(element), element),
    // Drops only the element it is given. Called with none, it leaves the list as it is, because
    // no held element equals undefined.
    detach: (element) => {
      track.attachedElements = track.attachedElements.filter((held) => held !== element);
    },
    mediaStreamTrack: { readyState: 'live' },
  };
  return track;
}

/**
 * A track factory that logs what it makes and stops. Each track reports the device the
 * settings name, or `fallback` of its source when they name none that is listed.
 */
function standInMedia(fallback = { camera: 'cam-1', microphone: 'mic-1' }) {
  // Both create and stop write to the log at the moment they are called, before their promises
  // resolve. The log thus shows the order of the requests.
  const log: string[] = [];
  const made: StandInTrack[] = [];
  const counts = { camera: 0, microphone: 0 };
  const media: PreviewMedia = {
    create: (source, settings) => {
      // Numbered per source from 1 and never reset, so `camera#2` is the second camera made in a
      // test even after the log has been emptied.
      counts[source] += 1;
      const track = standInTrack(source, `${source}#${counts[source]}`);
      made.push(track);
      log.push(`create ${track.name}`);
      const wanted = source === 'camera' ? settings.camera : settings.mic;
      // With settings.camera 'no_device', neither 'cam-1' nor 'cam-2' matches, so the reported
      // device is the fallback 'cam-1'; with 'cam-2' it is 'cam-2' itself.
      const listed = (source === 'camera' ? DEVICES.cameras : DEVICES.mics).some(
        (entry) => entry.deviceId === wanted,
      );
      return Promise.resolve({
        track: track as unknown as LocalTrack,
        deviceId: Promise.resolve(listed ? wanted : fallback[source]),
      });
    },
    stop: (track) => {
      const standIn = track as unknown as StandInTrack;
      standIn.stopped = true;
      log.push(`stop ${standIn.name}`);
      return Promise.resolve();
    },
  };
  // Worked out from `made` on every call, so it gives the state at that moment, in order of
  // creation.
  const live = () => made.filter((track) => !track.stopped).map((track) => track.name);
  return { media, log, made, live };
}

/** The device lists and the running tracks as the office view would hold them. */
function Held({ tracks }: { tracks?: TrackMap }) {
  const { setDevices } = useDevices();
  const { setTracks } = useTracks();
  // The setters come from hooks, hence a component that renders nothing. `tracks` is a dependency:
  // pass the same object on every render, as renderDialog does, or the effect sets the tracks
  // again each time.
  useEffect(() => {
    setDevices(DEVICES);
    if (tracks) setTracks(tracks);
  }, [setDevices, setTracks, tracks]);
  return null;
}

/**
 * `settings` is applied over the configured 'cam-1' and 'mic-1', and the dialog opens unless
 * `open` is false.
 */
interface Options {
  callState?: 'in-call' | 'joining' | 'not-in-call';
  tracks?: TrackMap;
  settings?: Record<string, unknown>;
  open?: boolean;
}

/**
 * Renders the office with the dialog and returns the harness, the factory's records and `change`
 * in one object. Each call builds a fresh factory; a test that needs another factory calls
 * renderOffice itself.
 */
function renderDialog(options: Options = {}) {
  const standIn = standInMedia();
  const office = renderOffice(
    <>
      <Held tracks={options.tracks} />
      <SettingsDialog media={standIn.media} />
    </>,
  );
  const { store } = office;
  // The order matters: the default devices come first so that options.settings can override them,
  // and opening comes last so that the dialog opens on the finished settings and call state.
  act(() => {
    store.dispatch(settingChanged({ name: 'camera', value: 'cam-1' }));
    store.dispatch(settingChanged({ name: 'mic', value: 'mic-1' }));
    for (const [name, value] of Object.entries(options.settings ?? {}))
      store.dispatch(settingChanged({ name, value }));
    if (options.callState)
      store.dispatch(
        updateCallState({ teamId: TEAM, callState: options.callState, callRoom: null }),
      );
    if (options.open ?? true) store.dispatch(openSettings());
  });
  // `void` keeps the dispatched action from becoming the callback's return value, so act treats
  // the change as synchronous. Each call is an act of its own, which means React has rendered one
  // change before the next arrives.
  const change = (name: string, value: unknown) =>
    act(() => void store.dispatch(settingChanged({ name, value })));
  return { ...office, ...standIn, change };
}

/** Lets the preview slots work through what they were asked. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  fakeAudio();
  // With no drawing context the meter skips its drawing but still reads samples and asks for
  // frames.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Spies such as those on the user agent and console.error would otherwise stay in place for the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the preview tracks', () => {
  test('opening makes one microphone and one camera preview, on the configured devices', async () => {
    const { log, live } = renderDialog();
    // The timer behind settle fires after the promise callbacks already queued and those they
    // queue in turn, so a chain of resolved promises has run to its end here.
    await settle();
    // Sorted because the two sources start independently and their order is not part of the rule.
    // sort works in place, so the original order is lost from the log afterwards.
    expect(log.sort()).toEqual(['create camera#1', 'create microphone#1']);
    expect(live().sort()).toEqual(['camera#1', 'microphone#1']);
    expect(screen.getByTestId('settings-camera-preview')).toHaveStyle({
      transform: 'scaleX(-1)',
    });
  });

  // A row holds a title, the setting's name, its new value and the previews that must be renewed.
  // On and off are given as the strings 'true' and 'false', the form in which a select reports its
  // value.
  test.each<[string, string, unknown, { camera: boolean; microphone: boolean }]>([
    ['another microphone', 'mic', 'mic-2', { camera: false, microphone: true }],
    ['the noise filter off', 'noiseReduction', 'false', { camera: false, microphone: true }],
    ['another camera', 'camera', 'cam-2', { camera: true, microphone: false }],
    ['blur', 'background', 'blur', { camera: true, microphone: false }],
    [
      'another picture',
      'backgroundSource',
      'data:image/png;base64,AA',
      {
        camera: true,
        microphone: false,
      },
    ],
    ['the live chat head', 'mirrorVisible', 'video', { camera: false, microphone: false }],
    ['another date format', 'dateFormat', 'MM/DD/YYYY', { camera: false, microphone: false }],
    ['sounds off', 'notificationSounds', 'false', { camera: false, microphone: false }],
    ['no picture-in-picture', 'enablePip', 'false', { camera: false, microphone: false }],
  ])(
    '%s (%s) recreates exactly the previews that depend on it',
    async (_, name, value, renewed) => {
      const { log, live, change } = renderDialog();
      await settle();
      // Emptied in place because the factory holds this very array; a new one would never receive
      // its entries.
      log.length = 0;
      change(name, value);
      await settle();
      // Left unsorted on purpose of the check: the stop must precede the create, so the old
      // preview is asked to stop before its successor is opened. A row that renews nothing expects
      // an empty log.
      const expected: string[] = [];
      if (renewed.microphone) expected.push('stop microphone#1', 'create microphone#2');
      if (renewed.camera) expected.push('stop camera#1', 'create camera#2');
      expect(log).toEqual(expected);
      // A preview that was not renewed keeps running; a renewed one runs anew.
      expect(live().sort()).toEqual([
        renewed.camera ? 'camera#2' : 'camera#1',
        renewed.microphone ? 'microphone#2' : 'microphone#1',
      ]);
    },
  );

  test('joining a call renews both previews once; being in the call makes none and keeps them', async () => {
    const { log, live, store } = renderDialog();
    await settle();
    log.length = 0;
    // A single change to 'joining' must give one stop and one create per source; a second renewal
    // would show up as a `#3`.
    act(() => {
      store.dispatch(updateCallState({ teamId: TEAM, callState: 'joining', callRoom: 'r' }));
    });
    await settle();
    expect(log.sort()).toEqual([
      'create camera#2',
      'create microphone#2',
      'stop camera#1',
      'stop microphone#1',
    ]);
    log.length = 0;
    // Entering the call and choosing another microphone arrive together. Outside a call the new
    // microphone would renew its preview; here the log must stay empty and the previews made while
    // joining must live on.
    act(() => {
      store.dispatch(updateCallState({ teamId: TEAM, callState: 'in-call', callRoom: 'r' }));
      store.dispatch(settingChanged({ name: 'mic', value: 'mic-2' }));
    });
    await settle();
    expect(log).toEqual([]);
    expect(live().sort()).toEqual(['camera#2', 'microphone#2']);
  });

  test('a preview on another device than the configured one writes that device back, once', async () => {
    // Neither '' nor 'no_device' is a listed id, so the factory reports 'mic-1' and 'cam-1'.
    // Writing these back changes the very settings that normally renew a preview, which is why the
    // log is checked as well.
    const { log, store } = renderDialog({ settings: { mic: '', camera: 'no_device' } });
    await settle();
    expect(store.getState().settings).toMatchObject({ mic: 'mic-1', camera: 'cam-1' });
    expect(screen.getByTestId('setting-camera')).toHaveValue('cam-1');
    expect(screen.getByTestId('setting-mic')).toHaveValue('mic-1');
    // The running previews already use those devices: nothing is opened again.
    expect(log.sort()).toEqual(['create camera#1', 'create microphone#1']);
  });

  test('of rapid changes only the last opens a microphone, after the old one has stopped', async () => {
    const { log, live, change } = renderDialog();
    await settle();
    log.length = 0;
    // React renders 'mic-2' before noise reduction is switched off, so two renewals are asked for.
    // The first must be dropped before it opens anything, or the log would also hold `create
    // microphone#3`.
    change('mic', 'mic-2');
    change('noiseReduction', 'false');
    await settle();
    expect(log).toEqual(['stop microphone#1', 'create microphone#2']);
    expect(live()).toContain('microphone#2');
  });

  test.each([
    ['closing', 'close'],
    ['leaving the office', 'unmount'],
  ])('%s stops every preview', async (_, how) => {
    const { live, store, view } = renderDialog();
    await settle();
    // Confirms that there is something to stop; otherwise the empty list further down would prove
    // nothing.
    expect(live()).toHaveLength(2);
    if (how === 'close') fireEvent.click(screen.getByTestId('settings-close'));
    else view.unmount();
    await settle();
    expect(live()).toEqual([]);
    if (how === 'close') {
      expect(store.getState().settings.showSetting).toBe(false);
      expect(screen.queryByTestId('settings-dialog')).not.toBeInTheDocument();
    }
  });

  test('opened during a call, it makes no tracks, shows the call’s camera and stops nothing of the call when closed', async () => {
    // These two are built directly, not by the factory, so they appear in its log only if the
    // dialog passes them to stop.
    const callCamera = standInTrack('camera', 'call camera');
    const callMic = standInTrack('microphone', 'call microphone');
    const tracks: TrackMap = {
      [ALICE]: [
        { source: 'camera' as Track.Source, track: callCamera as never, isMuted: false },
        { source: 'microphone' as Track.Source, track: callMic as never, isMuted: false },
      ],
    };
    const { log, store } = renderDialog({ callState: 'in-call', tracks });
    await settle();
    expect(log).toEqual([]);
    const preview = screen.getByTestId('settings-camera-preview');
    // The call's own track is attached to the preview element, exactly once, in place of a newly
    // opened camera.
    expect(callCamera.attachedElements).toEqual([preview]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // Outside a call, choosing blur renews the camera preview. During the call it must neither
    // create a track nor stop the call's.
    act(() => void store.dispatch(settingChanged({ name: 'background', value: 'blur' })));
    fireEvent.click(screen.getByTestId('settings-close'));
    await settle();
    expect(log).toEqual([]);
    expect([callCamera.stopped, callMic.stopped]).toEqual([false, false]);
    // Closing has to detach the preview element again, while the track itself keeps running for
    // the call.
    expect(callCamera.attachedElements).toEqual([]);
  });

  test('with the live chat head chosen, the preview is the chat head’s camera', async () => {
    // With 'video' chosen the camera comes from the user's entry in the track map, so the factory
    // is asked for a microphone only.
    const selfView = standInTrack('camera', 'self-view');
    const tracks: TrackMap = {
      [ALICE]: [{ source: 'camera' as Track.Source, track: selfView as never, isMuted: false }],
    };
    const { log, live } = renderDialog({ settings: { mirrorVisible: 'video' }, tracks });
    await settle();
    expect(log).toEqual(['create microphone#1']);
    expect(live()).toEqual(['microphone#1']);
    expect(selfView.attachedElements).toEqual([screen.getByTestId('settings-camera-preview')]);
  });

  test('without a camera the preview keeps its spinner', async () => {
    const { media } = standInMedia();
    const failing: PreviewMedia = {
      ...media,
      create: (source, settings) =>
        source === 'camera'
          ? Promise.reject(new Error('no camera'))
          : media.create(source, settings),
    };
    // Keeps anything logged about the rejected camera out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = renderOffice(
      <>
        <Held />
        <SettingsDialog media={failing} />
      </>,
    );
    act(() => void store.dispatch(openSettings()));
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('the selects', () => {
  test('each shows its text and writes the option value into the settings', async () => {
    const { store } = renderDialog({ settings: { background: 'blur' } });
    await settle();
    const text = (name: string) => screen.getByTestId(`setting-${name}-text`).textContent;
    expect([
      text('camera'),
      text('mic'),
      text('mirrorVisible'),
      text('notificationSounds'),
      text('background'),
      text('noiseReduction'),
      text('dateFormat'),
    ]).toEqual(['front camera', 'Headset', 'Photo', 'On', 'Blur', 'On', 'DD/MM/YYYY']);
    const options = (name: string) =>
      within(screen.getByTestId(`setting-${name}`))
        .getAllByRole('option')
        .map((option) => [option.textContent, (option as HTMLOptionElement).value]);
    // The placeholder entries come last and differ: 'no_device' for the camera, an empty value for
    // the microphone. Code that looks for "nothing chosen" has to treat the two sources
    // separately.
    expect(options('camera')).toEqual([
      ['front camera', 'cam-1'],
      ['Rear', 'cam-2'],
      ['select device', 'no_device'],
    ]);
    expect(options('mic')).toEqual([
      ['Headset', 'mic-1'],
      ['Desk mic', 'mic-2'],
      ['Select', ''],
    ]);
    expect(options('background')).toEqual([
      ['Image', 'image'],
      ['Blur', 'blur'],
      ['None', 'none'],
    ]);

    const user = userEvent.setup();
    // Options are picked by their label here. The select itself reports strings, yet the store
    // must end up with the boolean false, since a stored 'false' would count as true in a
    // condition.
    await user.selectOptions(screen.getByTestId('setting-noiseReduction'), 'Off');
    await user.selectOptions(screen.getByTestId('setting-mirrorVisible'), 'Video');
    await user.selectOptions(screen.getByTestId('setting-camera'), 'Rear');
    await user.selectOptions(screen.getByTestId('setting-dateFormat'), 'MM/DD/YYYY');
    expect(store.getState().settings).toMatchObject({
      noiseReduction: false,
      mirrorVisible: 'video',
      camera: 'cam-2',
      dateFormat: 'MM/DD/YYYY',
    });
    expect([text('noiseReduction'), text('mirrorVisible'), text('camera')]).toEqual([
      'Off',
      'Video',
      'Rear',
    ]);
  });

  test('a configured device that is not listed shows as the select’s empty entry, with no text', async () => {
    // In a call nothing is opened, so nothing replaces the configured devices.
    const tracks: TrackMap = {
      [ALICE]: [
        {
          source: 'camera' as Track.Source,
          track: standInTrack('camera', 'c') as never,
          isMuted: false,
        },
        {
          source: 'microphone' as Track.Source,
          track: standInTrack('microphone', 'm') as never,
          isMuted: false,
        },
      ],
    };
    const { change } = renderDialog({ callState: 'in-call', tracks });
    await settle();
    // Changed only after settling, so the dialog is already showing the call's tracks when the
    // configured ids stop matching the lists.
    change('camera', 'gone');
    change('mic', 'gone too');
    expect(screen.getByTestId('setting-camera')).toHaveValue('no_device');
    expect(screen.getByTestId('setting-mic')).toHaveValue('');
    // The anchored pattern matches empty text alone, whereas a plain string would be looked for as
    // a part of the text.
    expect(screen.getByTestId('setting-camera-text')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('setting-mic-text')).toHaveTextContent(/^$/);
  });

  // The row needs both conditions: 'Electron/' in the user agent and no picture-in-picture window
  // open. The third row keeps the shell's user agent and changes only the window, so the row must
  // disappear.
  test.each([
    ['a plain browser', 'Mozilla/5.0 Chrome/130.0', false, false],
    ['the shell', 'Mozilla/5.0 Chrome/130.0 Electron/33.0', false, true],
    ['the shell with the picture-in-picture window open', 'Mozilla/5.0 Electron/33.0', true, false],
  ])('the "Enable PIP" row in %s', (_, userAgent, pipOpen, shown) => {
    // Mocked before the render, so it holds whether the user agent is read on rendering or on
    // opening. For the same reason the dialog starts closed and opens after the picture-in-picture
    // state is set.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const { store } = renderDialog({ open: false });
    act(() => {
      if (pipOpen) store.dispatch(setPictureInPicture({ isPictureInPicture: true }));
      store.dispatch(openSettings());
    });
    expect(screen.queryByText('Enable PIP') !== null).toBe(shown);
    expect(screen.queryByTestId('setting-enablePip') !== null).toBe(shown);
  });
});

describe('the background pictures', () => {
  // Eleven distinct sources with indexes 0 to 10, so tiles with one-digit and two-digit values are
  // both covered.
  const uploads = Array.from({ length: 11 }, (_, at) => `data:image/png;base64,${at}`);

  test('the tiles show only with "Image"; choosing it leaves the picture as it was, our own marked as in use', () => {
    const { change, store } = renderDialog();
    expect(screen.queryByTestId('background-tiles')).not.toBeInTheDocument();
    change('background', 'image');
    expect(screen.getByTestId('background-tiles')).toBeInTheDocument();
    // With no picture chosen the source stays undefined, and the built-in tile carries the mark
    // all the same; showing the mark must not write a value to the store.
    expect(store.getState().settings.backgroundSource).toBeUndefined();
    const builtIn = screen.getByTestId(`background-tile-${BUILT_IN_TILE}`);
    expect(within(builtIn).getByTestId('background-tile-mark')).toBeInTheDocument();
    expect(builtIn).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByTestId('background-tile-mark')).toHaveLength(1);
  });

  // A tile's value is the index of its picture in backgroundSources, and -1 is the built-in one.
  // In that last row the tile is marked from the start, so what the click adds is the explicit
  // source in the store.
  test.each([
    ['8', uploads[8]],
    ['9', uploads[9]],
    ['10', uploads[10]],
    ['0', uploads[0]],
    ['-1', BUILT_IN_BACKGROUND],
  ])('the tile "%s" chooses its picture and carries the mark', (value, image) => {
    const { store } = renderDialog({
      settings: { background: 'image', backgroundSources: uploads },
    });
    fireEvent.click(screen.getByTestId(`background-tile-${value}`));
    expect(store.getState().settings.backgroundSource).toBe(image);
    const tile = screen.getByTestId(`background-tile-${value}`);
    expect(within(tile).getByTestId('background-tile-mark')).toBeInTheDocument();
    // Exactly one mark means that it has left the tile that carried it before.
    expect(screen.getAllByTestId('background-tile-mark')).toHaveLength(1);
  });

  test('"Upload" opens the file chooser; the picture read is added, not chosen', async () => {
    const { store } = renderDialog({
      settings: {
        background: 'image',
        backgroundSources: [uploads[0]],
        backgroundSource: uploads[0],
      },
    });
    const input = screen.getByTestId<HTMLInputElement>('background-upload-input');
    const chooser = vi.spyOn(input, 'click');
    // The doubled hyphen is the prefix's own followed by the value -2, which belongs to the upload
    // tile and so can't collide with a picture's index.
    const upload = screen.getByTestId('background-tile--2');
    expect(upload).toHaveAccessibleName('Upload');
    fireEvent.click(upload);
    expect(chooser).toHaveBeenCalledOnce();
    expect(store.getState().settings.backgroundSource).toBe(uploads[0]);

    const user = userEvent.setup();
    // The bytes 1, 2, 3 are AQID in base64, which gives the data URL expected below.
    const picture = new File([new Uint8Array([1, 2, 3])], 'beach.png', { type: 'image/png' });
    await user.upload(input, picture);
    // Reading the file goes on after the upload call has resolved, so the list has to be polled.
    await waitFor(() =>
      expect(store.getState().settings.backgroundSources).toEqual([
        uploads[0],
        'data:image/png;base64,AQID',
      ]),
    );
    expect(store.getState().settings.backgroundSource).toBe(uploads[0]);
    expect(screen.getByTestId('background-tile-1')).toBeInTheDocument();
    expect(screen.getByTestId('background-tile-0')).toHaveAttribute('data-selected', 'true');
  });

  test('a picture removed leaves the list; the one in use gives way to our own', () => {
    const { store } = renderDialog({
      settings: {
        background: 'image',
        backgroundSources: uploads.slice(0, 3),
        backgroundSource: uploads[1],
      },
    });
    // The accessible name counts from 1 and the test id from 0: "picture 1" is uploads[0]. Once it
    // is gone, the chosen uploads[1] moves from tile 1 to tile 0 and must take its mark along.
    fireEvent.click(screen.getByRole('button', { name: 'Remove background picture 1' }));
    expect(store.getState().settings.backgroundSources).toEqual([uploads[1], uploads[2]]);
    expect(screen.getByTestId('background-tile-0')).toHaveAttribute('data-selected', 'true');
    // Index 0 is now the picture in use. Removing it leaves [uploads[2]], and the choice goes to
    // the built-in tile rather than to the neighbour.
    fireEvent.click(screen.getByTestId('background-remove-0'));
    expect(store.getState().settings.backgroundSources).toEqual([uploads[2]]);
    expect(screen.getByTestId(`background-tile-${BUILT_IN_TILE}`)).toHaveAttribute(
      'data-selected',
      'true',
    );
    expect(screen.queryByTestId(`background-remove-${BUILT_IN_TILE}`)).toBeNull();
  });

  // Each row breaks one limit only: a full list with a 3-byte file, then a single picture with a
  // file one byte over the maximum. As uploads has eleven entries, the first row works only while
  // MAX_BACKGROUNDS is at most eleven.
  test.each([
    ['one too many pictures', MAX_BACKGROUNDS, 3, BACKGROUND_LIMITS.count],
    ['too large a file', 1, MAX_BACKGROUND_BYTES + 1, BACKGROUND_LIMITS.size],
  ])('%s is refused and said so', async (_case, kept, bytes, message) => {
    const { store } = renderDialog({
      settings: { background: 'image', backgroundSources: uploads.slice(0, kept) },
    });
    const picture = new File([new Uint8Array(bytes)], 'big.png', { type: 'image/png' });
    await userEvent.setup().upload(screen.getByTestId('background-upload-input'), picture);
    await waitFor(() => expect(store.getState().notification.snackbar.message).toBe(message));
    expect(store.getState().settings.backgroundSources).toHaveLength(kept);
  });

  test('a chooser closed without a file adds nothing', () => {
    const { store } = renderDialog({ settings: { background: 'image', backgroundSources: [] } });
    // The event is fired directly so that it carries an empty file list; the handler must cope
    // with having no first file.
    fireEvent.change(screen.getByTestId('background-upload-input'), { target: { files: [] } });
    expect(store.getState().settings.backgroundSources).toEqual([]);
  });
});

describe('Save', () => {
  test('sends every setting but the pictures on the server channel, and the dialog stays open', async () => {
    const { server, ofType } = renderDialog({
      settings: {
        background: 'image',
        backgroundSources: ['data:image/png;base64,AA'],
        backgroundSource: 'data:image/png;base64,AA',
        dateFormat: 'MM/DD/YYYY',
      },
    });
    await settle();
    fireEvent.click(screen.getByTestId('settings-save'));
    expect(ofType('setting/update')).toHaveLength(1);
    // The action is there right after the click, but the message reaches the channel later, hence
    // the wait.
    await waitFor(() => expect(server!.published).toHaveLength(1));
    const [message] = server!.published;
    expect(message!.name).toBe('user:config:update');
    const { payload } = message!.data as { payload: Record<string, unknown> };
    expect(payload).toMatchObject({ teamId: TEAM, userId: ALICE });
    // toEqual, unlike toMatchObject, fails on an additional property with a value, so this also
    // proves that neither backgroundSources nor backgroundSource is sent. showSetting is true
    // because the dialog is open while saving.
    expect(payload.settings).toEqual({
      showSetting: true,
      mirrorVisible: 'photo',
      notificationSounds: true,
      background: 'image',
      noiseReduction: true,
      enablePip: true,
      dateFormat: 'MM/DD/YYYY',
      camera: 'cam-1',
      mic: 'mic-1',
    });
    expect(screen.getByTestId('settings-dialog')).toBeInTheDocument();
  });

  test('without the server channel it sends nothing', async () => {
    const standIn = standInMedia();
    const { store, ofType } = renderOffice(
      <>
        <Held />
        <SettingsDialog media={standIn.media} />
      </>,
      { withChannels: false },
    );
    act(() => void store.dispatch(openSettings()));
    await settle();
    fireEvent.click(screen.getByTestId('settings-save'));
    // Without channels the action itself must be absent, not merely the published message.
    expect(ofType('setting/update')).toEqual([]);
  });
});
