// Availability: chosen by hand per team, never changed by idleness.
import type { Availability } from '../core/model';

export const AVAILABILITY = {
  AVAILABLE: 'available',
  BUSY: 'busy',
  AWAY: 'away',
  GHOSTING: 'ghosting',
} as const satisfies Record<string, Availability>;

/** Ghosting reads as busy; anything unknown reads as available. */
export function availabilityLabel(state: unknown): string {
  if (state === 'busy' || state === 'ghosting') return 'Busy';
  if (state === 'away') return 'Away';
  return 'Available';
}

const CYCLE: Partial<Record<string, Availability>> = { available: 'busy', busy: 'away' };

/** The availability button's cycle: available, busy, away, and back; anything else: available. */
export const nextAvailability = (state: unknown): Availability =>
  CYCLE[String(state)] ?? 'available';

/** A system idle time above this many seconds counts as idle. */
export const IDLE_THRESHOLD_SECONDS = 30;

export const STATUS_MESSAGE_LIMIT = 50;
