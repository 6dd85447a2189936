import { delay, fork, take } from 'typed-redux-saga';
import type { ActionPattern } from 'redux-saga/effects';
import type { Action } from '@reduxjs/toolkit';

/**
 * Handles the first matching action, then lets every other one of the next `ms` pass
 * unhandled: at most one per window, and the first of a burst is the one that counts.
 */
export function* oncePerWindow<A extends Action>(
  ms: number,
  pattern: ActionPattern<A>,
  handle: (action: A) => Generator,
) {
  while (true) {
    const action = yield* take<A>(pattern);
    yield* fork(handle, action);
    yield* delay(ms);
  }
}
