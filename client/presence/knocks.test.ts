/*
 * Drives the knock workflow from outside: each test dispatches a sent or received knock and looks
 * at the published messages, the notices in the state, the counts and the logged actions. signedIn
 * supplies the store with Alice signed in and a fake channel for team 1 that records what is
 * published on it. Sending and receiving each have a five-second window, tested on a fake clock.
 * Desktop notifications are awaited, while everything else is checked straight after the dispatch.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { teamUserEntered } from '../core/entities/actions';
import { selectTeam } from '../core/user/actions';
import { notificationCreated, updateSnackbar, updateSound } from '../notifications';
import { receiveBusyKnock, sendBusyKnock } from '../realtime';
import { FakeRealtime } from '../realtime/testing/fakeRealtime';
import { ALICE, BOB, CAROL, realtimeStore } from '../realtime/testing/realtimeStore';

function signedIn() {
  const harness = realtimeStore();
  harness.signIn();
  const team = new FakeRealtime().channel('public:team:1');
  const knock = (userId = BOB) => sendBusyKnock({ userId, serverChannel: team.asChannel() });
  return { ...harness, team, knock };
}

afterEach(() => vi.useRealTimers());

describe('sending', () => {
  test('knocks, shows the recipient’s account name and plays the knock', () => {
    const { store, team, knock, state, sent } = signedIn();
    store.dispatch(knock());
    expect(team.payloads()).toEqual([
      { type: 'busy:knock', payload: { teamId: 1, senderId: ALICE, recipientId: BOB } },
    ]);
    expect(state().notification.snackbar).toEqual({
      show: true,
      status: 'warning',
      message: 'Knocking for Bob Baker',
      timeout: 3000,
    });
    expect(sent(updateSound)).toEqual(['sounds/knock.mp3']);
  });

  test('at most one knock per five seconds', async () => {
    // Faked before the first knock, so the window it opens runs on the fake clock.
    vi.useFakeTimers();
    const { store, team, knock } = signedIn();
    store.dispatch(knock());
    store.dispatch(knock());
    // At 4,999 ms a knock is still dropped, even though it is for Carol and the first was for Bob:
    // one window covers all recipients. One millisecond later the same knock goes through.
    await vi.advanceTimersByTimeAsync(4_999);
    store.dispatch(knock(CAROL));
    expect(team.published).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    store.dispatch(knock(CAROL));
    expect(team.payloads().map((p) => p.payload.recipientId)).toEqual([BOB, CAROL]);
  });

  test.each([
    ['without the team channel', sendBusyKnock({ userId: BOB, serverChannel: null })],
    [
      'to someone the client does not know',
      sendBusyKnock({ userId: 77, serverChannel: undefined }),
    ],
  ])('nothing is sent %s', (_name, action) => {
    const { store, sent } = signedIn();
    store.dispatch(action);
    // Neither action carries a channel whose messages could be counted, so the missing snackbar
    // and sound show that the workflow stopped early.
    expect(sent(updateSnackbar)).toEqual([]);
    expect(sent(updateSound)).toEqual([]);
  });
});

describe('receiving', () => {
  // Alice is the signed-in user, and the team decides how the knock is shown: team 1 is selected,
  // team 2 is not.
  const fromBob = (teamId: number, recipientId = ALICE) =>
    receiveBusyKnock({ teamId, senderId: BOB, recipientId });

  test('from the selected team: a notice on the sender’s chat head, count, sound, notification', async () => {
    const { store, state, sent } = signedIn();
    store.dispatch(fromBob(1));
    expect(state().chatheadNotification.detail).toEqual({
      show: true,
      message: 'Knocking for you...',
      status: 'warning',
      timeout: 3000,
      toUserId: ALICE,
      fromUserId: BOB,
    });
    expect(state().notification.notificationCounts).toEqual({ 1: 1 });
    expect(sent(updateSound)).toEqual(['sounds/knock.mp3']);
    // The notification is created asynchronously, so it may not be logged yet. Matching against an
    // array also checks its length, so exactly one is expected.
    await vi.waitFor(() =>
      expect(sent(notificationCreated)).toMatchObject([
        {
          message: 'Knocking for you...',
          display: 'both',
          type: 'alert',
          sound: 'sounds/knock.mp3',
          timeout: 5000,
        },
      ]),
    );
  });

  test('from another team: a snackbar that switches to that team when clicked', async () => {
    const { store, state, sent } = signedIn();
    // Gives Alice a connection in the selected team; the switch at the end of the test must carry
    // this same id, own-3, over to team 2.
    store.dispatch(teamUserEntered({ teamId: 1, userId: ALICE, connectionId: 'own-3' }));
    store.dispatch(fromBob(2));
    const offer = state().notification.snackbar;
    expect(offer).toMatchObject({
      show: true,
      status: 'warning',
      message: 'Bob Baker is trying to get a hold of you',
      timeout: 5000,
    });
    // The chat head notice is for knocks from the selected team, so this one must leave it hidden
    // and count under team 2 instead.
    expect(state().chatheadNotification.detail.show).toBe(false);
    expect(state().notification.notificationCounts).toEqual({ 2: 1 });
    await vi.waitFor(() =>
      expect(sent(notificationCreated).map((n) => n.message)).toEqual([
        'Knocking for you... (click here to switch to the team)',
      ]),
    );
    offer.callback?.();
    expect(sent(selectTeam)).toEqual([{ teamId: 2, connectionId: 'own-3' }]);
    expect(state().user.selectedTeam).toBe(2);
  });

  test('the offer is void once another snackbar replaced it', () => {
    const { store, state, sent } = signedIn();
    store.dispatch(fromBob(2));
    // Kept from before the replacement, so that calling it below acts like a late click on an
    // offer no longer shown.
    const offer = state().notification.snackbar;
    store.dispatch(updateSnackbar({ show: true, status: 'info', message: 'something else' }));
    offer.callback?.();
    expect(sent(selectTeam)).toEqual([]);
  });

  test('at most one knock per five seconds is taken in', async () => {
    vi.useFakeTimers();
    const { store, state } = signedIn();
    store.dispatch(fromBob(1));
    // Arrives at the same fake time as the first and is dropped, so the count stays 1; the knock
    // after 5,000 ms raises it to 2.
    store.dispatch(fromBob(1));
    expect(state().notification.notificationCounts).toEqual({ 1: 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    store.dispatch(fromBob(1));
    expect(state().notification.notificationCounts).toEqual({ 1: 2 });
  });

  test('a knock for a colleague does not take up the window for one for this user', async () => {
    vi.useFakeTimers();
    const { store, state } = signedIn();
    store.dispatch(fromBob(1, CAROL));
    // Had Carol's knock opened the window, this one would be dropped and the counts would stay
    // empty. The recipient must therefore be checked before the window starts.
    store.dispatch(fromBob(1));
    expect(state().notification.notificationCounts).toEqual({ 1: 1 });
  });

  // The cases fail at opposite ends: the first has a known sender but the wrong recipient, the
  // second is meant for Alice but comes from user 77, whom the store does not hold.
  test.each([
    [
      'a knock for someone else',
      receiveBusyKnock({ teamId: 1, senderId: BOB, recipientId: CAROL }),
    ],
    [
      'a knock from someone unknown',
      receiveBusyKnock({ teamId: 1, senderId: 77, recipientId: ALICE }),
    ],
  ])('%s is ignored', (_name, action) => {
    const { store, state, sent } = signedIn();
    store.dispatch(action);
    expect(state().notification.notificationCounts).toEqual({});
    expect(sent(updateSound)).toEqual([]);
  });
});
