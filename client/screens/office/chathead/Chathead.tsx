// One square tile of the office grid: the teammate's photo, the away/idle shade, the hover
// layer with its action, the knock notices, the name bar and, in a call, the call bar.
import { memo, useEffect, useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { BLUE } from '../../../core/brand';
import { REDUCED_MOTION } from '../../../core/theme';
import { TILE_MARGIN, TILE_RADIUS, tileTextSizes } from '../grid/gridSizing';
import { ICONS } from '../icons';
import type { CallBar } from '../../../calls';
import { ChatheadNameBar, CHATHEAD_CLASS } from './ChatheadNameBar';
import { ChatheadOverlay } from './ChatheadOverlay';
import { ROVING_TILE } from '../grid/useRovingFocus';
import { shade, TEXT_SHADE } from './shades';
import { TileFacts } from './TileFacts';
import { loadPhoto, releasePhoto } from './photo';

export const CALL_BAR_HEIGHT = 14.18;

const blink = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.2; }
`;

export interface ChatheadProps {
  id: number | string;
  name?: string;
  photo?: string | null;
  state?: string;
  isIdle?: boolean;
  /** Seconds since the epoch. */
  idleSince?: number | null;
  awaySince?: number | null;
  statusMessage?: string | null;
  timezone?: string | null;
  offline?: boolean;
  /** The signed-in user's own tile. */
  myself?: boolean;
  disableActions?: boolean;
  /** Tile width in px; tiles are square unless a height is given. */
  width: number;
  /** The focused layout's large tile fills the grid: its height, and no margin. */
  height?: number;
  flush?: boolean;
  onClick?: () => void;
  /** The knock key on a teammate's tile: a knock where a click would call. */
  onKnock?: () => void;
  /** The hover layer's icon, or none. */
  actionIcon?: string | null;
  /** Shown under the action icon ("Knocking for Bob..."). */
  actionText?: string | null;
  /** Held by the hover layer in place of the action icon and text (the AI user's controls). */
  actionContent?: ReactNode;
  /** The hover layer shows without a hover too. */
  actionsShown?: boolean;
  /** A teammate's knock received: shown over the tile while set. */
  notice?: string | null;
  /** The call colour, as a hex code. */
  callColour: string;
  /** Whether the hover layer is tinted (not on the own tile outside calls). */
  tinted: boolean;
  callBar: CallBar;
  micMuted?: boolean;
  jobLine?: string | null;
  /** A member's tile in the focused layout of the own call shows the picture alone. */
  hideNameBar?: boolean;
  /** The own tile's snapshot layers. */
  children?: ReactNode;
}

interface ShownPhoto {
  photo: string;
  /** The page's own address of the photo, or why there is none. */
  local: string | 'broken';
}

/**
 * The photo as a cover image: the one shown stays until the next is ready, and one that fails
 * gives way to the no-camera icon. `data-src` names the photo shown.
 */
function Photo({ photo, mirrored }: { photo: string; mirrored: boolean }) {
  const [shown, setShown] = useState<ShownPhoto | null>(null);
  useEffect(() => {
    if (!photo) return undefined;
    const loading = new AbortController();
    loadPhoto(photo, loading.signal).then(
      (local) => {
        if (loading.signal.aborted) releasePhoto(local);
        else setShown({ photo, local });
      },
      () => {
        if (!loading.signal.aborted) setShown({ photo, local: 'broken' });
      },
    );
    return () => loading.abort();
  }, [photo]);
  // Let go once the next photo shows in its place, or with the tile.
  useEffect(() => {
    const local = shown?.local;
    if (!local || local === 'broken') return undefined;
    return () => releasePhoto(local);
  }, [shown]);
  if (!photo) return null;
  if (shown?.local === 'broken') {
    return (
      <Box
        component="img"
        src={ICONS.noCamera}
        alt="no camera"
        data-testid="chathead-no-camera"
        sx={{ position: 'absolute', inset: 0, margin: 'auto', width: '30%', height: '30%' }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={shown?.local}
      // The tile is named by its texts.
      alt=""
      data-testid="chathead-photo"
      data-src={shown?.photo}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/** A layer over the whole tile with its content centred in a column, in white. */
const centredLayer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  color: '#fff',
} as const;

/**
 * The tile is named by its visible texts in the order they stand, then by the hidden facts;
 * a text not shown at the moment has no element, and its id names nothing.
 */
function tileTextIds(base: string) {
  const id = (part: string) => `${base}${part}`;
  return {
    overlay: id('overlay'),
    action: id('action'),
    notice: id('notice'),
    text: id('text'),
    clock: id('clock'),
    facts: id('facts'),
  };
}

/** The key that knocks on the focused teammate's tile. */
export const KNOCK_KEY = 'k';

/** Enter and Space do what a click does; the knock key knocks. */
function onTileKey(props: ChatheadProps, event: KeyboardEvent<HTMLElement>) {
  if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey)
    return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    if (!event.repeat) props.onClick?.();
  } else if (event.key.toLowerCase() === KNOCK_KEY && props.onKnock) {
    event.preventDefault();
    if (!event.repeat) props.onKnock();
  }
}

function ChatheadTile(props: ChatheadProps) {
  const {
    id,
    name = 'user',
    photo = '',
    state = 'available',
    isIdle = false,
    offline = false,
    myself = false,
    width,
  } = props;
  const sizes = tileTextSizes(width);
  const away = offline || state === 'away';
  const hoverLayer = !props.disableActions && !away;
  const ids = tileTextIds(useId());
  const barShowsName = !props.hideNameBar && !props.statusMessage && !props.jobLine;
  return (
    <Box
      className={CHATHEAD_CLASS}
      data-testid={`chathead-${id}`}
      data-state={offline ? 'away' : state}
      onClick={props.onClick}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => onTileKey(props, event)}
      role="button"
      // The grid's roving focus makes one tile the tab stop.
      tabIndex={-1}
      {...{ [ROVING_TILE]: '' }}
      aria-labelledby={[ids.overlay, ids.action, ids.notice, ids.text, ids.clock, ids.facts].join(
        ' ',
      )}
      aria-keyshortcuts={props.onKnock ? KNOCK_KEY.toUpperCase() : undefined}
      sx={{
        position: 'relative',
        flex: 'none',
        width,
        height: props.height ?? width,
        margin: props.flush ? 0 : `${TILE_MARGIN}px`,
        borderRadius: `${TILE_RADIUS}px`,
        overflow: 'hidden',
        backgroundColor: '#3a3b40',
        cursor: props.disableActions ? 'default' : 'pointer',
        userSelect: 'none',
        // The ring's layer stays above the tile's own (video, snapshot, shade, bars).
        isolation: 'isolate',
        outline: 'none',
        // Drawn inside, over every layer: the tile clips what lies outside it, and its photo
        // or video would cover a ring of the tile itself. White ringed in blue: visible on
        // dark and on light photos alike.
        '&:focus-visible::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          zIndex: 10,
          borderRadius: 'inherit',
          boxShadow: `inset 0 0 0 3px #fff, inset 0 0 0 6px ${BLUE}`,
          pointerEvents: 'none',
        },
      }}
    >
      <TileFacts
        id={ids.facts}
        name={name}
        myself={myself}
        state={away ? 'away' : state}
        offline={offline}
        isIdle={isIdle}
        awaySince={props.awaySince}
        idleSince={props.idleSince}
        nameShown={barShowsName}
        timezone={props.timezone}
        callBar={props.callBar}
      />
      <Photo photo={photo ?? ''} mirrored={myself} />
      {props.children}
      <ChatheadOverlay
        id={ids.overlay}
        state={away ? 'away' : state}
        isIdle={isIdle}
        offline={offline}
        awaySince={props.awaySince}
        idleSince={props.idleSince}
        firstLineSize={sizes.overlayFirst}
        secondLineSize={sizes.overlaySecond}
      />
      {/* Each layer's text a word apart from the next, as the tile's name has them. */}{' '}
      {hoverLayer && (
        <Box
          data-testid="chathead-actions"
          sx={{
            ...centredLayer,
            backgroundColor: props.tinted ? `${props.callColour}B3` : 'transparent',
            opacity: props.actionText || props.actionsShown ? 1 : 0,
            transition: 'opacity 120ms',
            [`.${CHATHEAD_CLASS}:hover &`]: { opacity: 1 },
          }}
        >
          {props.actionContent}
          {!props.actionContent && props.actionIcon && (
            <Box
              component="img"
              src={props.actionIcon}
              alt=""
              data-testid="chathead-action-icon"
              sx={{ width: 48, height: 48 }}
            />
          )}
          {!props.actionContent && props.actionText && (
            <Box
              id={ids.action}
              data-testid="chathead-action-text"
              sx={{
                fontSize: sizes.statusMessage,
                fontWeight: 500,
                padding: '2px 8px',
                borderRadius: '4px',
                backgroundColor: shade(TEXT_SHADE),
              }}
            >
              {props.actionText}
            </Box>
          )}
        </Box>
      )}{' '}
      {props.notice && (
        <Box
          data-testid="chathead-notice"
          sx={{
            ...centredLayer,
            backgroundColor: shade(TEXT_SHADE),
            fontSize: sizes.statusMessage,
            fontWeight: 500,
          }}
        >
          <Box component="img" src={ICONS.knockReceive} alt="" sx={{ width: 48, height: 48 }} />
          <span id={ids.notice}>{props.notice}</span>
        </Box>
      )}{' '}
      {!props.hideNameBar && (
        <ChatheadNameBar
          textId={ids.text}
          clockId={ids.clock}
          name={name}
          state={away ? 'away' : state}
          statusMessage={props.statusMessage}
          timezone={props.timezone || 'UTC'}
          micMuted={props.micMuted}
          jobLine={props.jobLine}
          statusSize={sizes.statusMessage}
          width={width}
          bottom={props.callBar === 'none' ? 0 : CALL_BAR_HEIGHT}
        />
      )}
      {props.callBar !== 'none' && (
        <Box
          data-testid="chathead-call-bar"
          data-status={props.callBar}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: CALL_BAR_HEIGHT,
            backgroundColor: props.callColour,
            animation: props.callBar === 'connecting' ? `${blink} 1s infinite` : undefined,
            // Still, a joining call's bar is paler than a connected one's.
            [REDUCED_MOTION]: {
              animation: 'none',
              opacity: props.callBar === 'connecting' ? 0.5 : 1,
            },
          }}
        />
      )}
    </Box>
  );
}

/** Tiles redraw only when one of their own props changes. */
export const Chathead = memo(ChatheadTile);
