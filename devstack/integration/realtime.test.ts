// Two or three people's front ends, each with its own store, workflows and realtime layer,
// against the backend and the messaging service through the real SDK.
import { describe, expect, test, vi } from 'vitest';
import { selectTeam, updateState, updateStatus } from '../../client/core/user/actions';
import {
  connectionMessages,
  sendBusyKnock,
  sendStart,
  sendUserIdleChanged,
  sendUserProfileChanged,
} from '../../client/realtime';
import { onlineIn, type OfficeClient } from './officeClient';
import { realtimeOffices } from './realtimeOffices';

/**
 * Each test acts by dispatching to one person's store and then watches another person's store
 * until the effect shows. `until` has no time limit of its own, so a fact that never comes true
 * ends as the test's timeout. Something that must not happen cannot be waited for; such tests send
 * a later message on the same channel and check once it has arrived. Connection state sits outside
 * the stores and is read through `live()`, with polling where it may lag.
 */
const { stack, open } = realtimeOffices();

/** The selected team of the demo data: alice, bob and carol share it. */
const team = (office: OfficeClient) => Number(office.state().user.selectedTeam);
/**
 * The team defaults to the one the viewer has selected at the moment of the call. Tests that look
 * at another team, or compare across teams, pass it explicitly.
 */
const membership = (viewer: OfficeClient, subject: OfficeClient, teamId = team(viewer)) =>
  viewer.state().entities.users.byId[subject.userId]?.teamState?.[teamId];

describe('presence', () => {
  test('everybody appears in everybody else’s online list, in every shared team', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    const carol = await open('carol');
    const teamIds = Object.keys(alice.state().entities.teams.byId).map(Number);
    // Besides checking the demo data, this keeps the `every` below meaningful, since `every` on an
    // empty list is true.
    expect(teamIds).toHaveLength(2);
    await alice.until((s) =>
      Boolean(onlineIn(s, team(alice), bob.userId) && onlineIn(s, team(alice), carol.userId)),
    );
    // Alice and Bob share both teams, so he has to see her in each. Carol is compared in the
    // selected team only, as she is not in the second one.
    await bob.until((s) => teamIds.every((teamId) => onlineIn(s, teamId, alice.userId)));
    await carol.until((s) =>
      Boolean(onlineIn(s, team(carol), alice.userId) && onlineIn(s, team(carol), bob.userId)),
    );
    // Matching connection ids show that the entry stands for Alice's present connection, not
    // merely for her user id.
    expect(onlineIn(bob.state(), team(bob), alice.userId)?.connectionId).toBe(
      alice.live().client?.connection.id,
    );
  });

  test('a closed connection takes the user off the other’s online list', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    await alice.until((s) => Boolean(onlineIn(s, team(alice), bob.userId)));
    // Only the connection is closed; Bob's office stays mounted and is unmounted by the cleanup
    // after the test.
    bob.live().client?.close();
    await alice.until((s) => !onlineIn(s, team(alice), bob.userId));
    // Alice's own entry must survive, which tells the removal of one person from a list that was
    // emptied.
    expect(onlineIn(alice.state(), team(alice), alice.userId)).toBeDefined();
  });
});

describe('changes of one reach the other', () => {
  test('availability, idle time and status message', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    const teamId = team(alice);
    alice.store.dispatch(
      updateState({ teamId, state: 'away', serverChannel: alice.teamChannel() }),
    );
    await bob.until(() => membership(bob, alice, teamId)?.state === 'away');
    expect(membership(bob, alice, teamId)?.awaySince).toBeTypeOf('number');

    // Seconds with a fraction, 31 seconds in the past: a clock at 1700000000500 ms gives
    // 1699999969.5. Bob's store must show exactly this number, so a time taken on arrival or a
    // rounded one would never match.
    const since = Date.now() / 1000 - 31;
    alice.store.dispatch(
      sendUserIdleChanged({
        userId: alice.userId,
        idle: true,
        timestamp: since,
        serverChannel: alice.teamChannel(),
      }),
    );
    await bob.until(() => membership(bob, alice, teamId)?.idleSince === since);
    expect(membership(bob, alice, teamId)?.idle).toBe(true);

    alice.store.dispatch(
      updateStatus({ teamId, message: 'Deep work', serverChannel: alice.teamChannel() }),
    );
    await bob.until(() => membership(bob, alice, teamId)?.statusMessage === 'Deep work');
  });

  test('a profile change is filed under the team it was made in, not the viewer’s', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    const main = team(alice);
    // Object keys are strings, so `+id` turns them into numbers before the strict comparison with
    // `main`.
    const second = Number(Object.keys(bob.state().entities.teams.byId).find((id) => +id !== main));
    bob.store.dispatch(selectTeam({ teamId: second }));
    // `teamChannel()` looks the channel up by the selected team, so the switch has to be in the
    // store before the profile change is sent. Alice stays on the main team throughout.
    await bob.until((s) => Number(s.user.selectedTeam) === second);
    const before = membership(alice, bob, main);
    bob.store.dispatch(
      sendUserProfileChanged({
        displayName: 'Bobby',
        timezone: 'Asia/Tokyo',
        serverChannel: bob.teamChannel(),
      }),
    );
    await alice.until(() => membership(alice, bob, second)?.displayName === 'Bobby');
    expect(membership(alice, bob, second)?.timezone).toBe('Asia/Tokyo');
    // Comparing the whole membership catches any field of the change that was filed under the main
    // team by mistake.
    expect(membership(alice, bob, main)).toEqual(before);
  });

  test('a knock arrives once, even when sent twice in a row', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    const teamId = team(alice);
    // Nothing is awaited between the two dispatches, so the second knock follows while the first
    // may still be on its way.
    alice.store.dispatch(sendBusyKnock({ userId: bob.userId, serverChannel: alice.teamChannel() }));
    alice.store.dispatch(sendBusyKnock({ userId: bob.userId, serverChannel: alice.teamChannel() }));
    await bob.until((s) => s.chatheadNotification.detail.show);
    // A later message on the same channel: by the time it is in, a second knock would be too.
    alice.store.dispatch(
      updateStatus({ teamId, message: 'after the knock', serverChannel: alice.teamChannel() }),
    );
    await bob.until(() => membership(bob, alice, teamId)?.statusMessage === 'after the knock');
    // The exact comparison rejects a count of 2 as well as a count filed under another team.
    expect(bob.state().notification.notificationCounts).toEqual({ [teamId]: 1 });
    expect(bob.state().chatheadNotification.detail).toMatchObject({
      message: 'Knocking for you...',
      fromUserId: alice.userId,
      toUserId: bob.userId,
    });
    expect(alice.state().notification.snackbar.message).toBe('Knocking for Bob Baker');
  });
});

describe('calls', () => {
  test('a caller’s "joining" for its callee shows the callee joining on a teammate’s screen at once', async () => {
    const alice = await open('alice');
    const carol = await open('carol');
    // Bob has no office open: only the caller speaks for him.
    const bobId = Number(
      Object.values(carol.state().entities.users.byId).find((user) => user.name === 'Bob Baker')
        ?.id,
    );
    // This action takes all of the caller's channels rather than a single one, and `callIndex` 1
    // is what the room name is expected to end with below.
    alice.store.dispatch(
      sendStart({ clientChannels: alice.live().clientChannels, userId: bobId, callIndex: 1 }),
    );
    await carol.until(() => membership(carol, alice)?.callState === 'joining');
    const room = membership(carol, alice)?.callRoom;
    expect(room).toMatch(/_1$/);
    await carol.until(
      (s) => s.entities.users.byId[bobId]?.teamState?.[team(carol)]?.callState === 'joining',
    );
    // Caller and callee must show the same room. Matching states alone would also fit two separate
    // calls.
    expect(carol.state().entities.users.byId[bobId]?.teamState?.[team(carol)]?.callRoom).toBe(room);
  });
});

describe('sessions', () => {
  test('a second login of the same user ends the first session with the warning; the second stays', async () => {
    const first = await open('alice');
    const bob = await open('bob');
    const second = await open('alice');
    // Bob is already online and Alice's first office is complete, so the warning can only follow
    // from her second sign-in.
    await first.until((s) => s.notification.snackbar.message === connectionMessages.SESSION_ENDED);
    // The pattern accepts both "closing" and "closed", since the warning may show before the
    // connection has finished closing.
    expect(first.live().client?.connection.state).toMatch(/clos/);
    // Both sessions carry the same user id, so only the connection id tells which of them Bob has
    // listed.
    await bob.until(
      (s) =>
        onlineIn(s, team(bob), second.userId)?.connectionId === second.live().client?.connection.id,
    );
    // Whatever came before a later message on the team channel has reached the second too.
    const teamId = team(bob);
    bob.store.dispatch(
      updateStatus({ teamId, message: 'fence', serverChannel: bob.teamChannel() }),
    );
    await second.until(() => membership(second, bob, teamId)?.statusMessage === 'fence');
    // This is checked after the fence has arrived. Checked earlier, it could pass simply because a
    // wrong warning was still on its way.
    expect(second.state().notification.snackbar.message).not.toBe(connectionMessages.SESSION_ENDED);
    expect(second.live().client?.connection.state).toBe('connected');
  });

  test('trips from the office view to the account pages and back keep one connection open', async () => {
    const alice = await open('alice');
    // Counts from the service's side, where a connection left behind by an earlier mount would
    // still show although no component holds it any more.
    const connections = () =>
      stack()
        .messaging.control.state()
        .connections.filter((c) => c.clientId === String(alice.userId) && c.live);
    // Two trips, so that a connection left behind on each one would add up.
    for (let trip = 0; trip < 2; trip += 1) {
      alice.unmount();
      await alice.remount();
    }
    // `remount` waits for the new connection only, while the service may take a moment longer to
    // drop the old one.
    await vi.waitFor(() =>
      expect(connections().map((c) => c.id)).toEqual([alice.live().client?.connection.id]),
    );
  });

  test('the messaging service going away shows the warnings; when it is back, all recovers and the user is told', async () => {
    const alice = await open('alice');
    const bob = await open('bob');
    await alice.until((s) => Boolean(onlineIn(s, team(alice), bob.userId)));
    await stack().messaging.close();
    await alice.until((s) => s.notification.snackbar.message === connectionMessages.DISCONNECTED);
    // The warning in the store and the flag in the live objects need not change together, hence
    // the separate wait.
    await vi.waitFor(() => expect(alice.live().clientReady).toBe(false));
    await stack().restartMessaging();
    await alice.until((s) => s.notification.snackbar.message === connectionMessages.RECONNECTED);
    expect(alice.state().notification.snackbar).toMatchObject({ status: 'success', timeout: 3000 });
    // Both offices reconnect on their own, so each direction is checked. The subject's connection
    // id is read afresh at every look because the reconnect may still replace it.
    for (const [viewer, subject] of [
      [alice, bob],
      [bob, alice],
    ] as const) {
      await viewer.until(
        (s) =>
          onlineIn(s, team(viewer), subject.userId)?.connectionId ===
          subject.live().client?.connection.id,
      );
    }
    await vi.waitFor(() => expect(alice.live().clientReady).toBe(true));
    // Coming back after an outage must not be mistaken for a second login of the same user.
    expect(alice.state().notification.snackbar.message).not.toBe(connectionMessages.SESSION_ENDED);
  });
});
