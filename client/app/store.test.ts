/*
 * Creates a store with stubbed session and data and checks that the signed-in workflows stay
 * unstarted until the user-loaded action is dispatched.
 */
import { describe, expect, test, vi } from 'vitest';
import { userLoaded } from '../core/user/actions';
import { defaultSettings } from '../core/settings/reducer';
import { stubData, stubSession } from '../testing/testStore';
import { createAppStore } from './store';

describe('the signed-in workflows of the page', () => {
  test('are fetched and started once a user has loaded, not before', async () => {
    const { store } = createAppStore({
      initialSettings: defaultSettings,
      session: stubSession(),
      data: stubData(),
    });
    // A start that came too early would be asynchronous, so 20 ms are left for it to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().session.workflowsStarted).toBe(false);

    store.dispatch(userLoaded({ id: 5, email: 'e@x.test', selectedTeam: 1 }));
    await vi.waitFor(() => expect(store.getState().session.workflowsStarted).toBe(true));
  });
});
