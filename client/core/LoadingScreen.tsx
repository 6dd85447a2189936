import classes from './LoadingScreen.module.css';
import { Spinner } from './Spinner';

/** Shown while the session or the user's data is on its way. */
export function LoadingScreen() {
  return (
    <div data-testid="loading-screen" role="status" className={classes.screen}>
      <Spinner />
      <p className={classes.text}>Loading...</p>
    </div>
  );
}
