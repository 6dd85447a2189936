/*
 * Opens the account page as a signed-in user, moves on through the side menu and compares how many
 * loginSuccess actions were recorded before and after.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { loginSuccess } from '../../backend';
import { renderApp } from '../../testing/renderApp';
import { signedInViewer } from './testing/accountFixtures';

describe('the account frame', () => {
  test('announces the signed-in state on each page it opens, not only on entering', async () => {
    const harness = signedInViewer({}, { 'GET /teams/7/invitations': { status: 200, data: [] } });
    renderApp('/account', harness);
    await waitFor(() => expect(screen.getByTestId('account-menu-team')).toBeInTheDocument());
    const announced = () => harness.types().filter((type) => type === loginSuccess.type).length;
    const before = announced();
    fireEvent.click(screen.getByTestId('account-menu-invitations'));
    await screen.findByTestId('invitations-page');
    // Compared with the earlier count because entering has already announced; the one more comes
    // from the frame's effect running again for a new Page.
    expect(announced()).toBe(before + 1);
  });
});
