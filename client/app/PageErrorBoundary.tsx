// A page that throws leaves this notice with the usual reload offer instead of an empty
// window; the crash goes to crash reporting (inert without an endpoint).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { goHome } from '../core/navigation';
import { BLUE } from '../core/theme';
import { reportPageCrash } from './crashReporting';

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

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    reportPageCrash(error, info);
  }

  override render() {
    return this.state.failed ? <PageFailed /> : this.props.children;
  }
}
