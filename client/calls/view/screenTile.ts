// The screen tile: the shared screen, placed under the own entry. A click focuses it or hands
// the focus back; while the own user shares, it does nothing.
import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { sameId, type Id } from '../../core/model';
import { updateLayout } from '../../core/user/actions';
import { setActiveSpeaker } from '../actions';
import type { CallsState } from '../selectors';
import { selectEffectiveLayout } from './useTileCall';

export const screenName = (sharerName: string) => `${sharerName}'s Screen`;

/**
 * The tile goes by the own id, not the sharer's: a focused screen is recorded as
 * `activeSpeakerScreen` equal to `ownId`, whoever shares. `sharer` serves for the name and for
 * telling an own share.
 */
export function useScreenTile(sharer: Id) {
  const dispatch = useDispatch();
  const store = useStore<CallsState>();
  const ownId = useSelector((state: CallsState) => state.user.id);
  // The display name in the selected team wins, then the user's general name, then "user"; `||`
  // lets empty names fall through as well. A sharer missing from `byId` therefore gives "user's
  // Screen".
  const sharerName = useSelector((state: CallsState) => {
    const team = String(state.user.selectedTeam);
    const user = sameId(sharer, state.user.id)
      ? state.user
      : state.entities.users.byId[String(sharer)];
    const membership = sameId(sharer, state.user.id)
      ? state.user.teamState[team]
      : state.entities.users.byId[String(sharer)]?.teamState?.[team];
    return String(membership?.displayName || user?.name || 'user');
  });
  const ownShare = sameId(sharer, ownId);
  const layout = useSelector(selectEffectiveLayout);

  const onClick = useCallback(() => {
    // Read at the click, so the callback needs no subscription to the focus and stays the same
    // when it moves.
    const state = store.getState();
    const focused = state.call.activeSpeakerScreen;
    const teamId = state.user.selectedTeam;
    // The layout is set per team, so without a team neither action goes out.
    if (teamId === null) return;
    // A screen focus under another id matches neither branch, and the click changes nothing.
    if (sameId(focused, ownId)) {
      dispatch(updateLayout({ teamId, layout: 2 }));
      dispatch(setActiveSpeaker({ userId: ownId, manual: false, screen: false }));
    } else if (focused === null && !ownShare) {
      dispatch(updateLayout({ teamId, layout: 3 }));
      dispatch(setActiveSpeaker({ userId: ownId, manual: true, screen: true }));
    }
  }, [dispatch, store, ownId, ownShare]);

  return {
    tileId: ownId,
    name: screenName(sharerName),
    disableActions: ownShare,
    /** The screen's name shows outside the focused layout only. */
    hideNameBar: layout === 3,
    onClick,
  };
}
