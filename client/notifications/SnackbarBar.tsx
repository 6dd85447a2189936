// The one message bar across the top of the window. Messages are plain text: "<br>" starts a
// new line and, in reload offers, "click here" is drawn in blue; nothing else is interpreted,
// so names inside messages show exactly as typed.
import { Fragment, useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { BLUE } from '../core/brand';
import { hiddenSnackbar, updateSnackbar, type SnackbarStatus } from './actions';
import { selectSnackbar } from './reducer';
import classes from './SnackbarBar.module.css';

const HIGHLIGHTED = 'click here';

// White on the red and the green falls short of AA contrast; near-black text meets it.
const COLOURS: Record<string, { background: string; color: string }> = {
  error: { background: '#ff3a3a', color: '#111' },
  warning: { background: '#e7ff35', color: '#222' },
};
const colours = (status: SnackbarStatus) =>
  COLOURS[status] ?? { background: '#46d84a', color: '#111' };

function Line({ text, highlight }: { text: string; highlight: boolean }) {
  if (!highlight) return <>{text}</>;
  const parts = text.split(HIGHLIGHTED);
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <span style={{ color: BLUE }}>{HIGHLIGHTED}</span>}
          {part}
        </Fragment>
      ))}
    </>
  );
}

export function SnackbarMessage({ message, highlight }: { message: string; highlight: boolean }) {
  const lines = message.split('<br>');
  return (
    <>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          <Line text={line} highlight={highlight} />
        </Fragment>
      ))}
    </>
  );
}

export function SnackbarBar() {
  const snackbar = useSelector(selectSnackbar);
  const dispatch = useDispatch();

  // Each new record restarts the clock; replacing the record cancels the previous one's.
  useEffect(() => {
    if (!snackbar.show || !snackbar.timeout) return undefined;
    const timer = setTimeout(() => dispatch(updateSnackbar(hiddenSnackbar())), snackbar.timeout);
    return () => clearTimeout(timer);
  }, [snackbar, dispatch]);

  if (!snackbar.show) return null;
  // The live regions read the message out; a bar that does something on a click is a button.
  const clickable = snackbar.callback !== undefined;
  return (
    <div
      className={classes.bar}
      style={colours(snackbar.status)}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      data-testid="snackbar"
      data-status={snackbar.status}
      onClick={() => snackbar.callback?.()}
      onKeyDown={(event) => {
        if (!clickable || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        snackbar.callback?.();
      }}
    >
      <SnackbarMessage message={snackbar.message} highlight={Boolean(snackbar.highlight)} />
    </div>
  );
}
