// A page that throws leaves this notice with the usual reload offer instead of an empty
// window; the crash goes to crash reporting (inert without an endpoint). Code that did not
// arrive says so, since a reload is then the cure rather than a shot in the dark.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { BLUE } from '../core/brand';
import { isLateCodeFailure, LATE_CODE_MESSAGE } from '../core/lazyLoading';
import { goHome } from '../core/navigation';
import { SOMETHING_WENT_WRONG } from '../notifications';
import { reportPageCrash } from './crashReporting';
import classes from './PageErrorBoundary.module.css';

/** A whole-page notice whose "click here" reloads the start page. */
export function ReloadNotice({ message }: { message: string }) {
  const [before, after] = message.split('click here');
  return (
    <div role="alert" data-testid="page-failed" className={classes.notice}>
      <span>
        {before}
        <button type="button" onClick={goHome} className={classes.reload} style={{ color: BLUE }}>
          click here
        </button>
        {after}
      </span>
    </div>
  );
}

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failure: unknown }> {
  override state = { failure: undefined as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure: failure ?? new Error('a page threw nothing') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    reportPageCrash(error, info);
  }

  override render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    return (
      <ReloadNotice
        message={isLateCodeFailure(failure) ? LATE_CODE_MESSAGE : SOMETHING_WENT_WRONG}
      />
    );
  }
}
