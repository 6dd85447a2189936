import type { UnknownAction } from '@reduxjs/toolkit';
import { channel } from 'redux-saga';
import { put, race, take } from 'typed-redux-saga';
import { updateSnackbar, type Snackbar } from '../notifications';

/**
 * Shows `snackbar` and dispatches `action` if it is clicked while it is still the one shown;
 * once another snackbar replaces it (or it hides), a click can no longer come.
 */
export function* snackbarThatDispatches(snackbar: Snackbar, action: UnknownAction) {
  const clicks = channel<true>();
  yield* put(updateSnackbar({ ...snackbar, callback: () => clicks.put(true) }));
  try {
    const { clicked } = yield* race({ clicked: take(clicks), replaced: take(updateSnackbar) });
    if (clicked) yield* put(action);
  } finally {
    clicks.close();
  }
}
