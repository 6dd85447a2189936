// Store states of one team with one office, for the call rules' tests: the signed-in user
// (ME) and a few teammates, with their call pairs and the team's rooms.
import type {
  Availability,
  CallState,
  Membership,
  OwnMembership,
  UserEntity,
} from '../../core/model';
import { defaultSettings } from '../../core/settings/reducer';
import { initialUserState } from '../../core/user/reducer';
import { hiddenSnackbar, type Snackbar } from '../../notifications';
import type { CallsMap } from '../callsMap';
import { initialCallState, type CallSliceState } from '../reducer';
import type { CallsState } from '../selectors';

export const TEAM = 7;
export const OFFICE = 3;
export const ME = 1;
export const BOB = 2;
export const CAROL = 3;
export const AI = 42;

export interface MemberSetup extends Membership {
  state?: Availability;
  callState?: CallState;
  is_ai?: number;
}

export interface OfficeSetup {
  /** The own membership in the team. */
  me?: Partial<OwnMembership>;
  /** The own top-level call state; absent unless given. */
  topLevel?: CallState;
  members?: Record<number, MemberSetup>;
  calls?: CallsMap;
  snackbar?: Partial<Snackbar>;
  call?: Partial<CallSliceState>;
  roomFormat?: string;
}

/** The room of the call fixtures: the team's office, call index 1. */
export const ROOM = 'room-7_3_1';

/** The user in a two-party call with Bob. */
export const inCallWithBob: OfficeSetup = {
  topLevel: 'in-call',
  me: { callState: 'in-call', callRoom: ROOM },
  members: { [BOB]: { callState: 'in-call', callRoom: ROOM } },
  calls: { [ROOM]: [ME, BOB] },
};

export function officeState(setup: OfficeSetup = {}): CallsState {
  const members = setup.members ?? { [BOB]: {}, [CAROL]: {} };
  const byId = Object.fromEntries(
    Object.entries(members).map(([id, { is_ai, ...membership }]): [string, UserEntity] => [
      id,
      {
        id: Number(id),
        name: `user ${id}`,
        ...(is_ai === undefined ? {} : { is_ai }),
        teamState: { [TEAM]: { state: 'available', callState: 'not-in-call', ...membership } },
      },
    ]),
  );
  const ownMembership = { state: 'available', callState: 'not-in-call', ...setup.me } as const;
  // The own user is a member like any other in the entities, as flattening leaves it.
  byId[ME] = { id: ME, name: `user ${ME}`, teamState: { [TEAM]: { ...ownMembership } } };
  const ids = [ME, ...Object.keys(members).map(Number)];
  return {
    user: {
      ...initialUserState(),
      id: ME,
      hasLoaded: true,
      selectedTeam: TEAM,
      selectedOffices: { [TEAM]: OFFICE },
      teamState: { [TEAM]: ownMembership },
      ...(setup.topLevel ? { callState: setup.topLevel } : {}),
    },
    entities: {
      users: {
        hasLoaded: true,
        byId,
        allIds: Object.keys(byId),
        hasError: false,
        errorMessage: '',
        fieldErrors: {},
      },
      teams: {
        hasLoaded: true,
        byId: {
          [TEAM]: {
            id: TEAM,
            name: 'Team',
            users: ids,
            offices: { [OFFICE]: { id: OFFICE, users: ids, onlineUsers: ids } },
            onlineUsers: ids.map((userId) => ({ userId, connectionId: `c${userId}` })),
            calls: setup.calls ?? {},
          },
        },
        allIds: [String(TEAM)],
        errors: null,
      },
    },
    settings: defaultSettings(),
    ui: {
      officeListOpen: false,
      sideBarExpanded: false,
      notificationBarExpanded: false,
      accountSideBarExpanded: true,
      isPictureInPicture: false,
    },
    call: {
      ...initialCallState(),
      config: { token: 'mock', roomFormat: setup.roomFormat ?? 'room-${teamId}_${officeId}_*' },
      ...setup.call,
    },
    notification: {
      snackbar: { ...hiddenSnackbar(), ...setup.snackbar },
      audio: '',
      notificationCounts: {},
    },
  };
}
