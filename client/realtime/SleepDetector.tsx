/*
 * Compares the wall clock between one-second ticks to notice that the machine slept, then pings
 * the realtime connection once it is awake and shows a snackbar warning if the ping fails. The
 * late tick sets `slept`; the next timely tick, or the page becoming visible, clears it, and that
 * change triggers the ping.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useRealtime } from '../core/liveObjects';
import { updateSnackbar } from '../notifications';
import { PING_AFTER_SLEEP } from './connectionMessages';

export const SLEEP_TICK_MS = 1000;
/** A tick that comes this much later than the previous one means the machine slept. */
export const SLEEP_THRESHOLD_MS = 5000;

/** After the machine wakes, checks that the service still answers. */
export function SleepDetector() {
  const { client } = useRealtime();
  const dispatch = useDispatch();
  const [slept, setSlept] = useState(false);
  const wasAsleep = useRef(false);

  useEffect(() => {
    let previous = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      setSlept(now - previous > SLEEP_THRESHOLD_MS);
      previous = now;
    }, SLEEP_TICK_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') setSlept(false);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  useEffect(() => {
    if (slept) {
      wasAsleep.current = true;
      return;
    }
    // With no client yet the mark stays set, so the ping waits for one; resetting it below keeps
    // each wake to one ping.
    if (!wasAsleep.current || !client) return;
    wasAsleep.current = false;
    client.connection.ping().catch(() => {
      dispatch(updateSnackbar({ show: true, status: 'warning', message: PING_AFTER_SLEEP }));
    });
  }, [slept, client, dispatch]);

  return null;
}
