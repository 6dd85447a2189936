import { localTimeIn } from '../../../core/time';
import { useRefreshEvery } from './useRefreshEvery';

export const CLOCK_REFRESH_MS = 10_000;

/** The current time in a teammate's zone, in the system's short time format. */
export function LocalClock({ timezone }: { timezone?: string | null }) {
  useRefreshEvery(CLOCK_REFRESH_MS);
  return <span data-testid="local-clock">{localTimeIn(timezone || 'UTC')}</span>;
}
