// The signed-in user's own tile. It follows the user's idle time (and announces it), and its
// click takes a snapshot.
import { memo, type ReactNode } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import type { CoreState } from '../../../core/selectors';
import { useOwnIdle } from '../../../presence';
import { ICONS } from '../icons';
import { colourOf } from './callColour';
import { Chathead } from './Chathead';
import { selectOwnView } from './tileState';

export interface SelfChatheadProps {
  width: number;
  onClick?: () => void;
  /** The snapshot video and countdown layers. */
  children?: ReactNode;
}

function SelfTile({ width, onClick, children }: SelfChatheadProps) {
  const view = useSelector(selectOwnView, shallowEqual);
  const userId = useSelector((state: CoreState) => state.user.id);
  const { idle, idleSeconds } = useOwnIdle();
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
      disableActions={view.state === 'away'}
      width={width}
      onClick={onClick}
      actionIcon={view.callState === 'in-call' ? ICONS.callLeave : ICONS.photo}
      callColour={colourOf(view.colourIndex)}
      tinted={inCall}
      callBar={view.callBar}
    >
      {children}
    </Chathead>
  );
}

export const SelfChathead = memo(SelfTile);
