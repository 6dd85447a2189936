// The sidebar's two snapshot choices: the interval the team offers and the effect applied.
import type { Interval } from '../../../core/model';
import { SNAPSHOT_EFFECTS, type SnapshotEffect } from '../../../presence';

/** "Manual" for on-demand snapshots, else "Every N minute(s)". */
export function intervalLabel(interval: Pick<Interval, 'name' | 'second'>): string {
  if (interval.second === 0) {
    return interval.name.charAt(0).toUpperCase() + interval.name.slice(1);
  }
  const minutes = interval.second / 60;
  return `Every ${minutes} minute${minutes > 1 ? 's' : ''}`;
}

/** The entry after the current one (by id), wrapping; the first when the current is unknown. */
export function nextInterval(
  offered: readonly Interval[],
  current: Pick<Interval, 'id'> | undefined,
): Interval | undefined {
  if (offered.length <= 1) return offered[0];
  const at = current ? offered.findIndex((entry) => String(entry.id) === String(current.id)) : -1;
  if (at === -1) return offered[0];
  return offered[(at + 1) % offered.length];
}

/** The effect in use; none chosen yet reads as the first of the table, "normal". */
export function currentEffect(key: unknown): SnapshotEffect {
  return SNAPSHOT_EFFECTS.find((effect) => effect.key === key) ?? SNAPSHOT_EFFECTS[0];
}

/** The next effect in table order, back to "normal" after the last. */
export function nextEffect(key: unknown): SnapshotEffect {
  const at = SNAPSHOT_EFFECTS.indexOf(currentEffect(key) as (typeof SNAPSHOT_EFFECTS)[number]);
  return SNAPSHOT_EFFECTS[(at + 1) % SNAPSHOT_EFFECTS.length]!;
}
