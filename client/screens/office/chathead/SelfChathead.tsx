// The signed-in user's own tile. It follows the user's idle time (and announces it), and its
// click takes a snapshot.
import { memo, type ReactNode } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import type { CoreState } from '../../../core/selectors';
import { useOwnIdle, useOwnSnapshots } from '../../../presence';
import { ICONS } from '../icons';
import { callColour as colourOf } from '../../../calls';
import { Chathead } from './Chathead';
import { selectOwnView } from './tileState';

export interface SelfChatheadProps {
  width: number;
  /** The click in a call (which leaves it); outside calls a click takes a snapshot. */
  onClick?: () => void;
  /** Further layers over the own tile. */
  children?: ReactNode;
}

function SelfTile({ width, onClick, children }: SelfChatheadProps) {
  const view = useSelector(selectOwnView, shallowEqual);
  const userId = useSelector((state: CoreState) => state.user.id);
  const { idle, idleSeconds } = useOwnIdle();
  const snapshots = useOwnSnapshots();
  const inCall = view.callState === 'joining' || view.callState === 'in-call';
  return (
    <Chathead
      id={userId}
      name={view.name}
      photo={view.photo}
      state={view.state}
      isIdle={idle}
      idleSince={idle ? Date.now() / 1000 - idleSeconds : null}
      awaySince={view.awaySince}
      statusMessage={view.statusMessage}
      timezone={view.timezone}
      myself
      disableActions={snapshots.actionsDisabled}
      width={width}
      onClick={view.callState === 'in-call' ? onClick : snapshots.takeManualSnapshot}
      actionIcon={view.callState === 'in-call' ? ICONS.callLeave : ICONS.photo}
      callColour={colourOf(view.colourIndex)}
      tinted={inCall}
      callBar={view.callBar}
    >
      {snapshots.layers}
      {children}
    </Chathead>
  );
}

export const SelfChathead = memo(SelfTile);
