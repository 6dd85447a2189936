import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../../../testing/renderApp';
import { calls, signedInViewer, TEAM_ID } from '../testing/accountFixtures';
import { NOTICE_MS } from '../shared/usePageNotice';
import { SETTINGS_NOTICES } from './TeamSettings';

const checkbox = (testId: string) => within(screen.getByTestId(testId)).getByRole('checkbox');
const snackbar = () => screen.queryByTestId('snackbar');

async function openSettings(answer: { status: number; data?: unknown }) {
  const harness = signedInViewer({}, { [`PUT /teams/${TEAM_ID}`]: answer });
  renderApp('/account/team/manage/edit', harness);
  await waitFor(() => expect(screen.getByTestId('settings-name')).toHaveValue('Night Shift'));
  return harness;
}

afterEach(() => vi.useRealTimers());

describe('the team settings page', () => {
  test('is filled from the selected team; one minute is always on', async () => {
    await openSettings({ status: 200 });
    expect(checkbox('settings-manual')).not.toBeChecked();
    expect(checkbox('settings-one-minute')).toBeChecked();
    expect(checkbox('settings-one-minute')).toBeDisabled();
    expect(checkbox('settings-five-minutes')).not.toBeChecked();
    expect(checkbox('settings-pixelation')).not.toBeChecked();
    expect(screen.getByTestId('settings-url')).toBeDisabled();
  });

  test('saves 2, 1, 3 with both boxes ticked and stays busy until the notice hides', async () => {
    const { sent, store } = await openSettings({ status: 200, data: { data: {} } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(checkbox('settings-five-minutes'));
    fireEvent.click(checkbox('settings-manual'));
    fireEvent.click(checkbox('settings-pixelation'));
    fireEvent.change(screen.getByTestId('settings-name'), { target: { value: 'Day Shift' } });
    fireEvent.click(screen.getByTestId('settings-save'));
    const settings = { name: 'Day Shift', snapshot_effects: true, intervals: [2, 1, 3] };
    expect(store.getState().entities.teams.byId[String(TEAM_ID)]).toMatchObject(settings);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(calls(sent)).toEqual([{ method: 'PUT', url: `/teams/${TEAM_ID}`, body: settings }]);
    expect(snackbar()).toHaveTextContent(SETTINGS_NOTICES.saved);
    expect(screen.getByTestId('settings-save')).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(NOTICE_MS));
    expect(screen.getByTestId('settings-save')).toBeEnabled();
    expect(screen.getByTestId('settings-save')).toHaveTextContent('Save Team');
  });

  test.each([
    [403, SETTINGS_NOTICES.forbidden],
    [422, SETTINGS_NOTICES.invalid],
    [500, 'Request failed with status code 500'],
  ])('a refusal with status %i shows %j', async (status, notice) => {
    await openSettings({ status });
    fireEvent.click(screen.getByTestId('settings-save'));
    await waitFor(() => expect(snackbar()).toHaveTextContent(notice));
    expect(snackbar()).toHaveAttribute('data-status', 'error');
  });

  test('an outcome stored before the page opened shows no notice', async () => {
    const harness = signedInViewer();
    harness.store.dispatch({
      type: 'teams/update/errors',
      payload: { error: false, message: 'x' },
    });
    renderApp('/account/team/manage/edit', harness);
    await waitFor(() => expect(screen.getByTestId('settings-name')).toHaveValue('Night Shift'));
    expect(snackbar()).toBeNull();
  });
});

describe('the team changes page', () => {
  const LOG = `GET /teams/${TEAM_ID}/change-logs`;

  test('lists the entries in the order sent, dated day/month/year', async () => {
    const data = [
      {
        id: 2,
        description: 'Ann Archer invited bea@corvane.test',
        created_at: '2024-03-09T10:00:00',
      },
      { id: 1, description: 'Ann Archer created the team', created_at: '2023-12-25T08:30:00' },
    ];
    renderApp(
      '/account/team/manage/changes',
      signedInViewer({}, { [LOG]: { status: 200, data: { data } } }),
    );
    await waitFor(() => expect(screen.getAllByTestId('change-entry')).toHaveLength(2));
    expect(document.title).toBe('Corvane | Team Changes');
    expect(screen.getAllByTestId('change-entry').map((row) => row.textContent)).toEqual([
      '09/03/2024Ann Archer invited bea@corvane.test',
      '25/12/2023Ann Archer created the team',
    ]);
  });

  test('a failed fetch shows its message instead of loading for ever', async () => {
    renderApp('/account/team/manage/changes', signedInViewer({}, { [LOG]: { status: 403 } }));
    await waitFor(() =>
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Request failed with status code 403',
      ),
    );
    expect(screen.getByTestId('team-changes-page')).toBeInTheDocument();
  });
});
