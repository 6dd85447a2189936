/*
 * Renders the sidebar in the office harness and drives it through test ids, as a user would by
 * click and key. Checks look at three places: the page, the store, and what was published on the
 * fake channels or sent to the fake backend. Most tests start from an expanded, settled sidebar,
 * because the item labels exist only while it is expanded. Two leave that state on purpose: one
 * starts collapsed under fake timers, the other collapses it again to read the button names.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { requestCounts } from '../../../backend';
import { collapseSideBar, expandSideBar } from '../../../core/ui/actions';
import { updateCallState } from '../../../core/user/actions';
import { settle } from '../../../testing/testStore';
import {
  demoOffice,
  INTERVALS,
  renderOffice,
  TEAM,
  type OfficeSetup,
} from '../testing/officeHarness';
import { Sidebar } from './Sidebar';

/**
 * Expands the sidebar after mounting, then lets pending work finish inside act. The unread count
 * is fetched on mount, so tests can check its outcome as soon as this resolves.
 */
async function sidebar(options: Parameters<typeof renderOffice>[1] = {}) {
  const rendered = renderOffice(<Sidebar />, options);
  act(() => void rendered.store.dispatch(expandSideBar()));
  await act(settle);
  return rendered;
}

/**
 * Throws when the label is missing, so it works only on an expanded sidebar; a collapsed row has
 * no label element.
 */
const label = (testId: string) => screen.getByTestId(`${testId}-label`).textContent;
/**
 * Gives null for a missing item, where getByTestId would throw, so tests can assert absence.
 */
const item = (testId: string) => screen.queryByTestId(testId);
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/**
 * The callback edits the setup in place and its return value is ignored, hence the `void` in the
 * cases below.
 */
function withTeam(change: (setup: OfficeSetup) => void) {
  const setup = demoOffice();
  change(setup);
  return setup;
}

describe('the sidebar outside calls', () => {
  test('shows every everyday item with its label', async () => {
    await sidebar();
    expect(label('sidebar-close')).toBe('Close');
    expect(label('sidebar-notifications')).toBe('View Notifications');
    expect(label('sidebar-availability')).toBe('Available');
    expect(label('sidebar-interval')).toBe('Every 1 minute');
    expect(label('sidebar-visibility')).toBe('Show Offline');
    expect(label('sidebar-effect')).toBe('Normal');
    expect(screen.getByTestId('status-input')).toHaveAttribute(
      'placeholder',
      'Enter Status Message',
    );
    expect(screen.getByTestId('sidebar-version')).toHaveTextContent(/^Version: /);
  });

  test.each([
    [
      'the team offers a single interval',
      (s: OfficeSetup) =>
        void (s.teams[TEAM]!.permissions = { intervals: [INTERVALS[0]!], snapshotEffects: 1 }),
    ],
    [
      'the team offers no interval list',
      (s: OfficeSetup) => void (s.teams[TEAM]!.permissions = { snapshotEffects: 1 }),
    ],
    [
      'the own team state has no interval',
      (s: OfficeSetup) =>
        void delete (s.user.teamState as Record<string, Record<string, unknown>>)[TEAM]!.interval,
    ],
  ])('the interval item is hidden when %s', async (_case, change) => {
    await sidebar({ setup: withTeam(change) });
    expect(item('sidebar-interval')).toBeNull();
    // Availability belongs to the same everyday group, so its presence shows that only the
    // interval item went, not the whole group.
    expect(item('sidebar-availability')).not.toBeNull();
  });

  test('the effect item is hidden while the team does not allow snapshot effects', async () => {
    await sidebar({
      setup: withTeam(
        (s) => void (s.teams[TEAM]!.permissions = { intervals: INTERVALS, snapshotEffects: 0 }),
      ),
    });
    expect(item('sidebar-effect')).toBeNull();
  });

  test.each(['joining', 'in-call'] as const)(
    'while %s the everyday controls give way to the call group, and what would leave the call is off',
    async (callState) => {
      const { store } = await sidebar();
      // The call starts after the first render, so the everyday items were already mounted and
      // have to be replaced.
      act(
        () => void store.dispatch(updateCallState({ teamId: TEAM, callState, callRoom: '7_70_1' })),
      );
      for (const testId of [
        'sidebar-notifications',
        'sidebar-availability',
        'sidebar-interval',
        'sidebar-visibility',
        'sidebar-effect',
        'sidebar-status',
      ]) {
        expect(item(testId)).toBeNull();
      }
      // The close item sits outside the part that switches with the call, so it stays in both
      // states.
      expect(item('sidebar-close')).not.toBeNull();
      for (const testId of [
        'sidebar-profile',
        'sidebar-account',
        'sidebar-support',
        'sidebar-logout',
      ]) {
        expect(screen.getByTestId(testId)).toBeDisabled();
      }
      // Settings stays usable in a call, unlike the four items above. getByTestId also fails if
      // the item is gone, so this can't pass on an absent one.
      expect(screen.getByTestId('sidebar-settings')).not.toHaveAttribute('disabled');
    },
  );
});

describe('the sidebar controls', () => {
  test('availability steps available → busy → away → available, announced on the team channel', async () => {
    const { store, teamChannel } = await sidebar();
    const seen = [];
    // Each label is read after its click, so the starting "Available" isn't recorded first; three
    // clicks make one full round.
    for (let i = 0; i < 3; i++) {
      click('sidebar-availability');
      seen.push(label('sidebar-availability'));
    }
    expect(seen).toEqual(['Busy', 'Away', 'Available']);
    // The whole published list is compared, so an extra or missing announcement fails as well as a
    // wrong order.
    expect(
      teamChannel!.published.map((m) => (m.data as { payload: { state: string } }).payload.state),
    ).toEqual(['busy', 'away', 'available']);
    // The round passed through away, so this checks that leaving it clears the time. A missing
    // team state would give undefined and fail too.
    expect(store.getState().user.teamState[TEAM]?.awaySince).toBeNull();
  });

  test('the effect cycles through all seven effects and back to Normal, on "private:server"', async () => {
    const { server } = await sidebar();
    const seen = [];
    // Seven clicks from Normal: six visit the other effects and the seventh wraps round to Normal.
    for (let i = 0; i < 7; i++) {
      click('sidebar-effect');
      seen.push(label('sidebar-effect'));
    }
    expect(seen).toEqual([
      'Low Pixelation',
      'High Pixelation',
      'GIF',
      'Sepia',
      'Grayscale',
      'Black and White',
      'Normal',
    ]);
    expect(
      server!.published.map(
        (m) => (m.data as { payload: { snapshotEffect: string } }).payload.snapshotEffect,
      ),
    ).toEqual([
      'pixelate-low',
      'pixelate-high',
      'gif',
      'sepia',
      'grayscale',
      'black-and-white',
      'normal',
    ]);
  });

  test('the interval steps through the offered list and wraps', async () => {
    await sidebar();
    const seen = [];
    // The third click lands on "Every 1 minute", the label the sidebar starts with, which shows
    // the wrap.
    for (let i = 0; i < 3; i++) {
      click('sidebar-interval');
      seen.push(label('sidebar-interval'));
    }
    expect(seen).toEqual(['Manual', 'Every 5 minutes', 'Every 1 minute']);
  });

  test('without channel handles availability, interval, effect and status do nothing', async () => {
    const { store, ofType } = await sidebar({ withChannels: false });
    for (const testId of ['sidebar-availability', 'sidebar-interval', 'sidebar-effect'])
      click(testId);
    const input = screen.getByTestId('status-input');
    fireEvent.change(input, { target: { value: 'Lunch' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked by action type, so nothing may reach the store even though the items are there and
    // were clicked.
    for (const type of [
      'user/team-state/update-state',
      'user/team-state/update-interval',
      'user/team-state/update-snapshot-effect',
      'user/team-state/update-status',
    ]) {
      expect(ofType(type)).toEqual([]);
    }
    // A submitted status collapses the sidebar, so staying expanded shows that Enter was ignored.
    expect(store.getState().ui.sideBarExpanded).toBe(true);
  });

  test('the visibility item toggles showing offline users', async () => {
    const { store } = await sidebar();
    click('sidebar-visibility');
    expect(store.getState().user.showOffline).toBe(true);
    // The label names what the next click does, not the current state: offline users are shown
    // now, so it offers to hide them.
    expect(label('sidebar-visibility')).toBe('Hide Offline');
    click('sidebar-visibility');
    expect(label('sidebar-visibility')).toBe('Show Offline');
  });

  test('Enter in the status input sets and announces the status and collapses the sidebar', async () => {
    const { store, teamChannel } = await sidebar();
    const input = screen.getByTestId('status-input');
    // One character over the limit: 51 go in and the input keeps 50.
    fireEvent.change(input, { target: { value: 'x'.repeat(51) } });
    expect(input).toHaveValue('x'.repeat(50));
    fireEvent.change(input, { target: { value: 'In the garden' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(store.getState().user.teamState[TEAM]?.statusMessage).toBe('In the garden');
    // Only the last message is checked, and only the listed fields have to match.
    expect(teamChannel!.published.at(-1)).toMatchObject({
      name: 'user:change:status',
      data: { payload: { statusMessage: 'In the garden' } },
    });
    expect(store.getState().ui.sideBarExpanded).toBe(false);
  });

  test('clicking the status item of a collapsed sidebar expands it and focuses the input', async () => {
    // Faked before rendering, so that the timer behind the delayed focus is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // Rendered directly, since the sidebar() helper would expand it and this test needs it
      // collapsed.
      const { store } = renderOffice(<Sidebar />);
      // Advancing by 0 ms runs what is already due without using up any of the focus delay.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      fireEvent.click(screen.getByTestId('sidebar-status'));
      expect(store.getState().ui.sideBarExpanded).toBe(true);
      // The click expands at once, but the focus comes later; 300 ms further on it has arrived.
      expect(screen.getByTestId('status-input')).not.toHaveFocus();
      await act(async () => vi.advanceTimersByTimeAsync(300));
      expect(screen.getByTestId('status-input')).toHaveFocus();
    } finally {
      // In finally, so a failed expectation can't leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the notification count', () => {
  test('the sidebar asks for the unread notices on mount and shows their count', async () => {
    // One row is already read although the request asks for unread ones; the sidebar filters
    // again, so the count is 2, not 3.
    const rows = [
      { id: 1, read: false },
      { id: 2, read: true },
      { id: 3, read: false },
    ];
    const { sent, store } = await sidebar({ backend: () => ({ status: 200, data: rows }) });
    // The first request sent is the one made on mount, for the selected team.
    expect(sent[0]).toMatchObject({ method: 'GET', url: `/notifications?read=0&team_id=${TEAM}` });
    expect(store.getState().notification.notificationCounts[TEAM]).toBe(2);
    expect(
      within(screen.getByTestId('sidebar-notifications-badge')).getByText('2'),
    ).toBeInTheDocument();
  });

  test('a failed fetch says so', async () => {
    const { store } = await sidebar({ backend: () => ({ status: 503 }) });
    expect(store.getState().notification.snackbar).toMatchObject({
      status: 'error',
      message: 'Failed to fetch notification, please try again later.',
      timeout: 3000,
    });
  });

  test('the notifications item opens the centre in place of the sidebar, and closing brings it back', async () => {
    await sidebar();
    click('sidebar-notifications');
    // The centre is loaded lazily on opening, so it has to be awaited; a synchronous query could
    // run before it arrives.
    expect(await screen.findByTestId('notification-centre')).toBeInTheDocument();
    expect(item('sidebar-availability')).toBeNull();
    await act(settle);
    click('notification-centre-close');
    expect(item('sidebar-availability')).not.toBeNull();
  });

  test('collapsed, every item is a button named by its tooltip', async () => {
    const { store } = await sidebar();
    act(() => void store.dispatch(collapseSideBar()));
    const nav = screen.getByRole('navigation', { name: 'Sidebar' });
    // Expanded rows carry no aria-label, so these names exist only when collapsed. The order is
    // that of the page. The status row is a button here too, but not when expanded, where the
    // input inside it takes the keyboard.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Sidebar',
      'Notifications',
      'Availability: Available',
      'Snapshot Interval: Every 1 minute',
      'User Visibility: hide',
      'Snapshot Effect: Normal',
      'Enter Status Message',
    ]);
  });

  test('the focus moves into the centre on opening and back to its item on closing', async () => {
    await sidebar();
    // Firing a key event doesn't move the focus, so the item is focused first, as it would be for
    // a keyboard user.
    act(() => screen.getByTestId('sidebar-notifications').focus());
    fireEvent.keyDown(screen.getByTestId('sidebar-notifications'), { key: 'Enter' });
    await screen.findByTestId('notification-centre');
    expect(document.activeElement).toBe(screen.getByTestId('notification-centre-close'));
    await act(settle);
    // Sent to whatever holds the focus, so the key has to work from inside the centre.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The item was unmounted while the centre was open; this is the newly mounted one, focused by
    // the sidebar's effect.
    expect(document.activeElement).toBe(screen.getByTestId('sidebar-notifications'));
  });
});

describe('the bottom items', () => {
  test('Profile and Settings open and close their dialogs', async () => {
    const { store } = await sidebar();
    click('sidebar-profile');
    expect(store.getState().user.showProfile).toBe(true);
    // The same item toggles, so a second click closes the dialog.
    click('sidebar-profile');
    expect(store.getState().user.showProfile).toBe(false);
    click('sidebar-settings');
    expect(store.getState().settings.showSetting).toBe(true);
  });

  test('Logout asks to sign out', async () => {
    const { ofType } = await sidebar();
    click('sidebar-logout');
    expect(ofType('session/logout/request')).toHaveLength(1);
  });

  test('Support opens the product site in a new window', async () => {
    // Replaced so that no window is opened; only the arguments matter.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await sidebar();
    click('sidebar-support');
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/support$/), '_blank', 'noopener');
    open.mockRestore();
  });

  test('the debug item copies the request counts and says so', async () => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    // Defined by hand because jsdom has no clipboard; configurable lets it be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { store } = await sidebar();
    click('sidebar-debug');
    // Writing to the clipboard is asynchronous, so the message is checked only after its promise
    // has settled.
    await act(settle);
    // Parsed before comparing, so the layout of the copied JSON doesn't matter.
    expect(JSON.parse(writeText.mock.calls[0]![0])).toEqual(requestCounts);
    expect(store.getState().notification.snackbar.message).toBe(
      'request count information copied to clipboard',
    );
  });

  // The last two columns are the expected dots, Internet then Socket, as text because dataset
  // values are strings. The two are independent: a lost connection darkens only the first, and one
  // unattached channel out of two is enough for the second.
  test.each([
    ['the connection is down', { clientReady: false }, 'false', 'true'],
    [
      'a channel is not attached',
      { readiness: { 'presence:7': true, 'public:team:7': false } },
      'true',
      'false',
    ],
    [
      'every channel is attached',
      { readiness: { 'presence:7': true, 'public:team:7': true } },
      'true',
      'true',
    ],
  ])('the Internet and Socket dots when %s', async (_case, live, internet, socket) => {
    await sidebar(live);
    expect(screen.getByTestId('status-dot-internet').dataset.active).toBe(internet);
    expect(screen.getByTestId('status-dot-socket').dataset.active).toBe(socket);
  });
});
