// Dialogs whose code does not arrive, or breaks as it draws, in an office that must stay up.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { LATE_CODE_MESSAGE, LATE_CODE_RETRY_MS } from '../../core/lazyLoading';
import { SOMETHING_WENT_WRONG } from '../../notifications';
import { settle } from '../../testing/testStore';
import { renderOffice } from './testing/officeHarness';
import { OfficeView } from './OfficeView';

// Throwing in the factory makes the import itself fail, so the dialog has no component to draw at
// all.
vi.mock('./settings/SettingsDialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module: SettingsDialog.js');
});
// Here the module does load and the error comes while React renders, which leads to a different
// message from the one for code that does not arrive.
vi.mock('./profile/ProfileDialog', () => ({
  ProfileDialog: () => {
    throw new Error('the dialog broke');
  },
}));

afterEach(() => vi.restoreAllMocks());

describe('a dialog of the office that fails', () => {
  test.each([
    [
      'does not arrive',
      'sidebar-settings',
      LATE_CODE_MESSAGE,
      (s: State) => s.settings.showSetting,
    ],
    [
      'throws as it draws',
      'sidebar-profile',
      SOMETHING_WENT_WRONG,
      (s: State) => s.user.showProfile,
    ],
  ])(
    '%s: the office stays, the reload is offered and the dialog counts as closed',
    async (_case, opener, message, open) => {
      // Both failures are provoked on purpose, so their console output is silenced until
      // `afterEach` restores it.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { store } = renderOffice(<OfficeView socketReady />);
      await act(settle);
      fireEvent.click(screen.getByTestId('sidebar-close'));
      fireEvent.click(screen.getByTestId(opener));
      // The wait is a multiple of the retry delay, so a message that comes only after a retry is
      // still seen.
      await waitFor(() => expect(store.getState().notification.snackbar.message).toBe(message), {
        timeout: LATE_CODE_RETRY_MS * 3,
      });
      expect(store.getState().notification.snackbar).toMatchObject({
        status: 'warning',
        highlight: true,
      });
      // The store must count the dialog as closed too, not just the screen.
      expect(open(store.getState())).toBe(false);
      expect(screen.getByTestId('office-view')).toBeInTheDocument();
      expect(screen.getByTestId('sidebar')).toBeInTheDocument();
    },
  );
});

/**
 * Just the two flags that the table's `open` functions read.
 */
interface State {
  settings: { showSetting: boolean };
  user: { showProfile: boolean };
}
