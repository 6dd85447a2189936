/*
 * Runs the realtime connection component against a fake client and a test store, and checks which
 * channels it opens, what it lets go of, and when it warns. `mount` builds the whole setup for the
 * tests; they then drive the fake's channels or the store and read the effects from the fake's
 * counters, the recorded actions and the snackbar. Tests about waiting install fake timers before
 * mounting, so that the timers started during the mount are already under their control.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LiveObjectsProvider, useRealtime, type RealtimeHolder } from '../core/liveObjects';
import { teamsLoaded } from '../core/entities/actions';
import { selectTeam } from '../core/user/actions';
import { pending } from '../testing/testStore';
import { receiveBusyKnock } from './actions';
import type { ConnectionDependencies } from './client';
import { ATTACH_TIMEOUT, PING_AFTER_SLEEP } from './connectionMessages';
import { SocketsInitializer } from './SocketsInitializer';
import { FakeRealtime } from './testing/fakeRealtime';
import { ALICE, aliceOffice, BOB, realtimeStore, type Office } from './testing/realtimeStore';

/** Alice with a third team, team 3 "Mid". */
function threeTeams(selectedTeam: number | null): Office {
  const office = aliceOffice();
  office.teams[3] = { id: 3, name: 'Mid', users: [ALICE], offices: {}, onlineUsers: [] };
  office.user.selectedTeam = selectedTeam;
  return office;
}

/**
 * Signs in before rendering, because the channel list is derived from the user and teams in the
 * store. The injected `createClient` records each client it makes, which lets tests count
 * connections and tell a first client from a later one.
 */
function mount(office: Office = aliceOffice(), { strict = false } = {}) {
  const harness = realtimeStore();
  harness.signIn(office);
  const clients: FakeRealtime[] = [];
  const connection: ConnectionDependencies = {
    fetchToken: vi.fn(() => pending()),
    endpoint: {},
    createClient: (options) => {
      clients.push(new FakeRealtime(options));
      return clients.at(-1)!.asRealtime();
    },
  };
  const socketReady: boolean[] = [];
  const holder: { current?: RealtimeHolder } = {};
  // Sits beside the connection inside the same provider, so `holder.current` follows the shared
  // handles even while the connection is not mounted.
  function Probe() {
    holder.current = useRealtime();
    return null;
  }
  /** The office view's holders, with the connection mounted or (after a trip away) not. */
  const tree = (connected = true) => (
    <Provider store={harness.store}>
      <LiveObjectsProvider>
        {connected && (
          <SocketsInitializer
            setSocketReady={(ready) => socketReady.push(ready)}
            connection={connection}
          />
        )}
        <Probe />
      </LiveObjectsProvider>
    </Provider>
  );
  const view = render(strict ? <StrictMode>{tree()}</StrictMode> : tree());
  // This stays the first client; after a second mount the new one has to be read from `clients`.
  const fake = clients[0]!;
  const snackbar = () => harness.state().notification.snackbar;
  return { ...harness, view, tree, clients, fake, socketReady, holder, snackbar };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channels', () => {
  test('user channel first, then per team (ids ascending) presence and team, the call channel only for the selected team', () => {
    const { fake } = mount(threeTeams(2));
    // Detach entries are filtered out, so the comparison covers just the order of subscribing and
    // entering. With team 2 selected, its call channel comes right after its team channel and
    // before anything of team 3.
    expect(fake.log.filter((entry) => !entry.startsWith('detach'))).toEqual([
      'subscribe public:user:1',
      'presence.subscribe presence:1',
      'presence.enter presence:1',
      'subscribe public:team:1',
      'presence.subscribe presence:2',
      'presence.enter presence:2',
      'subscribe public:team:2',
      'subscribe public:call:2',
      'presence.subscribe presence:3',
      'presence.enter presence:3',
      'subscribe public:team:3',
    ]);
    // The server channel is held for publishing and never subscribed.
    expect(fake.channelsByName.get('private:server')?.subscribers).toBe(0);
  });

  // Readiness needs all five flags. With no selected team no call subscriber mounts, so the `call`
  // flag stays false and the last reported value is false.
  test.each([
    ['with a selected team, every kind of channel reports and the socket is ready', 1, true],
    ['without one there is no call channel, so the socket never becomes ready', null, false],
  ])('%s', (_name, selectedTeam, ready) => {
    const { socketReady, holder } = mount(threeTeams(selectedTeam));
    expect(socketReady.at(-1)).toBe(ready);
    expect(
      Object.keys(holder.current!.clientChannels).some((n) => n.startsWith('public:call')),
    ).toBe(ready);
  });

  test('one client per mount, also when effects run twice; it stays open while mounted', async () => {
    const { clients, holder, fake } = mount(aliceOffice(), { strict: true });
    // The effect's cleanup only schedules the close, and the repeated run cancels it. Waiting 10
    // ms of real time gives a close that was not cancelled the chance to run before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(clients).toHaveLength(1);
    expect(holder.current!.client).toBe(clients[0]!.asRealtime());
    expect(fake.closed).toBe(false);
  });

  test('messages and presence events become actions with the channel’s team', () => {
    const { fake, sent, state } = mount();
    act(() => {
      fake.channel('public:team:1').deliver(
        JSON.stringify({
          type: 'busy:knock',
          payload: { teamId: 7, senderId: BOB, recipientId: ALICE },
        }),
        { clientId: String(BOB) },
      );
      fake.channel('presence:2').presenceEvent('enter', String(BOB), 'bob-1', 1234);
    });
    // The payload says team 7 but the action carries team 1: the channel a message arrives on
    // decides its team, not the sender's claim.
    expect(sent(receiveBusyKnock)).toEqual([{ teamId: 1, senderId: BOB, recipientId: ALICE }]);
    expect(state().entities.teams.byId[2]?.onlineUsers).toEqual([
      { userId: BOB, connectionId: 'bob-1' },
    ]);
  });

  test('switching teams lets go of the old call channel and keeps its handle; no warning follows', () => {
    vi.useFakeTimers();
    const { fake, store, holder, snackbar } = mount();
    act(() => fake.channel('public:call:1').setState('attached'));
    act(() => {
      store.dispatch(selectTeam({ teamId: 2, connectionId: 'own-connection' }));
    });
    const old = fake.channel('public:call:1');
    expect(old.detached).toBe(1);
    expect(old.subscribers).toBe(0);
    // Unsubscribing leaves the handle in the map, and it is dropped only when the whole connection
    // goes.
    expect(holder.current!.clientChannels['public:call:1']).toBe(old.asChannel());
    expect(fake.channel('public:call:2').subscribers).toBe(1);
    expect(fake.channel('public:team:1').subscribers).toBe(1);
    act(() => vi.advanceTimersByTime(20_000));
    expect(snackbar().show).toBe(false);
  });

  test('unmounting leaves presence, unsubscribes and detaches every channel, then closes the client', async () => {
    const { fake, view } = mount();
    view.unmount();
    for (const name of ['presence:1', 'presence:2']) {
      expect(fake.channel(name)).toMatchObject({ left: 1, detached: 1, subscribers: 0 });
    }
    for (const name of ['public:user:1', 'public:team:1', 'public:team:2', 'public:call:1']) {
      expect(fake.channel(name)).toMatchObject({ left: 0, detached: 1, subscribers: 0 });
    }
    // The close runs from a timeout set during cleanup, so it is not yet visible right after
    // `unmount`.
    await vi.waitFor(() => expect(fake.closed).toBe(true));
  });

  test('mounted again under the same holders, it connects afresh with handles of its own', async () => {
    const { view, clients, holder, tree } = mount();
    // Removes the connection but keeps the provider, so handles left behind would still be there
    // for the next mount.
    view.rerender(tree(false));
    await vi.waitFor(() => expect(clients[0]!.closed).toBe(true));
    expect(holder.current!.clientChannels).toEqual({});
    view.rerender(tree());
    expect(clients).toHaveLength(2);
    const fresh = clients[1]!;
    expect(holder.current!.client).toBe(fresh.asRealtime());
    expect(fresh.channel('presence:1').entered).toBe(1);
    // Compared by identity, because a subscriber reuses any handle already stored under its name;
    // a leftover one would belong to the closed client.
    expect(holder.current!.clientChannels['presence:1']).toBe(
      fresh.channel('presence:1').asChannel(),
    );
    expect(holder.current!.serverChannel).toBe(fresh.channel('private:server').asChannel());
  });
});

describe('attach watchdog', () => {
  // The second row attaches at 9,999 ms, one millisecond before the limit, and the further 20 s
  // must then pass without a warning.
  test.each([
    ['a channel that stays unattached for 10 s raises the warning', 10_000, false, true],
    ['reaching attached first cancels it', 9_999, true, false],
  ])('%s', (_name, wait, attach, warned) => {
    vi.useFakeTimers();
    const { fake, snackbar } = mount();
    const team = fake.channel('public:team:1');
    act(() => team.setState('attaching'));
    act(() => vi.advanceTimersByTime(wait));
    if (attach) act(() => team.setState('attached'));
    act(() => vi.advanceTimersByTime(20_000));
    expect(snackbar().show ? snackbar().message : '').toBe(warned ? ATTACH_TIMEOUT : '');
    if (warned) expect(snackbar()).toMatchObject({ status: 'warning', highlight: true });
  });

  test('every change of readiness starts the wait again', () => {
    vi.useFakeTimers();
    const { fake, snackbar } = mount();
    act(() => fake.channel('public:team:1').setState('attaching'));
    act(() => vi.advanceTimersByTime(6_000));
    act(() => fake.channel('public:team:2').setState('attaching'));
    act(() => vi.advanceTimersByTime(6_000));
    // Here 12 s have passed since the first change but only 6 s since the second; the next 4 s
    // complete the 10 s wait.
    expect(snackbar().show).toBe(false);
    act(() => vi.advanceTimersByTime(4_000));
    expect(snackbar().message).toBe(ATTACH_TIMEOUT);
  });
  test('a channel the service refuses as its team goes, and that is let go, raises no warning', () => {
    vi.useFakeTimers();
    const { fake, store, snackbar, state } = mount();
    for (const name of ['presence:2', 'public:team:2']) {
      act(() => fake.channel(name).setState('attached'));
    }
    act(() => fake.channel('presence:2').setState('failed'));
    const { 2: _removed, ...kept } = state().entities.teams.byId;
    // Without team 2 in the store its channels drop out of the list, so their subscribers unmount
    // and unsubscribe.
    act(() => {
      store.dispatch(teamsLoaded({ teams: kept }));
    });
    expect(fake.channel('presence:2').subscribers).toBe(0);
    act(() => vi.advanceTimersByTime(20_000));
    expect(snackbar().show).toBe(false);
  });
});

describe('sleep detector', () => {
  // Moving the system time runs no timers, which imitates sleep: the next tick sees a gap of
  // 61,000 ms, above the 5,000 ms threshold, and marks the sleep without pinging. The ping follows
  // only when a tick with a normal 1,000 ms gap, or the visibility event, clears the mark.
  async function afterSleep(wake: 'tick' | 'visible', pingFails: boolean) {
    vi.useFakeTimers();
    const mounted = mount();
    mounted.fake.pingError = pingFails ? new Error('no answer') : null;
    act(() => vi.advanceTimersByTime(3_000));
    expect(mounted.fake.pings).toBe(0);
    // The lid closes for a minute: no tick runs meanwhile.
    vi.setSystemTime(Date.now() + 60_000);
    act(() => vi.advanceTimersByTime(1_000));
    expect(mounted.fake.pings).toBe(0);
    // The async `act` lets the rejected ping reach its handler, so the warning is in the store
    // before the caller checks it.
    await act(async () => {
      if (wake === 'tick') vi.advanceTimersByTime(1_000);
      else document.dispatchEvent(new Event('visibilitychange'));
    });
    return mounted;
  }

  test.each(['tick', 'visible'] as const)(
    'a failed ping after waking (%s) shows the (P) warning',
    async (wake) => {
      const { fake, snackbar } = await afterSleep(wake, true);
      expect(fake.pings).toBe(1);
      expect(snackbar()).toMatchObject({
        show: true,
        status: 'warning',
        message: PING_AFTER_SLEEP,
      });
      expect(snackbar().timeout).toBeUndefined();
    },
  );

  test('a ping that answers shows nothing', async () => {
    const { fake, snackbar } = await afterSleep('tick', false);
    expect(fake.pings).toBe(1);
    expect(snackbar().show).toBe(false);
  });
});
