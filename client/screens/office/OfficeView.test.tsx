/*
 * Checks OfficeView rendered against a store built from demoOffice, which tests change before
 * rendering to set up their case. The cases cover when the office appears, who is invited to bring
 * teammates, which office opens by default, and the settings dialog's way in and out. State goes
 * in through the setup or a dispatch and is read back from the page or the store. Each render is
 * followed by a settle inside act, so pending work is done before the first check.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { teamUserLeft } from '../../core/entities/actions';
import { settle } from '../../testing/testStore';
import {
  ALICE,
  BOB,
  demoOffice,
  OFFICE,
  renderOffice,
  SIDE_TEAM,
  TEAM,
} from './testing/officeHarness';
import { OfficeView } from './OfficeView';

describe('the office view', () => {
  test.each([
    ['the connection is not ready', false, true, false],
    ['the user is not present in the selected team', true, false, false],
    ['both hold', true, true, true],
  ])('when %s: office %s', async (_case, socketReady, present, office) => {
    const rendered = renderOffice(<OfficeView socketReady={socketReady} />);
    // Alice starts out present, as the last row shows by finding the office without a dispatch.
    // She is therefore removed after the render, which makes the view react to a change of
    // presence.
    if (!present)
      act(() => void rendered.store.dispatch(teamUserLeft({ teamId: TEAM, userId: ALICE })));
    await act(settle);
    expect(screen.queryByTestId('office-view') !== null).toBe(office);
  });

  // The rows vary one condition at a time: the second adds a teammate, the third lowers the role
  // level from 50 to 25. Either alone must keep the invitation away.
  test.each([
    ['the lone admin of a new team', true, [ALICE], 50],
    ['an admin with teammates', false, [ALICE, BOB], 50],
    ['a lone member who may not invite', false, [ALICE], 25],
  ])('%s is asked to invite teammates: %s', async (_case, invited, members, level) => {
    const setup = demoOffice();
    setup.user.selectedTeam = SIDE_TEAM;
    setup.teams[SIDE_TEAM]!.users = members;
    setup.teams[SIDE_TEAM]!.offices![80]!.users = members;
    (setup.user.teamState as Record<string, Record<string, unknown>>)[SIDE_TEAM]!.role = { level };
    renderOffice(<OfficeView socketReady />, { setup });
    await act(settle);
    // Without this check a missing office would also pass the rows that expect no invitation.
    expect(screen.getByTestId('office-view')).toBeInTheDocument();
    const invitation = screen.queryByTestId('office-invite-teammates');
    expect(invitation !== null).toBe(invited);
    if (invited)
      expect(screen.getByRole('link', { name: 'Invite teammates' })).toHaveAttribute(
        'href',
        '/account/team/invitations',
      );
  });

  // Office 71 is added beside the existing one, so the first row shows that the user's own seat
  // wins over the first office. 99 matches no office of the team and falls back just as undefined
  // does.
  test.each([
    ['the office the user sits in', 71, 71],
    ['the first office when the own one is gone', 99, OFFICE],
    ['the first office when the user sits nowhere', undefined, OFFICE],
  ])('a team without a chosen office opens %s', async (_case, sitsIn, opened) => {
    const setup = demoOffice();
    // A remembered choice would leave no default to pick, so it is emptied.
    setup.user.selectedOffices = {};
    setup.teams[TEAM]!.offices![71] = { id: 71, users: [ALICE], onlineUsers: [ALICE] };
    (setup.user.teamState as Record<string, Record<string, unknown>>)[TEAM]!.office = sitsIn;
    const { store } = renderOffice(<OfficeView socketReady />, { setup });
    await act(settle);
    expect(store.getState().user.selectedOffices[TEAM]).toBe(opened);
  });

  test('the sidebar’s Settings opens the settings dialog and closes it again', async () => {
    // jsdom has no camera or microphone: the previews fail, as on a machine without them.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderOffice(<OfficeView socketReady />);
    await act(settle);
    expect(screen.queryByTestId('settings-dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sidebar-close'));
    fireEvent.click(screen.getByTestId('sidebar-settings'));
    // The dialog's module is loaded lazily on first opening, hence the waiting query. Closing
    // needs no wait, because the view drops the dialog as soon as the store's flag clears.
    expect(await screen.findByTestId('settings-dialog')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('settings-close'));
    expect(screen.queryByTestId('settings-dialog')).not.toBeInTheDocument();
    // Work still pending from the previews finishes while console.error is silenced; only then is
    // the real one put back.
    await act(settle);
    vi.restoreAllMocks();
  });
});
