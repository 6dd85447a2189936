// A page that throws leaves this notice with the usual reload offer instead of an empty
// window; the crash goes to crash reporting (inert without an endpoint).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { BLUE } from '../core/brand';
import { goHome } from '../core/navigation';
import { reportPageCrash } from './crashReporting';
import classes from './PageErrorBoundary.module.css';

function PageFailed() {
  return (
    <div role="alert" data-testid="page-failed" className={classes.notice}>
      <span>
        Something went wrong,{' '}
        <button type="button" onClick={goHome} className={classes.reload} style={{ color: BLUE }}>
          click here
        </button>{' '}
        to reload.
      </span>
    </div>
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
