/*
 * Headings for the account pages: a page title rendered as h1 and a section title as h2, whatever
 * the MUI variant makes them look like.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

export function PageHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 4, mb: 1.5 }}>
      {children}
    </Typography>
  );
}
