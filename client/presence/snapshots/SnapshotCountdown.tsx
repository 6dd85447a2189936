// The countdown over the own tile: half a second's pause, then 3, 2, 1 a second apart (shown
// with the ring for a manual capture only), then the capture. While the picture is being
// processed the tile flashes white once a second, with the snap sound for a manual capture.
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import Box from '@mui/material/Box';
import { REDUCED_MOTION } from '../../core/theme';
import { SOUNDS, updateSound } from '../../notifications';
import { DONE, READY, type CountdownStatus } from './countdown';
import { CountdownRing } from './CountdownRing';

const START_DELAY_MS = 500;
const COUNT_START = 3;
const COUNT_TICK_MS = 1_000;
const FLASH_TICK_MS = 1_000;
const FLASH_MS = 500;

/** Ends the countdown: count back to 3, no more ticks, no flash. */
export type FinishCountdown = () => void;

export interface SnapshotCountdownProps {
  state: CountdownStatus;
  manual: boolean;
  /** Called when the count reaches 0. */
  onDone: (finish: FinishCountdown) => void;
  /** How long the ring takes to close, in ms. */
  delay?: number;
  dotsCount?: number;
}

export function SnapshotCountdown({
  state,
  manual,
  onDone,
  delay = 3_500,
  dotsCount = 28,
}: SnapshotCountdownProps) {
  const dispatch = useDispatch();
  const [count, setCount] = useState(COUNT_START);
  const [flashing, setFlashing] = useState(false);
  const latest = useRef({ manual, onDone });
  latest.current = { manual, onDone };

  useEffect(() => {
    if (state !== READY) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    let countTicker: ReturnType<typeof setInterval> | undefined;
    let flashTicker: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      clearInterval(countTicker);
      clearInterval(flashTicker);
      timers.forEach(clearTimeout);
      timers.clear();
    };
    const finish = () => {
      stop();
      setCount(COUNT_START);
      setFlashing(false);
    };
    const flash = () => {
      if (latest.current.manual) dispatch(updateSound(SOUNDS.snap));
      setFlashing(true);
      later(() => setFlashing(false), FLASH_MS);
    };

    let remaining = COUNT_START;
    later(() => {
      countTicker = setInterval(() => {
        remaining -= 1;
        setCount(remaining);
        if (remaining > 0) return;
        clearInterval(countTicker);
        flashTicker = setInterval(flash, FLASH_TICK_MS);
        latest.current.onDone(finish);
      }, COUNT_TICK_MS);
    }, START_DELAY_MS);
    return finish;
  }, [state, dispatch]);

  if (state === DONE) return null;
  return (
    <Box
      data-testid="snapshot-countdown"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {manual && <CountdownRing count={count} duration={delay} dotsCount={dotsCount} />}
      <Box
        data-testid="snapshot-flash"
        data-flashing={flashing}
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: '#fff',
          opacity: flashing ? 1 : 0,
          // No white flash of the whole tile: a white frame marks the capture instead.
          [REDUCED_MOTION]: {
            backgroundColor: 'transparent',
            boxShadow: 'inset 0 0 0 4px #fff',
          },
        }}
      />
    </Box>
  );
}
