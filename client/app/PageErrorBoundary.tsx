// A page that throws leaves this notice with the usual reload offer instead of an empty
// window; the crash goes to crash reporting (inert without an endpoint).
import type { ReactNode } from 'react';
import * as Sentry from '@sentry/react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { goHome } from '../core/navigation';
import { BLUE } from '../core/theme';

function PageFailed() {
  return (
    <Box
      role="alert"
      data-testid="page-failed"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 3,
        fontSize: 16,
      }}
    >
      <span>
        Something went wrong,{' '}
        <Link
          component="button"
          onClick={goHome}
          underline="none"
          sx={{ color: BLUE, font: 'inherit', verticalAlign: 'baseline' }}
        >
          click here
        </Link>{' '}
        to reload.
      </span>
    </Box>
  );
}

export function PageErrorBoundary({ children }: { children: ReactNode }) {
  return <Sentry.ErrorBoundary fallback={<PageFailed />}>{children}</Sentry.ErrorBoundary>;
}
