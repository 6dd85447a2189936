// The strip along the bottom of a chat head: availability, microphone, name or status, and
// the teammate's local time, on one line at every tile size. A status too long for its room
// rests at its start, cut with an ellipsis, and scrolls only while the tile is hovered.
import { memo } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { REDUCED_MOTION } from '../../../core/theme';
import { ICONS, rawStateIcon } from '../icons';
import { LocalClock } from './LocalClock';
import { NAME_BAR_SHADE, shade } from './shades';

/** The agent's job line: a green that reads on the dark name bar. */
export const JOB_GREEN = 'rgb(80, 220, 120)';

/** Class of the tile root, so that the bar can react to the tile being hovered. */
export const CHATHEAD_CLASS = 'Chathead-root';

const nameFlash = keyframes`
  0%, 80% { opacity: 1; }
  100% { opacity: 0; }
`;
const scroll = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-100%); }
`;

export interface ChatheadNameBarProps {
  /** Of the name, status or job line shown, and of the clock: they help name the tile. */
  textId: string;
  clockId: string;
  name: string;
  state: string;
  statusMessage?: string | null;
  timezone?: string | null;
  micMuted?: boolean;
  /** Shown in place of name, status and time (an agent at work during a call). */
  jobLine?: string | null;
  /** Size of the status message text, by tile width. */
  statusSize: number;
  width: number;
  /** Space kept free below the bar (for the call bar), in px. */
  bottom?: number;
}

/** Below this tile width (the focused layout's thumbnails, the small window's) the bar is smaller. */
export const COMPACT_BELOW = 150;

function NameBar(props: ChatheadNameBarProps) {
  const { name, state, statusMessage, micMuted, jobLine } = props;
  const hovered = `.${CHATHEAD_CLASS}:hover &`;
  const compact = props.width < COMPACT_BELOW;
  const paddingTop = compact ? 10 : 18;
  return (
    <Box
      data-testid="chathead-name-bar"
      data-compact={compact}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: props.bottom ?? 0,
        display: 'flex',
        flexWrap: 'nowrap',
        alignItems: 'center',
        columnGap: compact ? '4px' : '6px',
        padding: compact ? `${paddingTop}px 6px 4px` : `${paddingTop}px 10px 8px`,
        // Faded in above the texts, full behind them: white text stays legible on any photo.
        background: `linear-gradient(transparent, ${shade(NAME_BAR_SHADE)} ${paddingTop}px)`,
        color: '#fff',
        fontSize: compact ? 12 : 14,
        lineHeight: compact ? 1.3 : undefined,
        pointerEvents: 'none',
      }}
    >
      <Box
        component="img"
        src={rawStateIcon(state)}
        alt={state}
        data-testid="chathead-state"
        sx={{ width: 12, height: 12, flex: 'none' }}
      />
      {micMuted && (
        <Box
          component="img"
          src={ICONS.mute}
          alt="muted"
          data-testid="chathead-muted"
          sx={{ width: 14, height: 14, flex: 'none' }}
        />
      )}
      {jobLine ? (
        <Box
          id={props.textId}
          data-testid="chathead-job"
          sx={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontWeight: 700,
            color: JOB_GREEN,
          }}
        >
          {jobLine}
        </Box>
      ) : (
        <>
          <Box
            sx={{
              position: 'relative',
              // A status message scrolls within whatever room there is.
              flex: statusMessage ? '1 1 0' : '1 1 auto',
              minWidth: 0,
              maxWidth: 0.8 * props.width,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
            }}
          >
            {statusMessage ? (
              <>
                <Box
                  component="span"
                  id={props.textId}
                  data-testid="chathead-status"
                  sx={{
                    display: 'block',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    fontSize: props.statusSize,
                    [hovered]: {
                      display: 'inline-block',
                      overflow: 'visible',
                      paddingLeft: '100%',
                      animation: `${scroll} 8s linear 1.5s infinite`,
                    },
                    [REDUCED_MOTION]: {
                      [hovered]: {
                        display: 'block',
                        overflow: 'hidden',
                        paddingLeft: 0,
                        animation: 'none',
                      },
                    },
                  }}
                >
                  {statusMessage}
                </Box>
                <Box
                  component="span"
                  aria-hidden
                  sx={{
                    display: 'none',
                    position: 'absolute',
                    inset: 0,
                    [hovered]: { display: 'block', animation: `${nameFlash} 1.5s forwards` },
                    [REDUCED_MOTION]: { [hovered]: { display: 'none' } },
                  }}
                >
                  {name}
                </Box>
              </>
            ) : (
              <Box
                component="span"
                id={props.textId}
                data-testid="chathead-name"
                sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {name}
              </Box>
            )}
          </Box>
          {/* A thumbnail's one line is the name's: the local time stays in the tile's name. */}
          {!compact && (
            <>
              {' '}
              <Box id={props.clockId} sx={{ flex: 'none', opacity: 0.85 }}>
                <LocalClock timezone={props.timezone} />
              </Box>
            </>
          )}
        </>
      )}
    </Box>
  );
}

// Its props are plain values: a tile drawn again for another part (a new photo, a call
// mark) leaves it as it was.
export const ChatheadNameBar = memo(NameBar);
