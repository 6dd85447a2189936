// What the live regions say, read off two consecutive states of the store: the snackbar's
// messages (errors urgently), a knock received, teammates of the selected team coming online
// or leaving, and the own call starting or ending. The sounds and colours that tell sighted
// people the same stay as they are.
import { sameId, type Id } from '../core/model';
import { selectSelectedTeam, type CoreState } from '../core/selectors';
import type { NotificationState } from './reducer';
import type { ChatheadNotice } from './actions';

export type AnnouncerState = CoreState & {
  notification: NotificationState;
  chatheadNotification: { detail: ChatheadNotice };
};

export interface Announcement {
  text: string;
  /** Errors interrupt; everything else waits for a pause. */
  urgent: boolean;
}

export const isOnline = (name: string) => `${name} is online`;
export const hasLeft = (name: string) => `${name} has left`;
export const CALL_STARTED = 'Call started';
export const CALL_ENDED = 'Call ended';

function nameOf(state: AnnouncerState, userId: Id): string {
  const user = state.entities.users.byId[String(userId)];
  const membership = user?.teamState?.[String(state.user.selectedTeam)];
  return membership?.displayName || user?.name || 'A teammate';
}

const onlineIds = (state: AnnouncerState) =>
  new Set((selectSelectedTeam(state)?.onlineUsers ?? []).map((entry) => String(entry.userId)));

function presenceChanges(prev: AnnouncerState, next: AnnouncerState): Announcement[] {
  const before = selectSelectedTeam(prev);
  const after = selectSelectedTeam(next);
  // A team just loaded or switched to is the new baseline: its people are no news.
  if (!before || !after || !sameId(before.id, after.id)) return [];
  if (before.onlineUsers === after.onlineUsers) return [];
  const [was, is] = [onlineIds(prev), onlineIds(next)];
  const own = String(next.user.id);
  return [
    ...[...is].filter((id) => !was.has(id) && id !== own).map((id) => isOnline(nameOf(next, id))),
    ...[...was].filter((id) => !is.has(id) && id !== own).map((id) => hasLeft(nameOf(prev, id))),
  ].map((text) => ({ text, urgent: false }));
}

const ownCallState = (state: AnnouncerState) =>
  state.user.teamState[String(state.user.selectedTeam)]?.callState;

function callChange(prev: AnnouncerState, next: AnnouncerState): Announcement[] {
  if (!sameId(prev.user.selectedTeam, next.user.selectedTeam)) return [];
  const [was, is] = [ownCallState(prev), ownCallState(next)];
  if (was === is) return [];
  if (is === 'in-call') return [{ text: CALL_STARTED, urgent: false }];
  if (was === 'in-call') return [{ text: CALL_ENDED, urgent: false }];
  return [];
}

/** What the snackbar says now, if it shows anything. */
export function snackbarAnnouncement(state: AnnouncerState): Announcement[] {
  const snackbar = state.notification.snackbar;
  if (!snackbar.show || !snackbar.message) return [];
  const text = snackbar.message.split('<br>').join(' ');
  return [{ text, urgent: snackbar.status === 'error' }];
}

/** An error is said urgently only while it is on screen: once it goes, so does its alert. */
export function errorShown(state: AnnouncerState): boolean {
  const snackbar = state.notification.snackbar;
  return snackbar.show && snackbar.status === 'error' && snackbar.message !== '';
}

function snackbarMessage(prev: AnnouncerState, next: AnnouncerState): Announcement[] {
  if (next.notification.snackbar === prev.notification.snackbar) return [];
  return snackbarAnnouncement(next);
}

function knockNotice(prev: AnnouncerState, next: AnnouncerState): Announcement[] {
  const notice = next.chatheadNotification.detail;
  if (notice === prev.chatheadNotification.detail || !notice.show || !notice.message) return [];
  return [{ text: `${nameOf(next, notice.fromUserId)}: ${notice.message}`, urgent: false }];
}

export function announcementsBetween(prev: AnnouncerState, next: AnnouncerState): Announcement[] {
  if (prev === next) return [];
  return [
    ...presenceChanges(prev, next),
    ...callChange(prev, next),
    ...knockNotice(prev, next),
    ...snackbarMessage(prev, next),
  ];
}
