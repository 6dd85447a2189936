// The account screens report their errors in the snackbar, always as errors, and take them
// away again when the cause clears. Hiding only ever removes this screen's own message.
import { useCallback, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { hiddenSnackbar, selectSnackbar, updateSnackbar } from '../../notifications';
import type { NotificationState, Snackbar } from '../../notifications';

export function useErrorBanner() {
  const dispatch = useDispatch();
  const store = useStore<{ notification: NotificationState }>();
  const shown = useRef<Snackbar | null>(null);

  const showError = useCallback(
    (message: string) => {
      const snackbar: Snackbar = { show: true, status: 'error', message };
      shown.current = snackbar;
      dispatch(updateSnackbar(snackbar));
    },
    [dispatch],
  );

  const hideError = useCallback(() => {
    if (shown.current && selectSnackbar(store.getState()) === shown.current) {
      dispatch(updateSnackbar(hiddenSnackbar()));
    }
    shown.current = null;
  }, [dispatch, store]);

  return { showError, hideError };
}
