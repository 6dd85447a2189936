// A screen's own messages in the one snackbar. Hiding only ever removes a message this screen
// showed, and only while it is still the one shown; leaving the screen hides it too, so the
// next page does not inherit it.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { hiddenSnackbar, selectSnackbar, updateSnackbar } from '../../../notifications';
import type { NotificationState, Snackbar } from '../../../notifications';

export function useOwnSnackbar() {
  const dispatch = useDispatch();
  const store = useStore<{ notification: NotificationState }>();
  const shown = useRef<Snackbar | null>(null);

  const show = useCallback(
    (snackbar: Snackbar) => {
      shown.current = snackbar;
      dispatch(updateSnackbar(snackbar));
    },
    [dispatch],
  );

  const hide = useCallback(() => {
    if (shown.current && selectSnackbar(store.getState()) === shown.current) {
      dispatch(updateSnackbar(hiddenSnackbar()));
    }
    shown.current = null;
  }, [dispatch, store]);

  useEffect(() => hide, [hide]);

  return { show, hide };
}
