// A large office rendered into the page, for the render benchmark: the grid of a team with
// many teammates online in one office, on a real store.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';
import { createAppStore } from '../../../app/store';
import { signedInWorkflows } from '../../../app/signedInWorkflows';
import { teamsLoaded, usersLoaded } from '../../../core/entities/actions';
import { LiveObjectsProvider } from '../../../core/liveObjects';
import type { UserEntity } from '../../../core/model';
import { defaultSettings } from '../../../core/settings/reducer';
import { userLoaded } from '../../../core/user/actions';
import { OfficeGrid } from '../grid/OfficeGrid';

export const BENCH_TEAM = 1;
export const BENCH_OFFICE = 10;
export const OWN_ID = 1;

/** The signed-in user and `teammates` others (ids 2 and up), all online in one office. */
export function renderLargeOffice(teammates: number, container: HTMLElement) {
  const { store } = createAppStore({ initialSettings: defaultSettings, signedInWorkflows });
  const ids = Array.from({ length: teammates + 1 }, (_, i) => i + 1);
  const users: Record<string, UserEntity> = Object.fromEntries(
    ids.map((id) => [
      id,
      {
        id,
        name: `Person ${id}`,
        onlineSince: id,
        teamState: {
          [BENCH_TEAM]: { displayName: `P${id}`, state: 'available', timezone: 'Europe/Berlin' },
        },
      },
    ]),
  );
  store.dispatch(
    userLoaded({
      id: OWN_ID,
      name: 'Person 1',
      selectedTeam: BENCH_TEAM,
      selectedOffices: { [BENCH_TEAM]: BENCH_OFFICE },
      teamState: { [BENCH_TEAM]: { displayName: 'P1', state: 'available' } },
    }),
  );
  store.dispatch(
    teamsLoaded({
      teams: {
        [BENCH_TEAM]: {
          id: BENCH_TEAM,
          name: 'Bench',
          users: ids,
          offices: { [BENCH_OFFICE]: { id: BENCH_OFFICE, users: ids, onlineUsers: ids } },
          onlineUsers: ids.map((userId) => ({ userId, connectionId: `c${userId}` })),
          calls: {},
        },
      },
    }),
  );
  store.dispatch(usersLoaded({ users }));

  const root = createRoot(container);
  act(() => {
    root.render(
      <Provider store={store}>
        <LiveObjectsProvider>
          <OfficeGrid />
        </LiveObjectsProvider>
      </Provider>,
    );
  });

  return {
    store,
    /** Dispatches inside React's act, so every render it causes is done when it returns. */
    dispatch(action: UnknownAction) {
      act(() => {
        store.dispatch(action);
      });
    },
    unmount() {
      act(() => root.unmount());
    },
  };
}
