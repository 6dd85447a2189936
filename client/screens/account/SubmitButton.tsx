import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/** A full-width submit button that shows a white spinner instead of its label while busy. */
export function SubmitButton({
  busy,
  children,
  'data-testid': testId,
}: {
  busy: boolean;
  children: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      size="large"
      disabled={busy}
      aria-busy={busy}
      sx={{ mt: 2 }}
      data-testid={testId}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Sending" /> : children}
    </Button>
  );
}
