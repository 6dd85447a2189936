import { delay, fork, select, take } from 'typed-redux-saga';
import type { ActionPattern } from 'redux-saga/effects';
import type { Action } from '@reduxjs/toolkit';

/**
 * Handles the first matching action that `counts`, then lets every other one of the next `ms`
 * pass unhandled: at most one per window, and the first of a burst is the one that counts.
 * Actions that do not count are dropped without taking up the window.
 */
export function* oncePerWindow<A extends Action, S = unknown>(
  ms: number,
  pattern: ActionPattern<A>,
  handle: (action: A) => Generator,
  counts: (state: S, action: A) => boolean = () => true,
) {
  while (true) {
    const action = yield* take<A>(pattern);
    if (!(yield* select(counts, action))) continue;
    yield* fork(handle, action);
    yield* delay(ms);
  }
}
