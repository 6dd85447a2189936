/*
 * Checks the team bar on its own, from the store's teams, counts and call state to the buttons,
 * their accessible names and their badges. Clicks are followed the other way, into the store and
 * the messages published on the team channels. The demo setup holds two teams with TEAM selected,
 * which is what lets the bar show at all. A table at the end covers teamInitials without
 * rendering.
 */
import { describe, expect, test } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { incrementNotificationCount, setNotificationCount } from '../../notifications';
import { updateCallState } from '../../core/user/actions';
import { settle } from '../../testing/testStore';
import {
  demoOffice,
  renderOffice,
  SIDE_TEAM,
  TEAM,
  type OfficeSetup,
} from './testing/officeHarness';
import { TeamBar, teamInitials } from './TeamBar';

/**
 * The default argument is evaluated on each call, so every test gets its own demoOffice result
 * unless it passes one it has changed.
 */
async function teamBar(setup: OfficeSetup = demoOffice()) {
  const rendered = renderOffice(<TeamBar />, { setup });
  await act(settle);
  return rendered;
}

const button = (teamId: number) => screen.getByTestId(`team-button-${teamId}`);

describe('the team bar', () => {
  // Two teams less one leaves one, below the bar's minimum of two, so nothing is rendered.
  test('is absent with a single team', async () => {
    const setup = demoOffice();
    delete setup.teams[SIDE_TEAM];
    await teamBar(setup);
    expect(screen.queryByTestId('team-bar')).toBeNull();
  });

  test('lists the teams by name with their initials and marks the selected one', async () => {
    await teamBar();
    const buttons = within(screen.getByTestId('team-bar')).getAllByRole('button');
    // The avatar's text is read instead of the button's, since the button also holds the badge and
    // its spacing.
    expect(buttons.map((b) => b.querySelector('.MuiAvatar-root')?.textContent)).toEqual([
      'CD',
      'SP',
    ]);
    expect(button(TEAM)).toHaveAttribute('aria-pressed', 'true');
    expect(button(SIDE_TEAM)).toHaveAttribute('aria-pressed', 'false');
  });

  test('is a landmark named "Teams" whose buttons say the team names and the initials shown', async () => {
    await teamBar();
    const bar = screen.getByRole('navigation', { name: 'Teams' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Corvane Demo, CD', 'Side Project, SP']);
    // Finding the button by its full name and by its test id must give the same element, which
    // ties the name to the right team.
    expect(within(bar).getByRole('button', { name: 'Side Project, SP' })).toBe(button(SIDE_TEAM));
  });

  test('a count is said in the name, and once read no number is left in the page', async () => {
    const { store } = await teamBar();
    // The name goes from "Side Project, SP" to "Side Project, SP, 1 unread" and back, as withCount
    // adds its suffix only above zero.
    act(() => void store.dispatch(incrementNotificationCount(SIDE_TEAM)));
    expect(button(SIDE_TEAM)).toHaveAccessibleName('Side Project, SP, 1 unread');
    act(
      () => void store.dispatch(setNotificationCount({ teamId: SIDE_TEAM, notificationCount: 0 })),
    );
    expect(button(SIDE_TEAM)).toHaveAccessibleName('Side Project, SP');
    // The trim drops the space CountBadge puts after its children. A 0 or a leftover 1 in the
    // badge would still show up here.
    expect(screen.getByTestId(`team-badge-${SIDE_TEAM}`).textContent?.trim()).toBe('SP');
  });

  test('shows the unread count of other teams only', async () => {
    const { store } = await teamBar();
    // Both teams receive counts, but TEAM is selected, so its 1 is treated as 0 while the other
    // team's two increments show as 2.
    act(() => {
      store.dispatch(incrementNotificationCount(TEAM));
      store.dispatch(incrementNotificationCount(SIDE_TEAM));
      store.dispatch(incrementNotificationCount(SIDE_TEAM));
    });
    expect(
      within(screen.getByTestId(`team-badge-${SIDE_TEAM}`)).getByText('2'),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId(`team-badge-${TEAM}`)).queryByText('1')).toBeNull();
  });

  test('clicking the selected team toggles the office list', async () => {
    const { store } = await teamBar();
    fireEvent.click(button(TEAM));
    expect(store.getState().ui.officeListOpen).toBe(true);
  });

  test('switching teams announces busy in the old one and available in the new one, then selects it', async () => {
    const { store, channels } = await teamBar();
    fireEvent.click(button(SIDE_TEAM));
    // Reads the state out of every message published on one team's channel, in order. Comparing
    // whole lists also catches a second or unwanted announcement.
    const stateOf = (teamId: number) =>
      channels[`public:team:${teamId}`]!.published.map(
        (m) => (m.data as { payload: { state: string } }).payload.state,
      );
    expect(stateOf(TEAM)).toEqual(['busy']);
    expect(stateOf(SIDE_TEAM)).toEqual(['available']);
    expect(store.getState().user).toMatchObject({
      selectedTeam: SIDE_TEAM,
      previouslySelectedTeam: TEAM,
    });
  });

  // The const assertion keeps the two values as literal types, which the callState field of the
  // action takes; plain strings would be too wide.
  test.each(['joining', 'in-call'] as const)(
    'every button is disabled while %s',
    async (callState) => {
      const { store } = await teamBar();
      act(
        () => void store.dispatch(updateCallState({ teamId: TEAM, callState, callRoom: '7_70_1' })),
      );
      expect(button(TEAM)).toBeDisabled();
      expect(button(SIDE_TEAM)).toBeDisabled();
    },
  );

  test('the buttons stay off for the call in the selected team whatever another team says', async () => {
    const { store } = await teamBar();
    // Call state arrives per team. The later "not-in-call" for the side team must not override the
    // call in the selected one, so the order of these two dispatches is the point of the test.
    act(() => {
      store.dispatch(updateCallState({ teamId: TEAM, callState: 'in-call', callRoom: '7_70_1' }));
      // Entering another team's presence again clears the own call there.
      store.dispatch(
        updateCallState({ teamId: SIDE_TEAM, callState: 'not-in-call', callRoom: null }),
      );
    });
    expect(button(SIDE_TEAM)).toBeDisabled();
  });

  test('the buttons come back once the call is over', async () => {
    const { store } = await teamBar();
    act(() => {
      store.dispatch(updateCallState({ teamId: TEAM, callState: 'in-call', callRoom: '7_70_1' }));
      store.dispatch(updateCallState({ teamId: TEAM, callState: 'not-in-call', callRoom: null }));
    });
    expect(button(SIDE_TEAM)).toBeEnabled();
  });
});

// The rows cover the cut to three (ABCD gives ABC), the fallback to the name when initials are
// absent or hold no letter or digit ("<" gives Ops from "< Ops"), accented letters, and a team
// with nothing usable, which gives an empty string.
test.each([
  [{ initials: 'CD', name: 'Corvane Demo' }, 'CD'],
  [{ initials: 'ABCD', name: 'A B C D' }, 'ABC'],
  [{ name: 'Ox' }, 'Ox'],
  [{ initials: 'CD<', name: 'Corvane Demo <b>x</b>' }, 'CD'],
  [{ initials: '<', name: '< Ops' }, 'Ops'],
  [{ initials: 'É2-Ü', name: 'Équipe 2 - Über' }, 'É2Ü'],
  [{ initials: '<>', name: '<>' }, ''],
])('initials of %o: %s', (team, initials) => {
  expect(teamInitials(team)).toBe(initials);
});
