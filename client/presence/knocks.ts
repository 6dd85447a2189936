// Knocks: the polite alternative to a call. Sending and receiving (of knocks for this user) are
// each limited to one per five seconds; a knock from another team than the selected one offers to switch to it.
import { call, fork, put, select } from 'typed-redux-saga';
import { sameId } from '../core/model';
import type { CoreState } from '../core/selectors';
import { selectTeam } from '../core/user/actions';
import {
  createNotification,
  incrementNotificationCount,
  SOUNDS,
  updateChatheadNotification,
  updateSnackbar,
  updateSound,
} from '../notifications';
import {
  publishBusyKnock,
  receiveBusyKnock,
  receiveUserCalled,
  selectOwnConnectionId,
  sendBusyKnock,
} from '../realtime';
import { snackbarThatDispatches } from './clickableSnackbar';
import { oncePerWindow } from './oncePerWindow';

export const KNOCK_WINDOW_MS = 5000;

export const knockingFor = (name: string) => `Knocking for ${name}`;
export const KNOCKING_FOR_YOU = 'Knocking for you...';
export const SWITCH_TEAM_SUFFIX = ' (click here to switch to the team)';
export const tryingToReachYou = (name: string) => `${name} is trying to get a hold of you`;

export interface KnockDependencies {
  createNotification: typeof createNotification;
}

const everything = (state: CoreState) => state;

function* sendKnock({ payload }: ReturnType<typeof sendBusyKnock>) {
  if (!payload.serverChannel) return;
  const state = yield* select(everything);
  const recipient = state.entities.users.byId[String(payload.userId)];
  if (!recipient || state.user.selectedTeam === null) return;
  try {
    publishBusyKnock(payload.serverChannel, {
      teamId: state.user.selectedTeam,
      senderId: state.user.id,
      recipientId: recipient.id,
    });
    yield* put(
      updateSnackbar({
        show: true,
        status: 'warning',
        message: knockingFor(recipient.name ?? ''),
        timeout: 3000,
      }),
    );
    yield* put(updateSound(SOUNDS.knock));
  } catch (error) {
    console.error('error sending busy knock', error);
  }
}

const KNOCK_NOTIFICATION = { display: 'both', type: 'alert', sound: SOUNDS.knock, timeout: 5000 };

function* receiveKnock(deps: KnockDependencies, { payload }: ReturnType<typeof receiveBusyKnock>) {
  const state = yield* select(everything);
  const sender = state.entities.users.byId[String(payload.senderId)];
  const selected = state.user.selectedTeam;
  if (!sender || selected === null) return;
  let text = KNOCKING_FOR_YOU;
  if (sameId(payload.teamId, selected)) {
    yield* put(
      updateChatheadNotification({
        show: true,
        message: text,
        status: 'warning',
        timeout: 3000,
        toUserId: state.user.id,
        fromUserId: sender.id,
      }),
    );
  } else {
    text += SWITCH_TEAM_SUFFIX;
    const switchTeam = selectTeam({
      teamId: payload.teamId,
      connectionId: selectOwnConnectionId(state, selected),
    });
    const offer = {
      show: true,
      status: 'warning',
      message: tryingToReachYou(sender.name ?? ''),
      timeout: 5000,
    } as const;
    yield* fork(snackbarThatDispatches, offer, switchTeam);
  }
  yield* put(incrementNotificationCount(payload.teamId));
  yield* put(updateSound(SOUNDS.knock));
  try {
    yield* put(yield* call(deps.createNotification, text, KNOCK_NOTIFICATION));
  } catch (error) {
    console.error('knock notification failed', error);
  }
}

/** Knocks for colleagues reach every client of the team; only this user's own take up the window. */
const isForThisUser = (state: CoreState, { payload }: ReturnType<typeof receiveBusyKnock>) =>
  sameId(state.user.id, payload.recipientId);

/** The backend tells of a call request; nothing shows, it is only taken note of. */
function* userCalled({ payload }: ReturnType<typeof receiveUserCalled>) {
  yield* call([console, console.debug], 'user called', payload);
}

export function* knockWorkflows(deps: KnockDependencies) {
  yield* fork(oncePerWindow, KNOCK_WINDOW_MS, sendBusyKnock, sendKnock);
  yield* fork(
    oncePerWindow,
    KNOCK_WINDOW_MS,
    receiveBusyKnock,
    (action: ReturnType<typeof receiveBusyKnock>) => receiveKnock(deps, action),
    isForThisUser,
  );
  yield* fork(oncePerWindow, KNOCK_WINDOW_MS, receiveUserCalled, userCalled);
}
