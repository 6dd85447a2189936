// The office screens' pictures, and the mappings from a state, effect, interval or layout to
// its icon.
import callLeaveIcon from '../../../icons/call-leave-chathead.svg';
import closeIcon from '../../../icons/close.svg';
import hideOfflineIcon from '../../../icons/hide-offline.svg';
import knockIcon from '../../../icons/knock.svg';
import knockReceiveIcon from '../../../icons/knock-receive.svg';
import muteIcon from '../../../icons/mute.svg';
import noCameraIcon from '../../../icons/no-camera.svg';
import notificationIcon from '../../../icons/notification.svg';
import notificationWithBubbleIcon from '../../../icons/notification-with-bubble.svg';
import photoIcon from '../../../icons/photo.svg';
import plusIcon from '../../../icons/plus.svg';
import showOfflineIcon from '../../../icons/show-offline.svg';
import sidebarCloseIcon from '../../../icons/sidebar-close.svg';
import sidebarOpenIcon from '../../../icons/sidebar-open.svg';
import snapBw from '../../../icons/snap-bw.svg';
import snapGif from '../../../icons/snap-gif.svg';
import snapGreyscale from '../../../icons/snap-greyscale.svg';
import snapHighpix from '../../../icons/snap-highpix.svg';
import snapLowpix from '../../../icons/snap-lowpix.svg';
import snapNormal from '../../../icons/snap-normal.svg';
import snapSepia from '../../../icons/snap-sepia.svg';
import stateAvailable from '../../../icons/state-available.svg';
import stateAvailableRaw from '../../../icons/state-available-raw.svg';
import stateAway from '../../../icons/state-away.svg';
import stateAwayRaw from '../../../icons/state-away-raw.svg';
import stateBusy from '../../../icons/state-busy.svg';
import stateBusyRaw from '../../../icons/state-busy-raw.svg';
import statusMessageIcon from '../../../icons/status-message.svg';
import timer1 from '../../../icons/timer-1.svg';
import timer5 from '../../../icons/timer-5.svg';
import timerManual from '../../../icons/timer-m.svg';
import videoIcon from '../../../icons/video.svg';
import viewFullscreen from '../../../icons/view-fullscreen.svg';

/**
 * Pictures taken by a fixed name, with no fallback: a name that is not listed is a type error,
 * where the mappings below give a default picture. The entries are read-only to the type checker,
 * but the object is not frozen at run time.
 */
export const ICONS = {
  callLeave: callLeaveIcon,
  close: closeIcon,
  hideOffline: hideOfflineIcon,
  knock: knockIcon,
  knockReceive: knockReceiveIcon,
  mute: muteIcon,
  noCamera: noCameraIcon,
  notification: notificationIcon,
  notificationWithBubble: notificationWithBubbleIcon,
  photo: photoIcon,
  plus: plusIcon,
  showOffline: showOfflineIcon,
  sidebarClose: sidebarCloseIcon,
  sidebarOpen: sidebarOpenIcon,
  statusMessage: statusMessageIcon,
  video: videoIcon,
} as const;

/**
 * Holds the three values shownState can return. A new state needs an entry here, one in the raw
 * table and a branch in shownState; without the branch it would still be drawn as available.
 */
const STATE_ICONS: Record<string, string> = {
  available: stateAvailable,
  busy: stateBusy,
  away: stateAway,
};
/**
 * Must have the same keys as STATE_ICONS. The Record type does not check this: a missing key would
 * compile and give undefined at run time.
 */
const RAW_STATE_ICONS: Record<string, string> = {
  available: stateAvailableRaw,
  busy: stateBusyRaw,
  away: stateAwayRaw,
};

/** Ghosting looks busy, like its label; anything unknown looks available. */
const shownState = (state: unknown) =>
  state === 'ghosting' ? 'busy' : state === 'busy' || state === 'away' ? state : 'available';

/**
 * The lookup cannot miss, because shownState turns any input, null and undefined included, into
 * one of the table's keys. For example, 'ghosting' gives the busy picture and undefined the
 * available one.
 */
export const stateIcon = (state: unknown): string => STATE_ICONS[shownState(state)]!;
export const rawStateIcon = (state: unknown): string => RAW_STATE_ICONS[shownState(state)]!;

/**
 * Keys have to match the effect strings exactly, and they differ from the picture names in places:
 * the key is 'grayscale', the picture snapGreyscale.
 */
const EFFECT_ICONS: Record<string, string> = {
  normal: snapNormal,
  'pixelate-low': snapLowpix,
  'pixelate-high': snapHighpix,
  gif: snapGif,
  sepia: snapSepia,
  grayscale: snapGreyscale,
  'black-and-white': snapBw,
};

/**
 * An unlisted key finds undefined and falls back to the normal picture. Case counts, so 'Sepia'
 * would also give the normal one.
 */
export const effectIcon = (key: string): string => EFFECT_ICONS[key] ?? snapNormal;

/**
 * Keyed by the interval in seconds.
 */
const INTERVAL_ICONS: Record<number, string> = { 60: timer1, 300: timer5, 0: timerManual };

/**
 * 60 gives timer1 and 300 gives timer5; 0 has its own entry, and an unlisted interval such as 120
 * ends at the same manual picture through the fallback.
 */
export const intervalIcon = (second: number): string => INTERVAL_ICONS[second] ?? timerManual;

/** Layout 3 has its own icon; 1 and 2 borrow the two user-visibility icons. */
export const layoutIcon = (layout: number | undefined): string =>
  layout === 3 ? viewFullscreen : layout === 1 ? hideOfflineIcon : showOfflineIcon;
