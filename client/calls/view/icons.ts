// The pictures of calls: tile actions, the pin control and the sidebar's call group.
import callLeave from '../../../icons/call-leave-chathead.svg';
import close from '../../../icons/close.svg';
import effects from '../../../icons/effects.svg';
import endCall from '../../../icons/end-call.svg';
import exitFullscreen from '../../../icons/exit-fullscreen.svg';
import fullscreen from '../../../icons/fullscreen.svg';
import hideOffline from '../../../icons/hide-offline.svg';
import knock from '../../../icons/knock.svg';
import loadingLeft from '../../../icons/loading-left.svg';
import loadingRight from '../../../icons/loading-right.svg';
import mic from '../../../icons/mic.svg';
import mute from '../../../icons/mute.svg';
import photo from '../../../icons/photo.svg';
import pin from '../../../icons/pin.svg';
import screenshare from '../../../icons/screenshare.svg';
import showOffline from '../../../icons/show-offline.svg';
import unpin from '../../../icons/unpin.svg';
import videoOff from '../../../icons/video-off.svg';
import video from '../../../icons/video.svg';
import viewFullscreen from '../../../icons/view-fullscreen.svg';
import type { CallLayout } from '../../core/model';
import type { ActionIcon } from './decorations';

/**
 * The Record type demands one picture for each ActionIcon, so a name added to that union fails the
 * type check until it gets an entry here. The keys are the action names themselves, which is why
 * knock_v2 is spelled out while its picture is plain knock.
 */
export const ACTION_ICONS: Record<ActionIcon, string> = {
  'call-leave-chathead': callLeave,
  photo,
  video,
  fullscreen,
  knock_v2: knock,
};

/**
 * Unlike the map above, no union fixes these keys: the object itself defines which names exist,
 * and as const makes its properties readonly to the type checker. The fullscreen and video
 * pictures also serve ACTION_ICONS, so changing either import changes both maps.
 */
export const CALL_ICONS = {
  close,
  effects,
  endCall,
  exitFullscreen,
  fullscreen,
  loadingLeft,
  loadingRight,
  mic,
  mute,
  pin,
  screenshare,
  unpin,
  video,
  videoOff,
} as const;

/** The layout item's icon: the focused view for 3, the two visibility pictures for 1 and 2. */
export const LAYOUT_ICONS: Record<CallLayout, string> = {
  1: hideOffline,
  2: showOffline,
  3: viewFullscreen,
};
