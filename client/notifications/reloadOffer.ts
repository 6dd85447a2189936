import { goHome } from '../core/navigation';
import type { Snackbar } from './actions';

export const SOMETHING_WENT_WRONG = 'Something went wrong, click here to reload.';

/**
 * A warning that stays until clicked and reloads the start page when it is; its "click here"
 * is drawn in blue.
 */
export function reloadOffer(message: string, callback: () => void = goHome): Snackbar {
  return { show: true, status: 'warning', message, callback, highlight: true };
}
