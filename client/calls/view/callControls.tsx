// The sidebar's call group, shown while joining or in a call: end the call, share the screen,
// hide or show the video, pick a background, mute or unmute, and step the call layout.
import { useDispatch, useSelector } from 'react-redux';
import { useState, type MouseEvent, type ReactNode } from 'react';
import type { CallLayout } from '../../core/model';
import { setCallVideo, setMute, updateLayout } from '../../core/user/actions';
import { selectTeamLayout, type CallsState } from '../selectors';
import { CALL_ICONS, LAYOUT_ICONS } from './icons';
import { EffectsPicker } from './effectsPicker';
import { useScreenshareItem } from './screenShareControls';
import { useLeave } from './useLeave';

/**
 * Typed as a Record over CallLayout, so a layout added to that type without a label here fails to
 * compile.
 */
export const LAYOUT_LABELS: Record<CallLayout, string> = {
  1: 'Chat head W/ Other',
  2: 'Chat head',
  3: 'Fullscreen',
};

/** 1 → 2 → 3 → 1. */
export const nextLayout = (layout: CallLayout): CallLayout => ((layout % 3) + 1) as CallLayout;

/**
 * One button of the group as plain data. The component that lists the items decides how to draw
 * them and whether to mount the panel.
 */
export interface CallControlItem {
  testId: string;
  icon: string;
  label: string;
  /** Plain, or a name with its value in bold. */
  tooltip: string | { title: string; value: string };
  /**
   * The event is passed on because the effects item needs the clicked element as the anchor of its
   * picker.
   */
  onClick: (event: MouseEvent<HTMLElement>) => void;
  /** Shown under the item (the effects picker). */
  panel?: ReactNode;
  /** Shown as running (the screen share while it goes out). */
  active?: boolean;
}

/**
 * Builds the items anew on each render, so the click handlers close over the flags and the layout
 * of that render. The array order is the order of the group.
 */
export function useCallControlItems(): CallControlItem[] {
  const dispatch = useDispatch();
  const leave = useLeave();
  // The selector returns a new object on each run, so the comparison by field is what keeps
  // unrelated store changes from redrawing the group.
  const { callVideo, mute, teamId } = useSelector(
    (state: CallsState) => ({
      callVideo: state.user.callVideo,
      mute: state.user.mute,
      teamId: state.user.selectedTeam,
    }),
    (a, b) => a.callVideo === b.callVideo && a.mute === b.mute && a.teamId === b.teamId,
  );
  const layout = useSelector(selectTeamLayout);
  const screenshare = useScreenshareItem();
  // Null means the picker has no anchor; onClose sets it back to null.
  const [effectsAnchor, setEffectsAnchor] = useState<HTMLElement | null>(null);
  // The labels name what a click will do while the icons show the present state: with the video
  // on, the label is "Hide Video" beside the plain video icon.
  const video = callVideo ? 'Hide Video' : 'Show Video';
  const microphone = mute ? 'Unmute' : 'Mute';
  return [
    {
      testId: 'sidebar-end-call',
      icon: CALL_ICONS.endCall,
      label: 'End Call',
      tooltip: 'End Call',
      onClick: leave,
    },
    {
      testId: 'sidebar-screenshare',
      icon: CALL_ICONS.screenshare,
      label: 'Screenshare',
      tooltip: 'Screenshare',
      onClick: screenshare.onClick,
      active: screenshare.sharing,
    },
    {
      testId: 'sidebar-call-video',
      icon: callVideo ? CALL_ICONS.video : CALL_ICONS.videoOff,
      label: video,
      tooltip: video,
      // Sends the wanted value rather than a toggle, so it is the opposite of what this render
      // showed.
      onClick: () => dispatch(setCallVideo({ callVideo: !callVideo })),
    },
    {
      testId: 'sidebar-effects',
      icon: CALL_ICONS.effects,
      label: 'Effects',
      tooltip: 'Effects',
      // Reads currentTarget, the element that carries the handler; target could be an icon inside
      // it.
      onClick: (event) => setEffectsAnchor(event.currentTarget),
      panel: <EffectsPicker anchor={effectsAnchor} onClose={() => setEffectsAnchor(null)} />,
    },
    {
      testId: 'sidebar-call-mute',
      icon: mute ? CALL_ICONS.mute : CALL_ICONS.mic,
      label: microphone,
      tooltip: microphone,
      onClick: () => dispatch(setMute({ mute: !mute })),
    },
    {
      testId: 'sidebar-call-layout',
      icon: LAYOUT_ICONS[layout],
      label: LAYOUT_LABELS[layout],
      tooltip: { title: 'Call Layout', value: LAYOUT_LABELS[layout] },
      onClick: () => {
        // A layout is stored per team, so without a selected team the click does nothing. From
        // layout 3 the next is (3 % 3) + 1 = 1.
        if (teamId !== null) dispatch(updateLayout({ teamId, layout: nextLayout(layout) }));
      },
    },
  ];
}
