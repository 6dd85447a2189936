// The AI user's hover layer: while its agent is in the call, the close icon (a click on the
// tile sends the agent away) and the focus button; while the agent is being removed, two
// bouncing loading images.
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { CALL_ICONS } from '../../../calls';
import { REDUCED_MOTION } from '../../../core/theme';

const bounce = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-10px); }
`;

export interface AgentActionsProps {
  content: 'removing-agent' | 'agent-controls';
  /** The AI user is the focused layout's large tile. */
  focused: boolean;
  onFocus: () => void;
}

function Loading({ src, delay }: { src: string; delay: string }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-testid="chathead-agent-loading"
      sx={{
        width: 32,
        height: 32,
        animation: `${bounce} 0.8s ease-in-out ${delay} infinite`,
        [REDUCED_MOTION]: { animation: 'none' },
      }}
    />
  );
}

export function AgentActions({ content, focused, onFocus }: AgentActionsProps) {
  if (content === 'removing-agent') {
    return (
      <Box sx={{ display: 'flex' }} aria-label="removing the agent" role="status">
        <Loading src={CALL_ICONS.loadingLeft} delay="0s" />
        <Loading src={CALL_ICONS.loadingRight} delay="0.4s" />
      </Box>
    );
  }
  const focus = (event: MouseEvent) => {
    // The tile's own click would send the agent away.
    event.stopPropagation();
    onFocus();
  };
  return (
    <>
      <Box
        component="img"
        src={CALL_ICONS.close}
        alt=""
        data-testid="chathead-agent-close"
        sx={{ width: 48, height: 48 }}
      />
      <Box
        component="button"
        type="button"
        data-testid="chathead-agent-focus"
        data-focused={focused}
        aria-label={focused ? 'Leave the focused view' : 'Focus'}
        onClick={focus}
        onKeyDown={(event: { stopPropagation(): void }) => event.stopPropagation()}
        sx={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 30,
          height: 30,
          padding: '3px',
          border: 0,
          borderRadius: '4px',
          background: 'rgba(0, 0, 0, 0.35)',
          cursor: 'pointer',
        }}
      >
        <Box
          component="img"
          src={focused ? CALL_ICONS.exitFullscreen : CALL_ICONS.fullscreen}
          alt=""
          sx={{ width: 24, height: 24, display: 'block' }}
        />
      </Box>
    </>
  );
}
