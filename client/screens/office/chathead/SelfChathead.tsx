// The signed-in user's own tile. It follows the user's idle time (and announces it), and its
// click takes a snapshot.
import { memo, type ReactNode } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import { ACTION_ICONS, TileMedia, useOwnTileCall } from '../../../calls';
import type { CoreState } from '../../../core/selectors';
import { useOwnIdle, useOwnSnapshots } from '../../../presence';
import { Chathead } from './Chathead';
import { selectOwnView } from './tileState';

export interface SelfChatheadProps {
  width: number;
  /** In the focused layout: the large tile's height, and no margin. */
  height?: number;
  flush?: boolean;
  /** The click in a call (which leaves it); outside calls a click takes a snapshot. */
  onClick?: () => void;
  /** Further layers over the own tile. */
  children?: ReactNode;
  /** The tile sits in the picture-in-picture window. */
  isOnPip?: boolean;
}

function SelfTile({ width, height, flush, onClick, children, isOnPip }: SelfChatheadProps) {
  const view = useSelector(selectOwnView, shallowEqual);
  const userId = useSelector((state: CoreState) => state.user.id);
  const { idle, idleSeconds } = useOwnIdle();
  const snapshots = useOwnSnapshots();
  const call = useOwnTileCall({
    availability: view.state,
    idle,
    disableActions: snapshots.actionsDisabled,
  });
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
      height={height}
      flush={flush}
      onClick={
        view.callState === 'in-call' ? (onClick ?? call.leave) : snapshots.takeManualSnapshot
      }
      actionIcon={call.view.actionIcon ? ACTION_ICONS[call.view.actionIcon] : null}
      callColour={call.view.colour}
      tinted={call.view.tinted}
      callBar={call.view.callBar}
    >
      <TileMedia
        userId={userId}
        kind="own"
        publications={call.view.publications}
        isOnPip={isOnPip}
      />
      {snapshots.layers}
      {children}
    </Chathead>
  );
}

export const SelfChathead = memo(SelfTile);
