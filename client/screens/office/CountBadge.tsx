// A red count over an icon. Without a count there is no number in the page at all: the
// library keeps the last one, shrunk to nothing, and that would still read as the control's
// visible text, which its name must then contain.
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';

/** How a control with a count over its icon says the count in its name. */
export const withCount = (name: string, count: number) =>
  count > 0 ? `${name}, ${count} unread` : name;

export function CountBadge(props: { count: number; testId: string; children: ReactNode }) {
  const counted = props.count > 0;
  return (
    <Badge
      key={counted ? 'counted' : 'none'}
      badgeContent={counted ? props.count : undefined}
      color="error"
      invisible={!counted}
      data-testid={props.testId}
    >
      {props.children}
      {/* Keeps the count a word apart from any text of the icon. */}{' '}
    </Badge>
  );
}
