// The pin on the large tile of the focused layout: it fixes the focus on a member or on the
// shared screen, or lets the speaker changes move it again.
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { sameId, type Id } from '../../core/model';
import { setActiveSpeaker } from '../actions';
import { selectOwnCall, type CallsState } from '../selectors';
import { CALL_ICONS } from './icons';
import { selectEffectiveLayout } from './useTileCall';

export interface PinControlProps {
  userId: Id;
  /** On the screen tile rather than a member's. */
  screen?: boolean;
  /** The tile is the large one. */
  large: boolean;
  /** The member's tile is part of the own call. */
  live?: boolean;
}

export function PinControl({ userId, screen = false, large, live = false }: PinControlProps) {
  const dispatch = useDispatch();
  const { speaker, manual, screenFocus, shown } = useSelector(
    (state: CallsState) => ({
      speaker: state.call.activeSpeaker,
      manual: state.call.activeSpeakerManual,
      screenFocus: state.call.activeSpeakerScreen,
      shown: selectOwnCall(state).state === 'in-call' && selectEffectiveLayout(state) === 3,
    }),
    (a, b) =>
      a.speaker === b.speaker &&
      a.manual === b.manual &&
      a.screenFocus === b.screenFocus &&
      a.shown === b.shown,
  );
  const ownId = useSelector((state: CallsState) => state.user.id);
  if (!shown || !large) return null;
  if (!screen && (sameId(userId, ownId) || !live || screenFocus !== null)) return null;
  const pinned = screen
    ? manual && sameId(screenFocus, userId)
    : manual && sameId(speaker, userId) && screenFocus === null;
  return (
    <ButtonBase
      data-testid={screen ? 'screen-pin' : `pin-${userId}`}
      data-pinned={pinned}
      aria-label={pinned ? 'pin' : 'unpin'}
      onClick={(event) => {
        event.stopPropagation();
        dispatch(setActiveSpeaker({ userId, manual: !manual, screen }));
      }}
      sx={{ position: 'absolute', top: 10, left: 10, width: 30, height: 30, zIndex: 3 }}
    >
      <Box
        component="img"
        src={pinned ? CALL_ICONS.pin : CALL_ICONS.unpin}
        alt=""
        sx={{ width: 30, height: 30 }}
      />
    </ButtonBase>
  );
}
