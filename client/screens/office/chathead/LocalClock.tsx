import { localTimeIn } from '../../../core/time';
import { useTimedText } from './useTimedText';

export const CLOCK_REFRESH_MS = 10_000;

/** The current time in a teammate's zone, in the system's short time format. */
export function LocalClock({ timezone }: { timezone?: string | null }) {
  const time = useTimedText(CLOCK_REFRESH_MS, () => localTimeIn(timezone || 'UTC'));
  return <span data-testid="local-clock">{time}</span>;
}
