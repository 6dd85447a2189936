/*
 * Renders the whole grid over a store filled from a demo office, then checks it from both ends:
 * what the tiles draw, and which actions and channel messages a click leads to. A test changes its
 * setup before rendering, or dispatches to the store afterwards, and reads the tiles through their
 * test ids. Tests that step through time fake every timer, render directly and advance by zero to
 * let the first work finish; the others go through `grid`, which waits with `settle`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { updateSingleUser } from '../../../core/entities/actions';
import { localTimeIn } from '../../../core/time';
import { toggleShowOffline, updatePhoto } from '../../../core/user/actions';
import { updateChatheadNotification, updateSnackbar } from '../../../notifications';
import { receiveBusyKnock } from '../../../realtime';
import { settle } from '../../../testing/testStore';
import {
  ALICE,
  BOB,
  CAROL,
  DAN,
  demoOffice,
  renderOffice,
  TEAM,
  type OfficeSetup,
} from '../testing/officeHarness';
import { loadPhoto } from '../chathead/photo';
import { ICONS } from '../icons';
import { OfficeGrid } from './OfficeGrid';

const NOW = Date.UTC(2024, 2, 5, 14, 0, 0);

// Puts back the real clock and the spied element sizes, which would otherwise carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default setup is built anew at each call, so a test that changes its own does not touch
 * another's.
 */
async function grid(setup: OfficeSetup = demoOffice()) {
  const rendered = renderOffice(<OfficeGrid />, { setup });
  await act(settle);
  return rendered;
}

const tile = (id: number) => screen.getByTestId(`chathead-${id}`);
/**
 * The pattern takes whole ids of digits only, leaving out parts such as `chathead-overlay`.
 * Dropping the nine characters of "chathead-" leaves the user's id, and the list keeps the order
 * of the page.
 */
const tileIds = () =>
  screen
    .getAllByTestId(/^chathead-\d+$/)
    .map((element) => Number(element.dataset.testid!.slice(9)));
/**
 * Null means that the tile has no overlay at all, which differs from an overlay with an empty
 * line, such as "Just now" with nothing above it.
 */
const overlay = (id: number) => {
  const shade = within(tile(id)).queryByTestId('chathead-overlay');
  if (!shade) return null;
  return [
    within(shade).getByTestId('chathead-overlay-first').textContent,
    within(shade).getByTestId('chathead-overlay-second').textContent,
  ];
};

/**
 * Overwrites only the given fields of the member's entry for the team; the rest of the demo data
 * stays. The result has to be passed to the render, as it is the store's starting state.
 */
function withMember(id: number, membership: Record<string, unknown>) {
  const setup = demoOffice();
  Object.assign(setup.users[id]!.teamState![TEAM]!, membership);
  return setup;
}

describe('the office grid', () => {
  test('puts the own tile first, then the teammates in the order they came online', async () => {
    const setup = demoOffice();
    // Moves Bob behind Carol; with the demo data unchanged he comes before her, as the next test
    // shows.
    setup.users[BOB]!.onlineSince = 30;
    await grid(setup);
    expect(tileIds()).toEqual([ALICE, CAROL, BOB]);
  });

  test('showing offline users adds office members who are not online, shaded with "Offline"', async () => {
    const { store } = await grid();
    expect(screen.queryByTestId(`chathead-${DAN}`)).toBeNull();
    act(() => void store.dispatch(toggleShowOffline()));
    expect(tileIds()).toEqual([ALICE, BOB, CAROL, DAN]);
    expect(overlay(DAN)).toEqual(['Offline', '']);
    // An offline member is drawn with the away state and its darker shade; only the text tells the
    // two apart.
    expect(tile(DAN).dataset.state).toBe('away');
    expect(within(tile(DAN)).getByTestId('chathead-overlay')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.8)',
    });
  });
});

describe('the away and idle shade', () => {
  test.each([
    [
      'away for 5 minutes',
      { state: 'away', awaySince: (NOW - 5 * 60_000) / 1000 },
      ['5', 'Minutes'],
      0.8,
    ],
    ['just gone idle', { idleSince: (NOW - 3000) / 1000 }, ['', 'Just now'], 0.4],
    [
      'busy and idle for 2 hours',
      { state: 'busy', idleSince: (NOW - 2 * 3600_000) / 1000 },
      ['2', 'Hours'],
      0.4,
    ],
    ['available and active', {}, null, 0],
  ])('a teammate %s', async (_case, membership, lines, shade) => {
    // Only the date stands still, so the ages come out exact while the timers that `settle` may
    // need keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await grid(withMember(CAROL, membership));
    expect(overlay(CAROL)).toEqual(lines);
    // The row without an overlay has a shade of 0 and nothing to measure, so the style check is
    // skipped.
    if (shade) {
      expect(within(tile(CAROL)).getByTestId('chathead-overlay')).toHaveStyle({
        backgroundColor: `rgba(0, 0, 0, ${shade})`,
      });
    }
  });

  test('refreshes every 10 seconds and at once when the state changes', async () => {
    // Carol goes idle at the very moment the clock starts, so the time advanced below is also her
    // idle time.
    vi.useFakeTimers({ now: NOW });
    const { store } = renderOffice(<OfficeGrid />, {
      setup: withMember(CAROL, { idleSince: NOW / 1000 }),
    });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(overlay(CAROL)).toEqual(['', 'Just now']);
    await act(async () => vi.advanceTimersByTimeAsync(9_000));
    expect(overlay(CAROL)).toEqual(['', 'Just now']);
    // At 10 seconds the refresh falls due and the age reaches the first value that is no longer
    // "just now".
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(overlay(CAROL)).toEqual(['10', 'Seconds']);
    act(() => {
      store.dispatch(
        updateSingleUser({
          userId: CAROL,
          data: {
            teamState: { [TEAM]: { state: 'away', awaySince: (NOW - 3 * 3600_000) / 1000 } },
          },
        }),
      );
    });
    // No time has passed since the dispatch, so the new text comes from the state change and not
    // from a tick. The age is 3 hours and 10 seconds, rounded down to 3 hours.
    expect(overlay(CAROL)).toEqual(['3', 'Hours']);
  });
});

describe('a chat head', () => {
  test('shows the team display name, else the account name, and a status message in its place', async () => {
    const setup = withMember(BOB, { statusMessage: 'Deep work' });
    // Without a display name for the team, the tile falls back to the name of the account.
    delete setup.users[CAROL]!.teamState![TEAM]!.displayName;
    await grid(setup);
    expect(within(tile(CAROL)).getByTestId('chathead-name')).toHaveTextContent('Carol Chen');
    expect(within(tile(BOB)).getByTestId('chathead-status')).toHaveTextContent('Deep work');
    expect(within(tile(BOB)).queryByTestId('chathead-name')).toBeNull();
  });

  test("shows the teammate's local time in their zone", async () => {
    // Tiles of a real window: a thumbnail's bar leaves the time to the tile's name.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1280);
    // The test page does no layout and would report sizes of zero, so both dimensions are given
    // here, before the grid measures itself.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    await grid();
    expect(within(tile(CAROL)).getByTestId('local-clock')).toHaveTextContent(
      localTimeIn('Asia/Tokyo'),
    );
  });

  test('a photo that fails to load gives way to the no-camera picture; the own photo is mirrored', async () => {
    // Set before rendering, because the tile asks for its photo as soon as it is drawn. Only one
    // load is refused.
    vi.mocked(loadPhoto).mockRejectedValueOnce(new Error('The photo answered 404'));
    const { store } = await grid(withMember(BOB, { photo: 'https://snaps.test/broken.png' }));
    // The refusal arrives asynchronously, so the picture is waited for.
    expect(await within(tile(BOB)).findByTestId('chathead-no-camera')).toBeInTheDocument();
    act(
      () =>
        void store.dispatch(updatePhoto({ imgData: 'AAAA', mimeType: 'image/png', teamId: TEAM })),
    );
    expect(within(tile(ALICE)).getByTestId('chathead-photo')).toHaveStyle({
      transform: 'scaleX(-1)',
    });
  });

  // Follows the click rules: busy, ghosting or idle means a knock, available and active means a
  // call, and away offers nothing.
  test.each([
    ['busy', { state: 'busy' }, ICONS.knock],
    ['ghosting', { state: 'ghosting' }, ICONS.knock],
    ['available and idle', { idleSince: NOW / 1000 }, ICONS.knock],
    ['available', {}, ICONS.video],
    ['away', { state: 'away' }, null],
  ])('the hover action for a teammate who is %s', async (_case, membership, icon) => {
    await grid(withMember(CAROL, membership));
    const actionIcon = within(tile(CAROL)).queryByTestId('chathead-action-icon');
    // A missing icon gives undefined, turned into null here to match the away row.
    expect(actionIcon?.getAttribute('src') ?? null).toBe(icon);
  });

  test('the own tile offers a snapshot, without a tint outside calls', async () => {
    await grid();
    expect(within(tile(ALICE)).getByTestId('chathead-action-icon').getAttribute('src')).toBe(
      ICONS.photo,
    );
    expect(within(tile(ALICE)).getByTestId('chathead-actions')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0)',
    });
  });
});

describe('clicking a teammate', () => {
  // Relies on Bob being busy in the demo office, so one click knocks without a warning first.
  test('a busy teammate is knocked and the tile says so for 3 seconds', async () => {
    vi.useFakeTimers();
    const { ofType, teamChannel } = renderOffice(<OfficeGrid />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(tile(BOB));
    expect(ofType('realtime/team/send/busy-knock')).toHaveLength(1);
    // Comparing the whole list also proves that nothing else was published on the team channel.
    expect(teamChannel!.published).toEqual([
      {
        name: 'busy:knock',
        data: { type: 'busy:knock', payload: expect.objectContaining({ recipientId: BOB }) },
      },
    ]);
    expect(within(tile(BOB)).getByTestId('chathead-action-text')).toHaveTextContent(
      'Knocking for Bob...',
    );
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(within(tile(BOB)).queryByTestId('chathead-action-text')).toBeNull();
  });

  test('an idle teammate gets the inactive warning and a knock', async () => {
    const { store, ofType } = await grid(withMember(CAROL, { idleSince: NOW / 1000 }));
    fireEvent.click(tile(CAROL));
    // The first snackbar update is the one to check, because the knock that follows writes its own
    // message over the warning. That is why the store ends with "Knocking for Carol Chen" below.
    expect(ofType('notification/update-snackbar')[0]?.payload).toMatchObject({
      status: 'warning',
      message: 'Carol is inactive. Click again to call them anyway',
      timeout: 3000,
    });
    expect(ofType('realtime/team/send/busy-knock')).toHaveLength(1);
    expect(store.getState().notification.snackbar.message).toBe('Knocking for Carol Chen');
  });

  test('an available, active teammate is called, not knocked', async () => {
    const { store, ofType } = await grid();
    fireEvent.click(tile(CAROL));
    expect(ofType('realtime/call/send/start')[0]?.payload).toMatchObject({
      userId: CAROL,
      callIndex: 1,
    });
    // The call rule is the last one tried, reached only when no warning or knock applies.
    expect(ofType('realtime/team/send/busy-knock')).toEqual([]);
    expect(store.getState().notification.snackbar).toMatchObject({
      status: 'info',
      message: 'starting call...',
    });
    expect(within(tile(CAROL)).queryByTestId('chathead-action-text')).toBeNull();
  });

  test('an away teammate is never knocked', async () => {
    // Carol is both away and idle: the away rule is tried first, so neither the inactive warning
    // nor its knock comes up.
    const { store, ofType } = await grid(
      withMember(CAROL, { state: 'away', idleSince: NOW / 1000 }),
    );
    fireEvent.click(tile(CAROL));
    expect(store.getState().notification.snackbar.message).toBe(
      'You cannot call someone while they are away.',
    );
    expect(ofType('realtime/team/send/busy-knock')).toEqual([]);
    expect(within(tile(CAROL)).queryByTestId('chathead-action-text')).toBeNull();
  });

  test('while away yourself, a click on an active teammate is refused', async () => {
    const setup = demoOffice();
    (setup.user.teamState as Record<string, Record<string, unknown>>)[TEAM]!.state = 'away';
    const { store, ofType } = await grid(setup);
    // Empties the snackbar first, so the message read below can only come from the click.
    act(() => void store.dispatch(updateSnackbar({ show: false, status: '', message: '' })));
    // Bob is busy and would be knocked, but the check of the user's own state comes before that
    // rule.
    fireEvent.click(tile(BOB));
    expect(store.getState().notification.snackbar.message).toBe(
      "You cannot make a call while you're away.",
    );
    expect(ofType('realtime/team/send/busy-knock')).toEqual([]);
  });
});

describe('a knock received', () => {
  test("shows on the knocker's tile with its message, and hides after its time", async () => {
    vi.useFakeTimers();
    const { store } = renderOffice(<OfficeGrid />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The notice belongs on the sender's tile, not the recipient's: Bob knocks for Alice, so Alice
    // sees it on Bob.
    act(
      () =>
        void store.dispatch(receiveBusyKnock({ teamId: TEAM, senderId: BOB, recipientId: ALICE })),
    );
    expect(within(tile(BOB)).getByTestId('chathead-notice')).toHaveTextContent(
      'Knocking for you...',
    );
    expect(within(tile(CAROL)).queryByTestId('chathead-notice')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(within(tile(BOB)).queryByTestId('chathead-notice')).toBeNull();
  });

  test('a notice without a time stays 2,999 ms', async () => {
    vi.useFakeTimers();
    const { store } = renderOffice(<OfficeGrid />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    act(() => {
      // The notification carries no timeout, so the default applies.
      store.dispatch(
        updateChatheadNotification({
          show: true,
          status: 'warning',
          message: 'Hello',
          fromUserId: CAROL,
          toUserId: ALICE,
        }),
      );
    });
    // Stops one millisecond short of the default, where the notice must still show; the next
    // millisecond makes 2,999 and removes it.
    await act(async () => vi.advanceTimersByTimeAsync(2998));
    expect(within(tile(CAROL)).getByTestId('chathead-notice')).toHaveTextContent('Hello');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(within(tile(CAROL)).queryByTestId('chathead-notice')).toBeNull();
  });
});
