// The office a component test starts from, on a real store with every workflow running, and
// a render of the office screens inside the live-object holders with fake channel handles.
import { useEffect, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import type { RealtimeChannel } from 'ably';
import { vi } from 'vitest';
import { teamsLoaded, usersLoaded } from '../../../core/entities/actions';
import { LiveObjectsProvider, useRealtime } from '../../../core/liveObjects';
import type { Team, UserEntity } from '../../../core/model';
import { userLoaded } from '../../../core/user/actions';
import { stubBackend, type SentRequest, type StubAnswer } from '../../../testing/stubBackend';
import { testStore } from '../../../testing/testStore';

export const ALICE = 1;
export const BOB = 2;
export const CAROL = 3;
export const DAN = 4;
export const TEAM = 7;
export const SIDE_TEAM = 8;
export const OFFICE = 70;

export const INTERVALS = [
  { id: 2, name: '1_minute', second: 60 },
  { id: 1, name: 'manual', second: 0 },
  { id: 3, name: '5_minutes', second: 300 },
];

export interface OfficeSetup {
  user: Record<string, unknown>;
  teams: Record<string, Team>;
  users: Record<string, UserEntity>;
}

/**
 * Alice (signed in) in team 7 "Corvane Demo", office 70, with Bob and Carol online and Dan a
 * member who is not; Bob is busy, Carol available. Team 8 "Side Project" is Alice's second.
 */
export function demoOffice(): OfficeSetup {
  return {
    user: {
      id: ALICE,
      name: 'Alice Archer',
      selectedTeam: TEAM,
      selectedOffices: { [TEAM]: OFFICE },
      teamState: {
        [TEAM]: {
          displayName: 'Alice',
          state: 'available',
          timezone: 'Europe/Berlin',
          interval: INTERVALS[0],
          snapshotEffect: 'normal',
          callState: 'not-in-call',
        },
        [SIDE_TEAM]: { displayName: 'Alice', state: 'busy' },
      },
    },
    teams: {
      [TEAM]: {
        id: TEAM,
        name: 'Corvane Demo',
        initials: 'CD',
        users: [ALICE, BOB, CAROL, DAN],
        permissions: { intervals: INTERVALS, snapshotEffects: 1 },
        offices: {
          [OFFICE]: {
            id: OFFICE,
            users: [ALICE, BOB, CAROL, DAN],
            onlineUsers: [ALICE, BOB, CAROL],
          },
        },
        onlineUsers: [
          { userId: ALICE, connectionId: 'c-alice' },
          { userId: BOB, connectionId: 'c-bob' },
          { userId: CAROL, connectionId: 'c-carol' },
        ],
        calls: {},
      },
      [SIDE_TEAM]: {
        id: SIDE_TEAM,
        name: 'Side Project',
        initials: 'SP',
        users: [ALICE],
        permissions: { intervals: [INTERVALS[0]!], snapshotEffects: 0 },
        offices: { 80: { id: 80, users: [ALICE], onlineUsers: [ALICE] } },
        onlineUsers: [{ userId: ALICE, connectionId: 'c-alice-2' }],
        calls: {},
      },
    },
    users: {
      [ALICE]: { id: ALICE, name: 'Alice Archer', teamState: { [TEAM]: {}, [SIDE_TEAM]: {} } },
      [BOB]: {
        id: BOB,
        name: 'Bob Baker',
        onlineSince: 10,
        teamState: { [TEAM]: { displayName: 'Bob', state: 'busy', timezone: 'America/New_York' } },
      },
      [CAROL]: {
        id: CAROL,
        name: 'Carol Chen',
        onlineSince: 20,
        teamState: { [TEAM]: { displayName: 'Carol', state: 'available', timezone: 'Asia/Tokyo' } },
      },
      [DAN]: { id: DAN, name: 'Dan Diaz', teamState: { [TEAM]: { displayName: 'Dan' } } },
    },
  };
}

/** A channel handle that records what is published on it. */
export function fakeChannel(name: string) {
  const published: { name: string; data: unknown }[] = [];
  const channel = {
    name,
    published,
    publish: vi.fn((type: string, data: string) => {
      published.push({ name: type, data: JSON.parse(data) as unknown });
      return Promise.resolve();
    }),
  };
  return channel as typeof channel & RealtimeChannel;
}

export type FakeChannel = ReturnType<typeof fakeChannel>;

interface Live {
  channels: Record<string, FakeChannel>;
  server: FakeChannel | null;
  clientReady: boolean;
  readiness: Record<string, boolean>;
}

function SeedLiveObjects({ live }: { live: Live }) {
  const { setClientChannels, setServerChannel, setClientReady, setReadiness } = useRealtime();
  useEffect(() => {
    setClientChannels(live.channels);
    setServerChannel(live.server);
    setClientReady(live.clientReady);
    setReadiness(live.readiness);
  }, [live, setClientChannels, setServerChannel, setClientReady, setReadiness]);
  return null;
}

export interface RenderOptions {
  setup?: OfficeSetup;
  /** Hold the team channels and "private:server" (the default), or no handle at all. */
  withChannels?: boolean;
  backend?: (request: SentRequest) => StubAnswer | Promise<StubAnswer>;
  clientReady?: boolean;
  /** Per channel name: attached or not. */
  readiness?: Record<string, boolean>;
}

/** Renders `ui` in the office of `setup`, signed in, with the channel handles held. */
export function renderOffice(ui: ReactNode, options: RenderOptions = {}) {
  const sent = stubBackend(
    options.backend ??
      ((request) => (request.method === 'GET' ? { status: 200, data: [] } : { status: 200 })),
  );
  const harness = testStore();
  const setup = options.setup ?? demoOffice();
  harness.store.dispatch(userLoaded(setup.user));
  harness.store.dispatch(teamsLoaded({ teams: setup.teams }));
  harness.store.dispatch(usersLoaded({ users: setup.users }));
  harness.actions.length = 0;

  const withChannels = options.withChannels ?? true;
  const channels: Record<string, FakeChannel> = withChannels
    ? Object.fromEntries(
        Object.keys(setup.teams).flatMap((teamId) =>
          [`public:team:${teamId}`, `public:call:${teamId}`].map((name) => [
            name,
            fakeChannel(name),
          ]),
        ),
      )
    : {};
  const server = withChannels ? fakeChannel('private:server') : null;
  const live: Live = {
    channels,
    server,
    clientReady: options.clientReady ?? true,
    readiness: options.readiness ?? {},
  };

  const view = render(
    <Provider store={harness.store}>
      <MemoryRouter>
        <LiveObjectsProvider>
          <SeedLiveObjects live={live} />
          {ui}
        </LiveObjectsProvider>
      </MemoryRouter>
    </Provider>,
  );
  const ofType = (type: string) => harness.actions.filter((action) => action.type === type);
  return {
    ...harness,
    view,
    sent,
    channels,
    server,
    ofType,
    teamChannel: channels[`public:team:${TEAM}`],
  };
}
