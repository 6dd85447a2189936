// The shade over an away, idle or offline teammate, with how long it has been so.
import Box from '@mui/material/Box';
import { overlayLines, overlayText } from './relativeTime';
import { useRefreshEvery } from './useRefreshEvery';

export const OVERLAY_REFRESH_MS = 10_000;

export interface ChatheadOverlayProps {
  state: string;
  isIdle: boolean;
  offline: boolean;
  /** Seconds since the epoch. */
  awaySince?: number | null;
  idleSince?: number | null;
  firstLineSize: number;
  secondLineSize: number;
}

export function ChatheadOverlay(props: ChatheadOverlayProps) {
  useRefreshEvery(OVERLAY_REFRESH_MS);
  const text = overlayText(props, Date.now());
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
        backgroundColor: away ? 'rgba(0, 0, 0, 0.8)' : 'rgba(0, 0, 0, 0.4)',
        color: '#fff',
        lineHeight: 1.1,
        pointerEvents: 'none',
        textAlign: 'center',
      }}
    >
      <Box
        data-testid="chathead-overlay-first"
        sx={{ fontSize: props.firstLineSize, fontWeight: 700, minHeight: '1.1em' }}
      >
        {first}
      </Box>
      <Box
        data-testid="chathead-overlay-second"
        sx={{ fontSize: props.secondLineSize, minHeight: '1.1em' }}
      >
        {second}
      </Box>
    </Box>
  );
}
