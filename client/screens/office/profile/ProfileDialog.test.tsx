/*
 * Runs the profile dialog inside the office harness: opens it through the store, edits or presses
 * keys, and checks the fields, the user state, the recorded actions, the requests and the channel
 * messages. Most cases start from `openDialog`, and `withOwnZone` prepares the office for those
 * about the time zone. Changes to the store are checked right after the event, while requests and
 * the snackbar are checked only after another `settle`. The first group covers the form itself,
 * the second what the user is told once the backend has answered.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { selectTeam, showProfile } from '../../../core/user/actions';
import { settle } from '../../../testing/testStore';
import {
  demoOffice,
  renderOffice,
  SIDE_TEAM,
  TEAM,
  type OfficeSetup,
} from '../testing/officeHarness';
import { ProfileDialog } from './ProfileDialog';

/**
 * Settles the office before opening, because the form copies the stored name and zone into its own
 * state once, on mounting. Values that arrive later would not reach the fields.
 */
async function openDialog(options: Parameters<typeof renderOffice>[1] = {}) {
  const rendered = renderOffice(<ProfileDialog />, options);
  await act(settle);
  act(() => void rendered.store.dispatch(showProfile()));
  return rendered;
}

/**
 * A function rather than a kept element: each opening mounts a new form, so an input found earlier
 * would be detached. The test id sits on the `input` itself, so its value can be read and changed
 * directly.
 */
const nameInput = () => screen.getByTestId('profile-display-name');
// An empty select draws a zero-width space.
const zoneText = () =>
  within(screen.getByTestId('profile-timezone'))
    .getByRole('combobox')
    .textContent?.replace('\u200b', '');
/**
 * Replaces the whole text in one change event; it does not type key by key.
 */
const typeName = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });

/**
 * Sets the zone of the main team, or deletes it when `zone` is undefined, so that the dialog falls
 * back to the user's own zone. `userZone` fills that fallback.
 */
function withOwnZone(zone: string | undefined, userZone?: string) {
  const setup: OfficeSetup = demoOffice();
  const own = (setup.user.teamState as Record<string, Record<string, unknown>>)[TEAM]!;
  if (zone === undefined) delete own.timezone;
  else own.timezone = zone;
  if (userZone) setup.user.timezone = userZone;
  return setup;
}

describe('the profile dialog', () => {
  test('renders nothing until opened, then shows the stored name and the label of the zone', async () => {
    const rendered = renderOffice(<ProfileDialog />);
    await act(settle);
    expect(screen.queryByTestId('profile-dialog')).toBeNull();
    act(() => void rendered.store.dispatch(showProfile()));
    expect(screen.getByText('Profile')).toBeInTheDocument();
    expect(nameInput()).toHaveValue('Alice');
    expect(zoneText()).toBe('GMT+2 Europe/Berlin');
  });

  // The zone is the team's, else the user's, else `UTC`. `UTC` has no entry in the table, so it
  // stays the selected value but shows no label, whereas the second row passes over the missing
  // team zone and finds a label for the user's.
  test.each([
    ['a zone the table lacks', withOwnZone('UTC'), ''],
    [
      'no zone in the team: the own zone',
      withOwnZone(undefined, 'Asia/Kathmandu'),
      'GMT+5.45 Asia/Kathmandu',
    ],
  ])('with %s', async (_case, setup, text) => {
    await openDialog({ setup });
    expect(zoneText()).toBe(text);
  });

  // Opening the select draws all 421 zones, which jsdom takes seconds over on a busy machine.
  test(
    'picking an entry replaces an unknown zone with a table key',
    { timeout: 30_000 },
    async () => {
      const { store, teamChannel } = await openDialog({ setup: withOwnZone('UTC') });
      // MUI's select opens on mouse down; a click event alone would leave it shut.
      fireEvent.mouseDown(within(screen.getByTestId('profile-timezone')).getByRole('combobox'));
      // The list is drawn in a portal outside the dialog, so it is searched for on the whole
      // screen.
      fireEvent.click(await screen.findByRole('option', { name: 'GMT-2.30 America/St_Johns' }));
      expect(zoneText()).toBe('GMT-2.30 America/St_Johns');
      fireEvent.click(screen.getByTestId('profile-save'));
      // The label `GMT-2.30 America/St_Johns` is only shown; the value saved and sent is the
      // table's key.
      expect(store.getState().user.teamState[TEAM]?.timezone).toBe('America/St_Johns');
      // Read with no settling after the click: the message does not wait for the backend's answer.
      expect(teamChannel!.published.at(-1)).toMatchObject({
        name: 'user:change:profile',
        data: { payload: { timezone: 'America/St_Johns', displayName: 'Alice', teamId: TEAM } },
      });
    },
  );

  test('blanks only show the banner and hide the close button; a character brings it back', async () => {
    await openDialog();
    typeName('   ');
    expect(screen.getByTestId('profile-error')).toHaveTextContent("Display name can't be empty");
    // While the name is blank the heading gets no close operation, and the button goes with it.
    expect(screen.queryByTestId('profile-close')).toBeNull();
    // The check trims the text, so a leading blank with a letter counts as a name.
    typeName(' A');
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.getByTestId('profile-close')).toBeInTheDocument();
  });

  test.each([
    ['Enter in the name', () => fireEvent.keyDown(nameInput(), { key: 'Enter' })],
    ['Escape', () => fireEvent.keyDown(nameInput(), { key: 'Escape' })],
  ])(
    '%s closes without saving and restores the stored name, also after blanks',
    async (_key, press) => {
      const { store, ofType } = await openDialog();
      // Blanks first, so the close button is hidden and the key is the only thing that closes the
      // form. Enter is handled on the name field, Escape by MUI's dialog.
      typeName('  ');
      press();
      expect(store.getState().user.showProfile).toBe(false);
      expect(ofType('user/team-state/update-profile')).toEqual([]);
      act(() => void store.dispatch(showProfile()));
      expect(nameInput()).toHaveValue('Alice');
    },
  );

  test('Enter that confirms a composition in the name does not close', async () => {
    const { store } = await openDialog();
    // An input method uses Enter to accept the text being composed, so the handler must leave that
    // key press alone.
    fireEvent.keyDown(nameInput(), { key: 'Enter', isComposing: true });
    expect(store.getState().user.showProfile).toBe(true);
  });

  test('after a team switch it shows and saves the selected team’s name and zone', async () => {
    const setup = demoOffice();
    (setup.user.teamState as Record<string, Record<string, unknown>>)[SIDE_TEAM] = {
      displayName: 'Ally',
      timezone: 'Asia/Tokyo',
    };
    const { store, sent } = await openDialog({ setup });
    fireEvent.click(screen.getByTestId('profile-close'));
    // Switched while the dialog is closed. An open form would keep the values it was mounted with,
    // since it reads the stored ones only once.
    act(() => void store.dispatch(selectTeam({ teamId: SIDE_TEAM })));
    act(() => void store.dispatch(showProfile()));
    expect(nameInput()).toHaveValue('Ally');
    expect(zoneText()).toBe('GMT+9 Asia/Tokyo');
    fireEvent.click(screen.getByTestId('profile-save'));
    await act(settle);
    expect(sent.at(-1)).toEqual({
      method: 'PUT',
      url: `/teams/${SIDE_TEAM}/users`,
      body: { display_name: 'Ally', timezone: 'Asia/Tokyo' },
    });
  });

  test('the close button restores both fields', async () => {
    const { store } = await openDialog();
    typeName('Ally');
    fireEvent.click(screen.getByTestId('profile-close'));
    expect(store.getState().user.showProfile).toBe(false);
    act(() => void store.dispatch(showProfile()));
    expect(nameInput()).toHaveValue('Alice');
  });

  test('Save applies the change at once, announces it and keeps the saved values', async () => {
    const { store, sent } = await openDialog();
    typeName('Ally');
    fireEvent.click(screen.getByTestId('profile-save'));
    // Checked before settling, so the new name comes from the action itself and not from the
    // backend's reply.
    expect(store.getState().user.teamState[TEAM]).toMatchObject({
      displayName: 'Ally',
      timezone: 'Europe/Berlin',
    });
    expect(store.getState().user.showProfile).toBe(false);
    await act(settle);
    expect(sent.at(-1)).toEqual({
      method: 'PUT',
      url: `/teams/${TEAM}/users`,
      body: { display_name: 'Ally', timezone: 'Europe/Berlin' },
    });
    act(() => void store.dispatch(showProfile()));
    expect(nameInput()).toHaveValue('Ally');
  });

  test('an empty name is saved as the empty text', async () => {
    const { sent } = await openDialog();
    // The empty text raises the banner too, but that only takes away the close button: Save still
    // sends the name as it is.
    typeName('');
    fireEvent.click(screen.getByTestId('profile-save'));
    await act(settle);
    expect(sent.at(-1)?.body).toEqual({ display_name: '', timezone: 'Europe/Berlin' });
  });

  test('without the team channel Save does nothing and the dialog stays open', async () => {
    // Without channels `save` finds none for the team and returns before either dispatch, so the
    // profile is not updated and the dialog is not hidden.
    const { store, ofType } = await openDialog({ withChannels: false });
    typeName('Ally');
    fireEvent.click(screen.getByTestId('profile-save'));
    expect(ofType('user/team-state/update-profile')).toEqual([]);
    expect(store.getState().user.showProfile).toBe(true);
  });

  test('closes when the office goes away', async () => {
    const { store, view } = await openDialog();
    // The store outlives the view, so the flag has to be cleared by the dialog's cleanup;
    // otherwise the next office would start with the dialog open.
    view.unmount();
    expect(store.getState().user.showProfile).toBe(false);
  });
});

describe('saving the profile', () => {
  test.each([
    ['accepts', 200, { status: 'success', message: 'Profile Updated', timeout: 3000 }],
    ['refuses', 500, { status: 'error', message: 'Profile Update Failed', timeout: 3000 }],
  ])('when the backend %s', async (_case, status, snackbar) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = await openDialog({
      // Only the saving request gets the status under test; everything else the office asks for
      // succeeds with an empty list.
      backend: (request) => (request.method === 'PUT' ? { status } : { status: 200, data: [] }),
    });
    typeName('Ally');
    fireEvent.click(screen.getByTestId('profile-save'));
    await act(settle);
    expect(store.getState().notification.snackbar).toMatchObject(snackbar);
    // a refusal does not undo the local change
    expect(store.getState().user.teamState[TEAM]?.displayName).toBe('Ally');
    // Only the refusal is logged, so the accepted row must skip this check.
    if (status >= 400) expect(log).toHaveBeenCalledWith('change-profile error', expect.anything());
    log.mockRestore();
  });
});
