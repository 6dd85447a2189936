// A signed-in viewer for the account pages: the data load answers with one team in which the
// viewer holds the given role, and the backend the pages call directly is scripted per route.
import { vi } from 'vitest';
import type { MeResponse } from '../../../backend';
import { stubBackend, type SentRequest, type StubAnswer } from '../../../testing/stubBackend';
import { stubData, testStore } from '../../../testing/testStore';

export const TEAM_ID = 7;
export const VIEWER_ID = 1;

export const ROLES = [
  { id: 1, name: 'Member', initials: 'm', level: 10 },
  { id: 2, name: 'Manager', initials: 'mg', level: 25 },
  { id: 3, name: 'Admin', initials: 'a', level: 50 },
];

export interface Viewer {
  level?: number;
  name?: string;
  team?: Record<string, unknown>;
  user?: Record<string, unknown>;
}

export function meResponse({ level = 50, name = 'Ann Archer', team = {}, user = {} }: Viewer = {}) {
  const role = ROLES.find((r) => r.level === level) ?? {
    id: 9,
    name: 'Custom',
    initials: 'c',
    level,
  };
  return {
    user: {
      user: {
        id: VIEWER_ID,
        name,
        email: 'ann@corvane.test',
        displayName: 'ann',
        timezone: 'Europe/Berlin',
        selectedTeam: TEAM_ID,
        teamState: { [TEAM_ID]: { displayName: 'ann', timezone: 'Asia/Tokyo', role } },
        ...user,
      },
    },
    teams: {
      teams: {
        [TEAM_ID]: {
          id: TEAM_ID,
          name: 'Night Shift',
          url: 'nightshift',
          slack_team_id: null,
          permissions: {
            intervals: [{ id: 2, name: '1_minute', second: 60 }],
            snapshotEffects: 0,
          },
          users: { [VIEWER_ID]: { id: VIEWER_ID, name, role } },
          ...team,
        },
      },
    },
  } as unknown as MeResponse;
}

type Route = StubAnswer | ((request: SentRequest) => StubAnswer | Promise<StubAnswer>);

/**
 * The store of a signed-in viewer, and a backend that answers "METHOD /path" from `routes`
 * (the own record for POST /auth/me unless given); anything else is a 404.
 */
export function signedInViewer(
  viewer: Viewer = {},
  routes: Record<string, Route> = {},
  workflows: Pick<Parameters<typeof testStore>[0] & object, 'fetchSignedInWorkflows'> = {},
) {
  const me = meResponse(viewer);
  const harness = testStore({
    data: stubData({ getMe: vi.fn(() => Promise.resolve(me)) }),
    ...workflows,
  });
  const table: Record<string, Route> = { 'POST /auth/me': { status: 200, data: me }, ...routes };
  const sent = stubBackend((request) => {
    const route = table[`${request.method} ${request.url}`];
    if (!route) return { status: 404 };
    return typeof route === 'function' ? route(request) : route;
  });
  return { ...harness, sent, me };
}

/** Requests other than the own-record loads. */
export const calls = (sent: SentRequest[]) => sent.filter((request) => request.url !== '/auth/me');
