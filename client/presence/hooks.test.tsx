/*
 * Renders one presence hook at a time against a store harness and a fake realtime client, then
 * checks what was published and what the store holds. setUp signs the user in and feeds the client
 * and the chosen channels into the live objects context. Tests that compare times freeze the clock
 * before setUp, because useOwnIdle already announces when it mounts with a channel. The shell
 * tests also call inShell before setUp, so the hook finds the shell from its first render.
 */
import { act, renderHook } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { IpcRender } from '../../bridge/ipcRender';
import { LiveObjectsProvider, useRealtime } from '../core/liveObjects';
import { updateCallState } from '../core/user/actions';
import { FakeRealtime } from '../realtime/testing/fakeRealtime';
import { ALICE, realtimeStore } from '../realtime/testing/realtimeStore';
import { useAvailabilityStep, useOwnIdle, useStatusMessage, useTeamSwitch } from './hooks';

const SHELL_UA =
  'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.7339.41 Electron/45.8.2 Safari/537.36';
/**
 * A whole number of seconds, so NOW / 1000 in the idle cases has no fraction.
 */
const NOW = 1_700_000_000_000;

function inShell(idleSeconds: number[]) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SHELL_UA);
  // Copied because shift empties the list, and the length of the caller's array still sets the
  // number of polls in the loop below.
  const answers = [...idleSeconds];
  const getIdleTime = vi.fn(async () => answers.shift() ?? 0);
  window.ipcRender = { getIdleTime } as unknown as IpcRender;
  return getIdleTime;
}

function setUp<T>(hook: () => T, channels = ['public:team:1', 'public:team:2']) {
  const harness = realtimeStore();
  harness.signIn();
  const fake = new FakeRealtime();
  function Live({ children }: { children: ReactNode }) {
    const { setClient, setClientChannels } = useRealtime();
    // The setters change a parent provider, which React does not allow during render, so they run
    // in an effect. renderHook wraps the mount in act, so the hook has rendered again with the
    // channels when setUp returns.
    useLayoutEffect(() => {
      setClient(fake.asRealtime());
      setClientChannels(
        Object.fromEntries(channels.map((name) => [name, fake.channels.get(name)])),
      );
    }, [setClient, setClientChannels]);
    return children;
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={harness.store}>
      <LiveObjectsProvider>
        <Live>{children}</Live>
      </LiveObjectsProvider>
    </Provider>
  );
  const rendered = renderHook(hook, { wrapper });
  return { ...harness, ...rendered, fake };
}

afterEach(() => {
  vi.useRealTimers();
  // Restoring the user agent and removing the bridge ends the pretended shell; otherwise the test
  // outside the shell would still run inside it.
  vi.restoreAllMocks();
  delete window.ipcRender;
});

describe('availability and status', () => {
  test('three clicks go busy, away and back to available, each announced with a new time', () => {
    vi.useFakeTimers({ now: NOW });
    const { result, fake, state } = setUp(useAvailabilityStep);
    for (let i = 0; i < 3; i += 1) {
      // result.current is read afresh on each pass: the callback closes over the current state, so
      // the one from before a click would choose the same next state again.
      act(() => result.current());
      vi.advanceTimersByTime(1000);
    }
    expect(state().user.teamState[1]?.state).toBe('available');
    expect(
      fake
        .channel('public:team:1')
        .payloads()
        .map((p) => [p.payload.state, p.payload.timestamp]),
    ).toEqual([
      ['busy', NOW],
      ['away', NOW + 1000],
      ['available', NOW + 2000],
    ]);
  });

  test('without the selected team’s channel the button does nothing', () => {
    // With no channels in the context the hook returns before it dispatches, so neither the store
    // nor the action log changes.
    const { result, state, actions } = setUp(useAvailabilityStep, []);
    act(() => result.current());
    expect(state().user.teamState[1]?.state).toBe('available');
    expect(actions.map((a) => a.type)).not.toContain('user/team-state/update-state');
  });

  test('a status longer than 50 characters is cut to 50', () => {
    const { result, fake } = setUp(useStatusMessage);
    act(() => result.current('x'.repeat(51)));
    expect(fake.channel('public:team:1').payloads()[0]?.payload.statusMessage).toBe('x'.repeat(50));
  });

  test('switching teams: busy in the old one, available in the new one, then the switch', () => {
    const { result, fake, state } = setUp(useTeamSwitch);
    act(() => result.current(2));
    expect(
      fake
        .channel('public:team:1')
        .payloads()
        .map((p) => p.payload.state),
    ).toEqual(['busy']);
    expect(
      fake
        .channel('public:team:2')
        .payloads()
        .map((p) => p.payload.state),
    ).toEqual(['available']);
    expect(state().user.selectedTeam).toBe(2);
    expect(state().entities.teams.byId[2]?.onlineUsers).toEqual([
      { userId: ALICE, connectionId: 'own-connection' },
    ]);
  });
});

describe('idle time (inside the shell)', () => {
  const announced = (fake: FakeRealtime) =>
    fake
      .channel('public:team:1')
      .payloads()
      .map((p) => [p.payload.idle, p.payload.timestamp]);

  // Polls come 5 s and 10 s after NOW. In the first case 31 s is read at the first poll, so
  // idleness began at 5 - 31, or 26 s before NOW; the 2 s read at the second poll put its end at
  // 10 - 2, or 8 s after NOW. Each list starts with the announcement at mount, where 0 idle
  // seconds give null as the time.
  test.each([
    [
      '31 s is idle, from 31 s ago; activity ends it',
      [31, 2],
      [
        [false, null],
        [true, NOW / 1000 + 5 - 31],
        [false, NOW / 1000 + 10 - 2],
      ],
    ],
    ['exactly 30 s is not idle', [30, 12], [[false, null]]],
    [
      'back to exactly 0 s: the time is left out',
      [45, 0],
      [
        [false, null],
        [true, NOW / 1000 + 5 - 45],
        [false, null],
      ],
    ],
  ])('%s', async (_name, reports, expected) => {
    vi.useFakeTimers({ now: NOW });
    inShell(reports);
    const { result, fake } = setUp(useOwnIdle);
    for (let poll = 0; poll < reports.length; poll += 1) {
      // The async variant also lets the promise from getIdleTime settle, so the reading has
      // reached the hook before the next pass.
      await act(() => vi.advanceTimersByTimeAsync(5000));
    }
    // Going from 30 to 12 changes the seconds but not the flag, and the hook's effect depends on
    // the flag alone, so that case has a single entry.
    expect(announced(fake)).toEqual(expected);
    expect(result.current.idle).toBe(false);
  });

  test('joining a call stops the poll and ends idleness', async () => {
    vi.useFakeTimers({ now: NOW });
    // More readings than the one poll expected: had polling gone on during the call, it would have
    // read 40 again and kept the user idle.
    const getIdleTime = inShell([40, 40, 40]);
    const { result, fake, store } = setUp(useOwnIdle);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toEqual({ idleSeconds: 40, idle: true });
    act(() => {
      store.dispatch(updateCallState({ teamId: 1, callState: 'in-call', callRoom: 'r_10_1' }));
    });
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(getIdleTime).toHaveBeenCalledTimes(1);
    expect(result.current).toEqual({ idleSeconds: 0, idle: false });
    expect(announced(fake).map(([idle]) => idle)).toEqual([false, true, false]);
  });

  test('outside the shell the user is never idle and nothing is announced', async () => {
    vi.useFakeTimers({ now: NOW });
    // inShell is not called here, so the hook's effect returns early even though the team channel
    // exists.
    const { result, fake } = setUp(useOwnIdle);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(result.current.idle).toBe(false);
    expect(fake.channel('public:team:1').published).toEqual([]);
  });
});
