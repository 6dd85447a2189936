/*
 * Renders the whole app at a path and checks which page appears, both for unknown paths and when a
 * signed-out person is sent on. Failed loads are played by a getMe that rejects with 401, which
 * the data load treats as signed out. Pages may arrive late, so the tests wait for an element
 * before they use it or judge what is gone.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { updateSnackbar } from '../notifications';
import { renderApp } from '../testing/renderApp';
import { httpFailure } from '../testing/stubBackend';
import { stubData, testStore } from '../testing/testStore';

describe('the route table', () => {
  test.each([
    ['the browser build shows the landing page', false, true],
    ['the shell build shows nothing', true, false],
  ])('for an unknown path %s', (_name, shell, landing) => {
    const { view } = renderApp('/no/such/page', testStore(), { shell });
    expect(screen.queryByTestId('landing-page') !== null).toBe(landing);
    // An empty container shows that the shell draws no page at all, not merely that the landing
    // page is absent.
    if (!landing) expect(view.container.textContent).toBe('');
  });

  test('what a page said is not left in the live regions of the next page', async () => {
    // The 401 makes the start route end at the sign-in form, which is the next page this test
    // needs.
    const signedOut = stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(401))) });
    const { store } = renderApp('/forgot-password', testStore({ data: signedOut }));
    act(() => {
      store.dispatch(updateSnackbar({ show: true, status: 'info', message: 'Mail sent.' }));
      store.dispatch(updateSnackbar({ show: false, status: '', message: '' }));
    });
    // Hiding the snackbar does not empty the live region by itself; the text is still there until
    // the page changes.
    expect(screen.getByTestId('live-polite')).toHaveTextContent('Mail sent.');
    // The page is loaded when first opened, so its button has to be awaited.
    fireEvent.click(await screen.findByTestId('forgot-back'));
    await screen.findByTestId('signin-form');
    expect(screen.getByTestId('live-polite')).toHaveTextContent('');
  });

  test('the landing page says that the page does not exist', () => {
    renderApp('/not-found');
    expect(screen.getByRole('heading', { name: 'Oops!' })).toBeInTheDocument();
    expect(screen.getByTestId('landing-page')).toHaveTextContent(
      'We’re not pointing any fingers but looks like someone is on a page that doesn’t exist.',
    );
  });

  test('an account page loads the data and goes back to the start when signed out', async () => {
    // Rejects on each call, since the account page and the start route load separately and both
    // must find the person signed out.
    const getMe = vi.fn(() => Promise.reject(httpFailure(401)));
    const harness = testStore({ data: stubData({ getMe }) });
    renderApp('/account/team/manage', harness);
    expect(screen.getByTestId('account-wrapper')).toBeInTheDocument();
    // The account page's own load, then the start route's.
    await waitFor(() => expect(getMe).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('signin-form')).toBeInTheDocument());
    expect(screen.queryByTestId('account-wrapper')).toBeNull();
  });
});
