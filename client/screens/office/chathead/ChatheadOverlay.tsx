// The shade over an away, idle or offline teammate, with how long it has been so.
import { memo } from 'react';
import Box from '@mui/material/Box';
import { overlayLines, overlayText } from './relativeTime';
import { AWAY_SHADE, IDLE_SHADE, IDLE_TEXT_SHADE, shade } from './shades';
import { useTimedText } from './useTimedText';

export const OVERLAY_REFRESH_MS = 10_000;

export interface ChatheadOverlayProps {
  /** Of its texts, which begin the tile's name. */
  id: string;
  state: string;
  isIdle: boolean;
  offline: boolean;
  /** Seconds since the epoch. */
  awaySince?: number | null;
  idleSince?: number | null;
  firstLineSize: number;
  secondLineSize: number;
}

function OverlayShade(props: ChatheadOverlayProps) {
  const text = useTimedText(OVERLAY_REFRESH_MS, () => overlayText(props, Date.now()));
  if (text === null) return null;
  const [first, second] = overlayLines(text);
  const away = props.offline || props.state === 'away';
  return (
    <Box
      data-testid="chathead-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: shade(away ? AWAY_SHADE : IDLE_SHADE),
        color: '#fff',
        lineHeight: 1.1,
        pointerEvents: 'none',
        textAlign: 'center',
      }}
    >
      <Box
        id={props.id}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // The idle shade lets the photo show; its texts get a little more behind them.
          padding: '4px 10px',
          borderRadius: '6px',
          backgroundColor: away ? 'transparent' : shade(IDLE_TEXT_SHADE),
        }}
      >
        <Box
          data-testid="chathead-overlay-first"
          sx={{ fontSize: props.firstLineSize, fontWeight: 700, minHeight: '1.1em' }}
        >
          {first}
        </Box>{' '}
        <Box
          data-testid="chathead-overlay-second"
          sx={{ fontSize: props.secondLineSize, minHeight: '1.1em' }}
        >
          {second}
        </Box>
      </Box>
    </Box>
  );
}

// Its props are plain values: a tile drawn again for another part (a new photo, a call
// mark) leaves it as it was.
export const ChatheadOverlay = memo(OverlayShade);
