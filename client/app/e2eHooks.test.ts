/*
 * Tests the action recorder on a small counting store, through the hooks it puts on the window.
 * One test waits for an action before it is dispatched, the other looks back at recorded actions
 * with and without a mark.
 */
import { expect, test } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { actionRecorder } from './e2eHooks';

function storeWithHooks() {
  const store = configureStore({
    reducer: (state: { count: number } = { count: 0 }, action) =>
      action.type === 'bump' ? { count: state.count + 1 } : state,
    // Placed last, the recorder hands the action straight to the reducer, so the state is current
    // when a waiter resolves.
    middleware: (defaults) => defaults().concat(actionRecorder()),
  });
  return { store, hooks: window.corvaneE2E! };
}

test('waiting resolves for an action dispatched later, once the store has applied it', async () => {
  const { store, hooks } = storeWithHooks();
  const waited = hooks.waitForAction('bump').then((action) => ({ action, state: hooks.state() }));
  // The callback does not survive the JSON copy, so the recorded payload holds just by.
  store.dispatch({ type: 'bump', payload: { by: 1, callback: () => undefined } });
  expect(await waited).toEqual({
    action: { type: 'bump', payload: { by: 1 } },
    state: { count: 1 },
  });
});

test('a mark skips what came before it; without one, earlier actions count', async () => {
  const { store, hooks } = storeWithHooks();
  store.dispatch({ type: 'bump', payload: 'first' });
  // The first bump took position 0, so the mark is 1 and the second bump is the first to match.
  const mark = hooks.mark();
  const later = hooks.waitForAction('bump', mark);
  await expect(hooks.waitForAction('bump')).resolves.toMatchObject({ payload: 'first' });
  hooks.dispatch({ type: 'bump', payload: 'second' });
  await expect(later).resolves.toMatchObject({ payload: 'second' });
  expect(store.getState().count).toBe(2);
});
