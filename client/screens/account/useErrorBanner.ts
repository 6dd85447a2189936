// The account screens report their errors in the snackbar, always as errors, and take them
// away again when the cause clears or the screen is left.
import { useCallback } from 'react';
import { useOwnSnackbar } from './shared/useOwnSnackbar';

export function useErrorBanner() {
  const { show, hide } = useOwnSnackbar();
  const showError = useCallback(
    (message: string) => show({ show: true, status: 'error', message }),
    [show],
  );
  return { showError, hideError: hide };
}
