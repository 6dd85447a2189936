// One row of the sidebar: an icon and, while the sidebar is expanded, its label. Collapsed, the
// label moves into a tooltip to the right, and the tooltip's text names the button.
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import { CountBadge, withCount } from '../CountBadge';

export const TOOLTIP_DELAY_MS = 300;

const pulse = keyframes`
  50% { opacity: 0.4; }
`;

export interface SidebarItemProps {
  testId: string;
  icon: string;
  label: ReactNode;
  tooltip: SidebarTooltip;
  expanded: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** A red count over the icon when above 0. */
  badge?: number;
  /** Shown in place of the label (the status message input). */
  children?: ReactNode;
  /** Shown as running: highlighted, its icon pulsing. */
  active?: boolean;
}

/** A plain tooltip, or a name followed by its value in bold ("Availability: **Busy**"). */
export type SidebarTooltip = string | { title: string; value: string };

export const labelled = (title: string, value: string): SidebarTooltip => ({ title, value });

const tooltipText = (tooltip: SidebarTooltip) =>
  typeof tooltip === 'string' ? tooltip : `${tooltip.title} ${tooltip.value}`;

function TooltipContent({ tooltip }: { tooltip: SidebarTooltip }) {
  if (typeof tooltip === 'string') return tooltip;
  return (
    <span>
      {tooltip.title} <b>{tooltip.value}</b>
    </span>
  );
}

export function SidebarItem(props: SidebarItemProps) {
  const { expanded, badge = 0, active = false } = props;
  // Expanded, a row holding its own control (the status input) is no button around it: the
  // control is what the keyboard reaches.
  const holdsControl = expanded && props.children !== undefined;
  return (
    // Expanded, the label says it all; an empty title also drops a tooltip still open.
    <Tooltip
      title={expanded ? '' : <TooltipContent tooltip={props.tooltip} />}
      placement="right"
      enterDelay={TOOLTIP_DELAY_MS}
      enterNextDelay={TOOLTIP_DELAY_MS}
    >
      <ButtonBase
        component="div"
        role={holdsControl ? undefined : 'button'}
        tabIndex={holdsControl ? -1 : 0}
        aria-label={expanded ? undefined : withCount(tooltipText(props.tooltip), badge)}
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
          // Inside the row: the column clips what lies beside it.
          '&.Mui-focusVisible': { outlineOffset: -2 },
        }}
      >
        <CountBadge count={badge} testId={`${props.testId}-badge`}>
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
        </CountBadge>
        {expanded && (
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 15 }} data-testid={`${props.testId}-label`}>
            {props.children ?? props.label}
          </Box>
        )}
      </ButtonBase>
    </Tooltip>
  );
}
