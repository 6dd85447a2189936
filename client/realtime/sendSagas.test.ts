/*
 * Drives the send workflows from the outside: a test dispatches an action to a signed-in store and
 * then reads what the fake channels recorded. Announcements are published while the dispatch is
 * still running, so they can be checked on the next line. Only the notice about saved settings has
 * to be waited for, as it follows the outcome of the publication. The cases cover the payload of
 * each announcement, missing channels, the photo that goes to several teams, and the saving of
 * settings.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { config } from '../core/config';
import { changeBackgroundEffect, saveSettings } from '../core/settings/actions';
import * as realtime from './actions';
import { FakeRealtime } from './testing/fakeRealtime';
import { ALICE, BOB, realtimeStore } from './testing/realtimeStore';

const NOW = 1_700_000_000_000;

/**
 * Gives each test its own store and its own fake service, so publications of one test cannot show
 * up in another. The fake keeps one channel per name, so channel('public:team:1') returns the very
 * object whose handle is in clientChannels.
 */
function signedIn() {
  const harness = realtimeStore();
  harness.signIn();
  const fake = new FakeRealtime();
  const channel = (name: string) => fake.channel(name);
  // Handles keyed by channel name, the form in which the photo and call actions carry them.
  const clientChannels = Object.fromEntries(
    ['public:team:1', 'public:team:2', 'public:call:1'].map((name) => [
      name,
      fake.channels.get(name),
    ]),
  );
  return { ...harness, channel, clientChannels };
}

afterEach(() => vi.useRealTimers());

describe('announcements of the own changes', () => {
  // Columns: title, a function that makes the action, the channel to look at and the one message
  // expected there. The action is made by a function because it carries channel handles that exist
  // only once the test has built its harness.
  test.each([
    [
      'idle, for the selected team',
      (ch: ReturnType<typeof signedIn>) =>
        realtime.sendUserIdleChanged({
          userId: ALICE,
          idle: true,
          timestamp: 1699999969.5,
          serverChannel: ch.channel('public:team:1').asChannel(),
        }),
      'public:team:1',
      {
        type: 'user:change:idle',
        payload: { teamId: 1, userId: ALICE, idle: true, timestamp: 1699999969.5 },
      },
    ],
    [
      'availability, for the team it concerns, stamped',
      (ch: ReturnType<typeof signedIn>) =>
        realtime.sendUserStateChanged({
          teamId: 2,
          state: 'busy',
          serverChannel: ch.channel('public:team:2').asChannel(),
        }),
      'public:team:2',
      {
        type: 'user:change:state',
        payload: { teamId: 2, userId: ALICE, state: 'busy', timestamp: NOW },
      },
    ],
    [
      'status, for the selected team',
      (ch: ReturnType<typeof signedIn>) =>
        realtime.sendUserStatusChanged({
          message: 'Lunch',
          serverChannel: ch.channel('public:team:1').asChannel(),
        }),
      'public:team:1',
      { type: 'user:change:status', payload: { teamId: 1, userId: ALICE, statusMessage: 'Lunch' } },
    ],
    [
      'profile, for the selected team',
      (ch: ReturnType<typeof signedIn>) =>
        realtime.sendUserProfileChanged({
          timezone: 'Europe/Berlin',
          displayName: 'Al',
          serverChannel: ch.channel('public:team:1').asChannel(),
        }),
      'public:team:1',
      {
        type: 'user:change:profile',
        payload: { userId: ALICE, teamId: 1, timezone: 'Europe/Berlin', displayName: 'Al' },
      },
    ],
    [
      'a call request on the selected team’s call channel',
      (ch: ReturnType<typeof signedIn>) =>
        realtime.sendStart({ clientChannels: ch.clientChannels, userId: BOB, callIndex: 3 }),
      'public:call:1',
      {
        type: 'call:start',
        payload: {
          teamId: 1,
          officeId: 10,
          callerId: ALICE,
          calleeId: BOB,
          index: 3,
          appVersion: config.VERSION,
        },
      },
    ],
  ])('%s', (_name, action, channelName, expected) => {
    // Frozen before the dispatch, so that the stamp on the availability message equals NOW.
    vi.useFakeTimers({ now: NOW });
    const harness = signedIn();
    harness.store.dispatch(action(harness));
    // Comparing the whole list also proves that the message was sent exactly once.
    expect(harness.channel(channelName).payloads()).toEqual([expected]);
  });

  // These actions need no harness, as they carry no real channel: the handle is null or undefined,
  // or the map of channels is empty. The $type in the title is filled in from each action.
  test.each([
    realtime.sendUserIdleChanged({
      userId: ALICE,
      idle: false,
      timestamp: null,
      serverChannel: null,
    }),
    realtime.sendUserStateChanged({ teamId: 1, state: 'away', serverChannel: undefined }),
    realtime.sendUserStatusChanged({ message: '', serverChannel: null }),
    realtime.sendStart({ clientChannels: {}, userId: BOB, callIndex: 1 }),
    saveSettings({ teamId: 1, userId: ALICE, serverChannel: null }),
  ])('without its channel, $type sends nothing', (action) => {
    const harness = signedIn();
    harness.store.dispatch(action);
    // All the channels of the harness are looked at, so a message that went astray to another team
    // would be noticed as well.
    for (const name of ['public:team:1', 'public:team:2', 'public:call:1']) {
      expect(harness.channel(name).published).toEqual([]);
    }
  });

  // The two payloads differ only in teamId. It is expected as a number, although the workflow
  // reads the ids from object keys, which are strings.
  test('a new photo goes to every team of the user, each copy with its own team id', () => {
    const harness = signedIn();
    harness.store.dispatch(
      realtime.sendUserPhotoUpdated({
        photo: 'http://s/p.jpg',
        clientChannels: harness.clientChannels,
      }),
    );
    expect(harness.channel('public:team:1').payloads()).toEqual([
      { type: 'user:change:photo', payload: { teamId: 1, userId: ALICE, photo: 'http://s/p.jpg' } },
    ]);
    expect(harness.channel('public:team:2').payloads()).toEqual([
      { type: 'user:change:photo', payload: { teamId: 2, userId: ALICE, photo: 'http://s/p.jpg' } },
    ]);
  });

  // The third column is compared with toContain, so the refused case needs only the beginning of
  // its message.
  test.each([
    ['acknowledged', null, 'Settings saved', 'success'],
    ['refused', new Error('channel failed'), 'Your settings could not be saved', 'error'],
  ])('settings whose publication is %s say so', async (_case, failure, message, status) => {
    // The refused case logs its error; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const harness = signedIn();
    const server = harness.channel('private:server');
    // Set before the dispatch, because the workflow publishes during it. With null the fake
    // acknowledges the publication.
    server.publishError = failure;
    harness.store.dispatch(
      saveSettings({ teamId: 1, userId: ALICE, serverChannel: server.asChannel() }),
    );
    // The notice is put only after the promise of the publication has settled, which is later than
    // the return of dispatch.
    await vi.waitFor(() =>
      expect(harness.state().notification.snackbar).toMatchObject({ show: true, status }),
    );
    expect(harness.state().notification.snackbar.message).toContain(message);
  });

  test('saving the settings sends them to the backend without the background images', () => {
    const harness = signedIn();
    const server = harness.channel('private:server');
    // Puts an image into the settings first; without one, the check that it is left out would
    // prove nothing.
    harness.store.dispatch(
      changeBackgroundEffect({ name: 'image', value: 'data:image/png;base64,AAAA' }),
    );
    harness.store.dispatch(
      saveSettings({ teamId: 1, userId: ALICE, serverChannel: server.asChannel() }),
    );
    const [sent] = server.payloads();
    expect(sent?.type).toBe('user:config:update');
    // toMatchObject lets the other settings pass unmentioned, which is why the absence of the
    // image needs a check of its own below.
    expect(sent?.payload).toMatchObject({
      teamId: 1,
      userId: ALICE,
      settings: { background: 'image' },
    });
    expect(sent?.payload.settings).not.toHaveProperty('backgroundSource');
    // The store keeps its settings as they were.
    expect(harness.state().settings.backgroundSource).toBe('data:image/png;base64,AAAA');
  });
});
