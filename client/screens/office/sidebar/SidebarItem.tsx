// One row of the sidebar: an icon and, while the sidebar is expanded, its label. Collapsed, the
// label moves into a tooltip to the right.
import type { MouseEvent, ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';

export const TOOLTIP_DELAY_MS = 300;

const pulse = keyframes`
  50% { opacity: 0.4; }
`;

export interface SidebarItemProps {
  testId: string;
  icon: string;
  label: ReactNode;
  tooltip: ReactNode;
  expanded: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** A red count over the icon when above 0. */
  badge?: number;
  /** Shown in place of the label (the status message input). */
  children?: ReactNode;
  /** Shown as running: highlighted, its icon pulsing. */
  active?: boolean;
}

/** "Availability:" followed by the value in bold. */
export const labelled = (name: string, value: string) => (
  <span>
    {name} <b>{value}</b>
  </span>
);

export function SidebarItem(props: SidebarItemProps) {
  const { expanded, badge = 0, active = false } = props;
  return (
    // Expanded, the label says it all; an empty title also drops a tooltip still open.
    <Tooltip
      title={expanded ? '' : props.tooltip}
      placement="right"
      enterDelay={TOOLTIP_DELAY_MS}
      enterNextDelay={TOOLTIP_DELAY_MS}
    >
      <ButtonBase
        component="div"
        role="button"
        data-testid={props.testId}
        data-active={active || undefined}
        onClick={props.onClick}
        sx={{
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: 2,
          width: '100%',
          minHeight: 48,
          padding: '8px 20px',
          color: '#fff',
          textAlign: 'left',
          backgroundColor: active ? 'rgba(255, 255, 255, 0.16)' : undefined,
          '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
        }}
      >
        <Badge
          badgeContent={badge}
          color="error"
          invisible={badge <= 0}
          data-testid={`${props.testId}-badge`}
        >
          <Box
            component="img"
            src={props.icon}
            alt=""
            sx={{
              width: 24,
              height: 24,
              display: 'block',
              animation: active ? `${pulse} 1.2s ease-in-out infinite` : undefined,
              // The highlight alone tells that it runs.
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        </Badge>
        {expanded && (
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 15 }} data-testid={`${props.testId}-label`}>
            {props.children ?? props.label}
          </Box>
        )}
      </ButtonBase>
    </Tooltip>
  );
}
