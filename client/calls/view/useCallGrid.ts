// The grid during a call: which tiles show, the focused layout's placements, the shared
// screen, and the focus that follows a screen share as it ends.
import { useEffect, useMemo, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useTracks } from '../../core/liveObjects';
import { sameId, type Id } from '../../core/model';
import { setActiveSpeaker } from '../actions';
import { isAiUser } from '../clickRules';
import { selectMemberCall, selectOwnCall, type CallsState } from '../selectors';
import { agentTracks, isTileShown, screenShare, type CallGridEntry } from './callTiles';
import { focusedPlacements, pipPlacements, type Placements } from './focusedLayout';
import { selectEffectiveLayout } from './useTileCall';

export interface CallGrid {
  /** Whether the user's tile is shown. */
  shown: (userId: Id) => boolean;
  /** The focused layout's placements, or null while the grid sizing applies. */
  placements: Placements | null;
  screen: ReturnType<typeof screenShare>;
}

/** `userIds`: the grid entries in grid order, the own first. */
export function useCallGrid(userIds: readonly Id[], height: number, isOnPip = false): CallGrid {
  const { tracks } = useTracks();
  const store = useStore<CallsState>();
  const dispatch = useDispatch();
  const own = useSelector(
    selectOwnCall,
    (a, b) => a.state === b.state && a.room === b.room && a.topLevel === b.topLevel,
  );
  const layout = useSelector(selectEffectiveLayout);
  const ownId = useSelector((state: CallsState) => state.user.id);
  const pipOpen = useSelector((state: CallsState) => state.ui.isPictureInPicture);
  const speaker = useSelector((state: CallsState) => state.call.activeSpeaker);
  const screenFocus = useSelector((state: CallsState) => state.call.activeSpeakerScreen);
  // Re-read whenever any member's call changes: the shown tiles depend on them.
  const users = useSelector((state: CallsState) => state.entities.users.byId);
  const entries: CallGridEntry[] = useMemo(
    () => userIds.map((userId) => ({ userId, ai: isAiUser(users[String(userId)] ?? {}) })),
    [userIds, users],
  );

  const screen = useMemo(() => screenShare(tracks), [tracks]);
  const agentHasMedia = agentTracks(entries, tracks).length > 0;

  const shown = useMemo(() => {
    const context = {
      own,
      layout,
      ownId,
      agentHasMedia,
      memberCall: (userId: Id) => selectMemberCall(store.getState(), userId),
    };
    const byId = new Map(entries.map((entry) => [String(entry.userId), entry]));
    // While the small window is open the main window shows every tile.
    const everyone = pipOpen && !isOnPip;
    return (userId: Id) => {
      const entry = byId.get(String(userId));
      return entry ? everyone || isTileShown(entry, context) : false;
    };
    // `users` is what the member calls are read from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [own, layout, ownId, agentHasMedia, store, users, entries, pipOpen, isOnPip]);

  const focused = own.state === 'in-call' && layout === 3 && (isOnPip || !pipOpen);
  const placements = useMemo(() => {
    if (!focused) return null;
    const participants = userIds.filter(shown);
    const input = {
      participants,
      ownId,
      screenSharer: screen.sharer,
      activeSpeaker: speaker,
      activeSpeakerScreen: screenFocus,
      height,
    };
    return isOnPip ? pipPlacements(input) : focusedPlacements(input);
  }, [focused, userIds, shown, ownId, screen.sharer, speaker, screenFocus, height, isOnPip]);

  // A focused screen whose share ends hands the focus to the one who shared it.
  const lastSharer = useRef<Id>(0);
  useEffect(() => {
    if (isOnPip) return;
    if (!sameId(screen.sharer, 0)) lastSharer.current = screen.sharer;
    else if (screenFocus !== null && !sameId(lastSharer.current, 0)) {
      dispatch(setActiveSpeaker({ userId: lastSharer.current, manual: false, screen: false }));
      lastSharer.current = 0;
    }
  }, [screen.sharer, screenFocus, dispatch, isOnPip]);

  return { shown, placements, screen };
}
