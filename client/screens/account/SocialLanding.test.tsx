/*
 * Opens the two provider routes in the whole app, with and without an answer in the query, against
 * a stubbed backend. With a query, the recorded actions must show the completion request; without
 * one, the browser must be sent to the provider's consent page. Navigation and console.error are
 * replaced by spies where a test reaches them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { googleLoginRequest, slackLoginRequest } from '../../backend';
import { pageLocation } from '../../core/navigation';
import { renderApp } from '../../testing/renderApp';
import { stubBackend } from '../../testing/stubBackend';
import { testStore } from '../../testing/testStore';

// The spies sit on shared objects, pageLocation and console, and would otherwise carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('the social sign-in landing', () => {
  test.each([
    ['/login/google', googleLoginRequest.type],
    ['/login/slack', slackLoginRequest.type],
  ])(
    '%s with the provider answer completes the sign-in and never asks for the page',
    async (path, type) => {
      const sent = stubBackend(() => ({ status: 401 }));
      const harness = testStore();
      renderApp(`${path}?code=abc&state=s%201`, harness);
      // The landing replaces itself with the start route at once.
      await screen.findByTestId('loading-screen');
      // The query is handed on undecoded: s%201 must not turn into "s 1".
      expect(harness.actions.find((action) => action.type === type)?.payload).toEqual({
        queryString: '?code=abc&state=s%201',
      });
      // A request under this path would mean that the landing had asked for the consent page
      // although the answer was already there.
      expect(sent.filter((request) => request.url.startsWith('/auth/login/'))).toEqual([]);
    },
  );

  test('the completion request follows the start route’s own sign-in, so a refusal stays', () => {
    stubBackend(() => ({ status: 401 }));
    const harness = testStore();
    renderApp('/login/google?error=access_denied', harness);
    const order = harness.types().filter((type) => type.startsWith('session/login/'));
    // Only the first two are compared, since what follows them, such as the refusal, does not
    // matter to the order.
    expect(order.slice(0, 2)).toEqual(['session/login/success', googleLoginRequest.type]);
  });

  test.each([
    ['/login/google', 'google'],
    ['/login/slack', 'slack'],
  ])(
    '%s without a query leaves for the consent page and signs nobody in',
    async (path, provider) => {
      stubBackend(() => ({
        status: 200,
        data: { url: `http://127.0.0.1:1/signin/${provider}/authorize?x=1` },
      }));
      // Stands in for the real navigation, so the test can read the address without leaving the
      // page.
      const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
      const harness = testStore();
      renderApp(path, harness);
      await waitFor(() =>
        expect(assign).toHaveBeenCalledWith(`http://127.0.0.1:1/signin/${provider}/authorize?x=1`),
      );
      // Checked once the navigation has been asked for, when the landing has long since made its
      // choice.
      expect(harness.types()).not.toContain(googleLoginRequest.type);
      expect(harness.types()).not.toContain(slackLoginRequest.type);
    },
  );

  test('a failure to get the consent page is logged and nothing is shown', async () => {
    stubBackend(() => ({ status: 500 }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderApp('/login/google');
    // Waiting for the log first makes the missing snackbar meaningful: by then the failure has
    // been handled.
    await waitFor(() => expect(error).toHaveBeenCalledWith('login social fail', expect.anything()));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
