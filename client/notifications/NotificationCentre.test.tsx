/*
 * Runs the notification centre against a stubbed backend and checks the requests sent, what the
 * page shows and what the store holds. openCentre installs the stub, signs in a user with team 7
 * selected and renders; each test supplies a function that answers request by request. The list is
 * fetched on opening, so tests wait for the items, or settle, before they go on. The badge count
 * lives in the store per team and is checked apart from the list.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { settingChanged } from '../core/settings/actions';
import { userLoaded } from '../core/user/actions';
import { stubBackend, type SentRequest, type StubAnswer } from '../testing/stubBackend';
import { pending, settle, testStore } from '../testing/testStore';
import { incrementNotificationCount } from './actions';
import { NotificationCentre } from './NotificationCentre';

/**
 * Months count from 0, so 2 is March. The parts are local time and are sent as a UTC instant, so
 * the expected 14:07:09 does not depend on the machine's zone.
 */
const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).toISOString();

const row = (id: number, read: boolean, type = 'knock', sender = `Sender ${id}`) => ({
  id,
  read,
  type,
  sender_name: sender,
  created_at: at(14, 7, 9),
});

/**
 * Notices 1, 3 and 5 are unread, 2 and 4 are read, and 3 is a call rather than a knock. The
 * mark-read tests expect exactly the unread ids.
 */
const FIVE = [row(1, false), row(2, true), row(3, false, 'called'), row(4, true), row(5, false)];

type Backend = (request: SentRequest) => StubAnswer | Promise<StubAnswer>;

function openCentre(backend: Backend) {
  // The stub has to be in place before rendering, because opening the centre sends the first
  // request.
  const sent = stubBackend(backend);
  const harness = testStore();
  // The selected team supplies the 7 in the request URLs and the key under which the badge is
  // counted.
  harness.store.dispatch(userLoaded({ id: 1, selectedTeam: 7 }));
  const onClose = vi.fn();
  render(
    <Provider store={harness.store}>
      <NotificationCentre onClose={onClose} />
    </Provider>,
  );
  return { ...harness, sent, onClose };
}

/**
 * Answers the fetch with the given rows and any other method with a bare 200, so closing and
 * deleting succeed.
 */
const listing =
  (rows: unknown[]): Backend =>
  (request) =>
    request.method === 'GET' ? { status: 200, data: rows } : { status: 200 };

const entries = () => screen.queryAllByTestId('notification-item');

describe('the notification centre', () => {
  test('asks for the unread notices of the selected team and shows them in order', async () => {
    const { sent } = openCentre(listing(FIVE));
    // Checked before anything is awaited, while the fetch is still under way.
    expect(screen.getByTestId('notification-centre-loading')).toBeInTheDocument();
    await screen.findAllByTestId('notification-item');
    // The query asks for unread notices, yet the stub also returns read ones; the next check shows
    // that the centre lists whatever it receives, in the order received.
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/notifications?read=0&team_id=7' });
    expect(entries().map((entry) => entry.dataset.read)).toEqual([
      'false',
      'true',
      'false',
      'true',
      'false',
    ]);
    expect(within(entries()[0]!).getByTestId('notification-text')).toHaveTextContent(
      'Sender 1 Knocked For You!',
    );
    expect(within(entries()[2]!).getByTestId('notification-text')).toHaveTextContent(
      'Sender 3 Called You!',
    );
    // Day before month is the default format: 5 March 2024.
    expect(within(entries()[0]!).getByTestId('notification-time')).toHaveTextContent(
      '14:07:09 - 05/03/2024',
    );
  });

  test('the date follows the chosen date format', async () => {
    const { store } = openCentre(listing([row(1, false)]));
    // The setting changes after rendering, so the centre has to follow the store rather than read
    // the format once.
    act(() => void store.dispatch(settingChanged({ name: 'dateFormat', value: 'MM/DD/YYYY' })));
    expect(await screen.findByTestId('notification-time')).toHaveTextContent(
      '14:07:09 - 03/05/2024',
    );
  });

  // '__proto__' and 'constructor' are names that a plain object inherits, so looking a type up in
  // such an object would find something even though no text was defined for it.
  test.each(['waved', '__proto__', 'constructor'])(
    'a notice of another type (%j) shows only who sent it',
    async (type) => {
      openCentre(listing([row(1, false, type, 'Eve')]));
      // The anchors demand the bare name, without any wording after it.
      expect(await screen.findByTestId('notification-text')).toHaveTextContent(/^Eve$/);
    },
  );

  test('an empty answer says nobody is trying to reach you', async () => {
    openCentre(listing([]));
    expect(await screen.findByTestId('notification-centre-empty')).toHaveTextContent(
      'Currently, there is no one trying to reach you',
    );
  });

  test('a failed fetch shows the error and the loading indicator stays', async () => {
    const { store } = openCentre(() => ({ status: 500 }));
    // No item will ever appear to wait for, so the failed request is left to run its course.
    await act(settle);
    expect(store.getState().notification.snackbar).toMatchObject({
      show: true,
      status: 'error',
      message: 'Failed to fetch notification, please try again later.',
      timeout: 3000,
    });
    expect(screen.getByTestId('notification-centre-loading')).toBeInTheDocument();
  });

  test('closing marks exactly the unread listed notices read and clears the badge at once', async () => {
    // The mark-read request is left unanswered, so clearing the badge and closing cannot be
    // waiting for its answer.
    const { store, sent, onClose } = openCentre((request) =>
      request.method === 'GET' ? { status: 200, data: FIVE } : pending(),
    );
    // Raises the count of team 7 to 1 first, so that the drop to 0 can be seen.
    act(() => void store.dispatch(incrementNotificationCount(7)));
    await screen.findAllByTestId('notification-item');
    fireEvent.click(screen.getByTestId('notification-centre-close'));
    await act(settle);
    // Notices 2 and 4 were already read and are left out of the ids.
    expect(sent.at(-1)).toEqual({
      method: 'PUT',
      url: '/notifications/read',
      body: { team_id: 7, notification_ids: [1, 3, 5] },
    });
    // the backend has not answered yet
    expect(store.getState().notification.notificationCounts['7']).toBe(0);
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('Escape closes it like the close button, wherever the focus is', async () => {
    const { store, sent, onClose } = openCentre(listing(FIVE));
    await screen.findAllByTestId('notification-item');
    // The key goes to the body, which lies outside the panel; a handler on the panel's own element
    // would not receive it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await act(settle);
    expect(sent.at(-1)).toMatchObject({
      method: 'PUT',
      url: '/notifications/read',
      body: { team_id: 7, notification_ids: [1, 3, 5] },
    });
    expect(store.getState().notification.notificationCounts['7']).toBe(0);
    expect(onClose).toHaveBeenCalledOnce();
  });

  test('a refused mark-read is only logged', async () => {
    // Records the expected error and keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, onClose } = openCentre((request) =>
      request.method === 'GET' ? { status: 200, data: FIVE } : { status: 500 },
    );
    await screen.findAllByTestId('notification-item');
    fireEvent.click(screen.getByTestId('notification-centre-close'));
    await act(settle);
    expect(log).toHaveBeenCalledWith('error marking notification as read', expect.anything());
    // The refusal neither brings the count back nor keeps the centre open.
    expect(store.getState().notification.notificationCounts['7']).toBe(0);
    expect(onClose).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  // Each row gives the wording, the status that answers the DELETE, and the senders that should
  // remain listed.
  test.each([
    ['accepted', 200, ['Sender 1', 'Sender 3']],
    ['refused', 500, ['Sender 1', 'Sender 2', 'Sender 3']],
  ])('deleting one notice the backend %s', async (_case, status, left) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sent } = openCentre((request) =>
      request.method === 'GET' ? { status: 200, data: FIVE.slice(0, 3) } : { status },
    );
    await screen.findAllByTestId('notification-item');
    // The second entry is notice 2, so the URL below reads team 7, then notice 2.
    fireEvent.click(within(entries()[1]!).getByTestId('notification-delete'));
    await act(settle);
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', url: '/notifications/7/2' });
    // A refused delete leaves all three in place, so the entry may go only when the backend
    // agrees.
    expect(entries().map((entry) => within(entry).getByText(/Sender/).textContent)).toEqual(left);
    // Only the refused case has an error to log.
    if (status >= 400)
      expect(log).toHaveBeenCalledWith('delete-notification error: ', expect.anything());
    log.mockRestore();
  });

  test('Clear All empties the list but leaves the badge until the centre closes', async () => {
    const { store, sent } = openCentre(listing(FIVE));
    act(() => void store.dispatch(incrementNotificationCount(7)));
    await screen.findAllByTestId('notification-item');
    fireEvent.click(screen.getByTestId('notification-clear-all'));
    await act(settle);
    // Without a notice id at the end, the same path stands for the team's whole list.
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', url: '/notifications/7' });
    expect(screen.getByTestId('notification-centre-empty')).toBeInTheDocument();
    // The count of 1 set above is still there: emptying the list does not touch the badge, closing
    // does.
    expect(store.getState().notification.notificationCounts['7']).toBe(1);
  });

  test('a refused Clear All keeps the list', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openCentre((request) =>
      request.method === 'GET' ? { status: 200, data: FIVE } : { status: 500 },
    );
    await screen.findAllByTestId('notification-item');
    fireEvent.click(screen.getByTestId('notification-clear-all'));
    await act(settle);
    // All five notices stay, read and unread alike.
    expect(entries()).toHaveLength(5);
    expect(log).toHaveBeenCalledWith('deleteOldNotifications error: ', expect.anything());
    log.mockRestore();
  });
});
