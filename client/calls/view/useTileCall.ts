// What the call view adds to one tile: its decorations from the store and the registry, and
// for a teammate's tile the click rules with the knock indicator and the agent's marks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useRealtime, useTracks, type TrackEntry } from '../../core/liveObjects';
import { selectSelectedTeam } from '../../core/selectors';
import type { Availability, CallLayout, Id } from '../../core/model';
import { hiddenSnackbar, updateSnackbar } from '../../notifications';
import { teamChannelName } from '../../realtime';
import { callColour } from '../callIndex';
import {
  decideTileClick,
  focusDecision,
  isAiUser,
  isFocused,
  tileClickActions,
} from '../clickRules';
import {
  selectMemberCall,
  selectOwnCall,
  selectSelectedTeamCalls,
  selectTeamLayout,
  type CallsState,
} from '../selectors';
import { tilePublications } from './callTiles';
import { knockInstead } from './knockInstead';
import { useLeave } from './useLeave';
import {
  agentJobLine,
  showsNameBar,
  tileDecorations,
  type AgentMarks,
  type TileKind,
} from './decorations';

export const KNOCK_INDICATOR_MS = 3000;

/**
 * The longest a click's start holds the tile's further clicks back: enough for both parties'
 * joins (track retries and the connection), short enough that a start that led nowhere can
 * be tried again.
 */
export const START_ON_ITS_WAY_MS = 10_000;

/** The call bar: blinking, steady, or absent. */
export type CallBar = 'connecting' | 'connected' | 'none';

/** The layout a tile follows: the team's during the own call, 2 otherwise. */
export const selectEffectiveLayout = (state: CallsState): CallLayout =>
  selectOwnCall(state).state === 'in-call' ? selectTeamLayout(state) : 2;

export interface TileCallOptions {
  kind: TileKind;
  /** Offline members count as "away". */
  availability: Availability;
  idle: boolean;
  disableActions?: boolean;
  agent?: AgentMarks;
}

const NO_AGENT: AgentMarks = { hasMedia: false, onItsWay: false, beingRemoved: false };

/** The tile's decorations as plain values, so that a tile redraws only when one changes. */
function selectView(state: CallsState, userId: Id, options: TileCallOptions) {
  const pair =
    options.kind === 'member'
      ? selectMemberCall(state, userId)
      : {
          callState: selectOwnCall(state).state ?? 'not-in-call',
          callRoom: selectOwnCall(state).room,
        };
  const ai = options.kind === 'member' && isAiUser(state.entities.users.byId[String(userId)] ?? {});
  const layout = selectEffectiveLayout(state);
  const decorations = tileDecorations({
    kind: options.kind,
    ai,
    agent: options.agent ?? NO_AGENT,
    callState: pair.callState,
    callRoom: pair.callRoom,
    availability: options.availability,
    idle: options.idle,
    disableActions: options.disableActions ?? false,
    own: selectOwnCall(state),
    layout,
    calls: selectSelectedTeamCalls(state),
  });
  return {
    ai,
    layout,
    memberInCall: pair.callState === 'in-call',
    isConnected: decorations.call.isConnected,
    room: decorations.call.room,
    live: decorations.live,
    colour: callColour(decorations.colourIndex),
    callBar: (decorations.callBar ? (decorations.status ?? 'none') : 'none') as CallBar,
    hasLayer: decorations.actionLayer !== null,
    tinted: decorations.actionLayer?.tinted ?? false,
    layerContent: decorations.actionLayer?.content ?? null,
    actionIcon: decorations.actionLayer?.icon ?? null,
    hideDetails: decorations.hideDetails,
  };
}

/**
 * `selectView` for one tile. Every tile's selector runs at every change to the store, so this
 * one answers its last view without work while the parts of the store it reads are the same
 * objects: a change replaces only the parts it touches, so another teammate's costs a tile
 * three comparisons.
 */
function useTileViewSelector(userId: Id, options: TileCallOptions) {
  const { kind, availability, idle, disableActions } = options;
  const { hasMedia, onItsWay, beingRemoved } = options.agent ?? NO_AGENT;
  return useMemo(() => {
    const fixed: TileCallOptions = {
      kind,
      availability,
      idle,
      disableActions,
      agent: { hasMedia, onItsWay, beingRemoved },
    };
    let last: { reads: unknown[]; view: ReturnType<typeof selectView> } | undefined;
    return (state: CallsState) => {
      const reads = [
        state.user,
        state.entities.users.byId[String(userId)],
        selectSelectedTeam(state),
      ];
      if (last?.reads.every((read, i) => read === reads[i])) return last.view;
      last = { reads, view: selectView(state, userId, fixed) };
      return last.view;
    };
  }, [userId, kind, availability, idle, disableActions, hasMedia, onItsWay, beingRemoved]);
}

export type TileCallView = ReturnType<typeof selectView> & {
  micMuted: boolean;
  showNameBar: boolean;
  publications: TrackEntry[];
};

const isMicrophone = (entry: TrackEntry) => entry.source === 'microphone';

export function useTileCall(userId: Id, options: TileCallOptions): TileCallView {
  const { tracks } = useTracks();
  const view = useSelector(useTileViewSelector(userId, options), shallowEqual);
  const all = tracks[String(userId)];
  const publications = useStablePublications(all, userId, options.kind);
  const micMuted = view.memberInCall && (all ?? []).some((e) => isMicrophone(e) && e.isMuted);
  return {
    ...view,
    micMuted,
    showNameBar: showsNameBar(options.kind, view, view.layout, true),
    publications,
  };
}

/** The tile's publications, the same list as long as the registry entry is the same. */
function useStablePublications(
  entry: TrackEntry[] | undefined,
  userId: Id,
  kind: TileKind,
): TrackEntry[] {
  const cache = useRef<{ entry: TrackEntry[] | undefined; list: TrackEntry[] }>({
    entry: undefined,
    list: [],
  });
  if (cache.current.entry !== entry) {
    cache.current = {
      entry,
      list: entry ? tilePublications({ [String(userId)]: entry }, userId, kind === 'own') : [],
    };
  }
  return cache.current.list;
}

/** Runs `onEnded` when the own call attempt (joining or in a call) ends. */
function useOwnAttemptEnded(onEnded: () => void) {
  const ownState = useSelector((state: CallsState) => selectOwnCall(state).state);
  const ownAttempt = ownState === 'joining' || ownState === 'in-call';
  const hadAttempt = useRef(ownAttempt);
  useEffect(() => {
    if (hadAttempt.current && !ownAttempt) onEnded();
    hadAttempt.current = ownAttempt;
  }, [ownAttempt, onEnded]);
}

/**
 * The marks of the AI user's tile, cleared by what its registry entry shows. The agent that
 * never came (the call ended first, or the agent service is down) is on its way no longer once
 * the own call is over.
 */
function useAgentMarks(userId: Id, ai: boolean) {
  const { tracks } = useTracks();
  const hasMedia = ai && (tracks[String(userId)] ?? []).length > 0;
  const [onItsWay, setOnItsWay] = useState(false);
  const [beingRemoved, setBeingRemoved] = useState(false);
  useEffect(() => {
    if (hasMedia) setOnItsWay(false);
    else setBeingRemoved(false);
  }, [hasMedia]);
  useOwnAttemptEnded(useCallback(() => setOnItsWay(false), []));
  return { marks: { hasMedia, onItsWay, beingRemoved }, setOnItsWay, setBeingRemoved };
}

/**
 * Whether a start that a click on this tile asked for is still on its way. It has arrived
 * once the teammate is in the own call (or the agent has media); it is over when the own
 * call attempt ends, and at the latest after `START_ON_ITS_WAY_MS`. Held in a ref, so that
 * the second click of a burst sees the first one's start before anything redraws.
 */
function useStartOnItsWay(arrived: boolean) {
  const onItsWay = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const over = useCallback(() => {
    onItsWay.current = false;
    clearTimeout(timer.current);
  }, []);
  useEffect(() => {
    if (arrived) over();
  }, [arrived, over]);
  useOwnAttemptEnded(over);
  useEffect(() => over, [over]);
  const started = useCallback(() => {
    onItsWay.current = true;
    clearTimeout(timer.current);
    timer.current = setTimeout(over, START_ON_ITS_WAY_MS);
  }, [over]);
  return { onItsWay, started };
}

export interface TeammateTileOptions {
  availability: Availability;
  idle: boolean;
  displayName: string;
  disableActions?: boolean;
  isOnPip?: boolean;
}

/**
 * A teammate's tile: decorations, the click with the call rules, the knock key (the same rules,
 * but a knock where they would call) and the knock indicator.
 */
export function useTeammateCall(userId: Id, options: TeammateTileOptions) {
  const dispatch = useDispatch();
  const store = useStore<CallsState>();
  const { clientChannels } = useRealtime();
  const ai = useSelector((state: CallsState) =>
    isAiUser(state.entities.users.byId[String(userId)] ?? {}),
  );
  const { marks, setOnItsWay, setBeingRemoved } = useAgentMarks(userId, ai);
  const view = useTileCall(userId, {
    kind: 'member',
    availability: options.availability,
    idle: options.idle,
    disableActions: options.disableActions,
    agent: marks,
  });
  const [knocking, setKnocking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const ownRoom = useSelector((state: CallsState) => selectOwnCall(state).room);
  const start = useStartOnItsWay(
    view.isConnected && (ai || (view.room !== null && view.room === ownRoom)),
  );
  // Set only while the knock key runs the click.
  const knockOnly = useRef(false);

  const { availability, idle, displayName, isOnPip = false } = options;
  const onClick = useCallback(() => {
    if (isOnPip) return;
    const state = store.getState();
    const own = selectOwnCall(state);
    // Nobody is pulled out of another call.
    if (!ai && own.state === 'in-call' && view.isConnected && view.room !== own.room) return;
    const teamId = state.user.selectedTeam;
    const hasTeamChannel = teamId !== null && Boolean(clientChannels[teamChannelName(teamId)]);
    const decided = decideTileClick(state, {
      member: { id: userId, is_ai: ai ? 1 : 0 },
      connected: view.isConnected,
      availability,
      idle,
      displayName,
      hasTeamChannel,
      startOnItsWay: start.onItsWay.current,
    });
    const decision = knockOnly.current ? knockInstead(decided) : decided;
    const hideNotice = () => dispatch(updateSnackbar(hiddenSnackbar()));
    for (const action of tileClickActions(
      decision,
      { id: userId },
      { teamId, clientChannels, hideNotice },
    ))
      dispatch(action);
    if (decision.kind === 'remove-agent' && hasTeamChannel) setBeingRemoved(true);
    if (decision.kind === 'start') start.started();
    if (decision.kind === 'start' && decision.agent) setOnItsWay(true);
    const keyKnock = knockOnly.current && decision.kind === 'knock';
    if (!view.isConnected && (availability === 'busy' || idle || keyKnock)) {
      clearTimeout(timer.current);
      setKnocking(true);
      timer.current = setTimeout(() => setKnocking(false), KNOCK_INDICATOR_MS);
    }
  }, [
    store,
    clientChannels,
    dispatch,
    userId,
    ai,
    view.isConnected,
    view.room,
    availability,
    idle,
    displayName,
    isOnPip,
    setBeingRemoved,
    setOnItsWay,
    start,
  ]);
  const onKnock = useCallback(() => {
    knockOnly.current = true;
    try {
      onClick();
    } finally {
      knockOnly.current = false;
    }
  }, [onClick]);

  const agentFocused = useSelector((state: CallsState) => ai && isFocused(state, userId));
  const jobLine = useSelector((state: CallsState) =>
    ai && view.live ? agentJobLine(state.call.roomMetadata) : null,
  );
  // The agent's focus button: the tile's own click would send the agent away.
  const onAgentFocus = useCallback(() => {
    const state = store.getState();
    const context = {
      teamId: state.user.selectedTeam,
      clientChannels,
      hideNotice: () => dispatch(updateSnackbar(hiddenSnackbar())),
    };
    for (const action of tileClickActions(focusDecision(state, userId), { id: userId }, context))
      dispatch(action);
  }, [store, clientChannels, dispatch, userId]);

  return {
    view,
    onClick,
    onKnock,
    knocking,
    ai,
    agent: { ...marks, focused: agentFocused, onFocus: onAgentFocus, jobLine },
  };
}

/** The own tile: decorations, and its click during a call, which leaves the call. */
export function useOwnTileCall(options: Omit<TileCallOptions, 'kind'>) {
  const userId = useSelector((state: CallsState) => state.user.id);
  const view = useTileCall(userId, { ...options, kind: 'own' });
  const leave = useLeave();
  return { view, leave };
}
