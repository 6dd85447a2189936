// The snapshot intervals a team allows, as the settings page edits them. One minute is always
// allowed and always first.
import type { Interval } from '../../../core/model';
import { sameId } from '../../../core/model';

export const INTERVAL_ID = { manual: 1, oneMinute: 2, fiveMinutes: 3 } as const;

export interface IntervalChoice {
  manual: boolean;
  fiveMinutes: boolean;
}

export function allowedIntervalIds(choice: IntervalChoice): number[] {
  return [
    INTERVAL_ID.oneMinute,
    ...(choice.manual ? [INTERVAL_ID.manual] : []),
    ...(choice.fiveMinutes ? [INTERVAL_ID.fiveMinutes] : []),
  ];
}

export function intervalChoice(intervals: Interval[] | undefined): IntervalChoice {
  const allows = (id: number) => (intervals ?? []).some((interval) => sameId(interval.id, id));
  return { manual: allows(INTERVAL_ID.manual), fiveMinutes: allows(INTERVAL_ID.fiveMinutes) };
}
