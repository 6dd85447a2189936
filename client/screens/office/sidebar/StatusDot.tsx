import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';

export const ACTIVE_DOT = 'rgb(50, 100, 255)';
export const INACTIVE_DOT = 'rgb(231,255,53)';

/** A 10 px dot, blue while `active`, yellow otherwise; its name is its tooltip. Read aloud, it
 * says its state too, which sighted people take from the colour. */
export function StatusDot({ name, active }: { name: string; active: boolean }) {
  return (
    <Tooltip title={name}>
      <Box
        data-testid={`status-dot-${name.toLowerCase()}`}
        data-active={active}
        role="img"
        aria-label={`${name}: ${active ? 'connected' : 'not connected'}`}
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          backgroundColor: active ? ACTIVE_DOT : INACTIVE_DOT,
        }}
      />
    </Tooltip>
  );
}
