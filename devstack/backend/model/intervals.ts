// The snapshot intervals a team may offer; teams store the ids, the API sends the records.
export const INTERVALS = [
  { id: 1, name: 'manual', second: 0 },
  { id: 2, name: '1_minute', second: 60 },
  { id: 3, name: '5_minutes', second: 300 },
] as const;

export type IntervalRecord = (typeof INTERVALS)[number];

export const intervalById = (id: number | null): IntervalRecord | null =>
  INTERVALS.find((interval) => interval.id === id) ?? null;

export function parseIntervalIds(stored: string): number[] {
  const ids = JSON.parse(stored) as unknown;
  return Array.isArray(ids) ? ids.filter((id): id is number => intervalById(id) !== null) : [];
}

export const intervalRecords = (stored: string): IntervalRecord[] =>
  parseIntervalIds(stored).map((id) => intervalById(id)!);

/** Snapshot effect keys a member may choose. */
export const SNAPSHOT_EFFECTS = [
  'normal',
  'pixelate-low',
  'pixelate-high',
  'gif',
  'sepia',
  'grayscale',
  'black-and-white',
] as const;
