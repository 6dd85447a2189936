// Member-by-member merge at every depth: the later value wins for plain values, lists are
// joined with the stored items first. Neither input is changed.

type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

export function deepMerge<T extends PlainRecord>(stored: T | undefined, update: PlainRecord): T {
  const merged: PlainRecord = { ...(stored ?? {}) };
  for (const [key, later] of Object.entries(update)) {
    const earlier = merged[key];
    if (Array.isArray(earlier) && Array.isArray(later)) {
      merged[key] = [...(earlier as unknown[]), ...(later as unknown[])];
    } else if (isPlainRecord(earlier) && isPlainRecord(later)) {
      merged[key] = deepMerge(earlier, later);
    } else {
      merged[key] = later;
    }
  }
  return merged as T;
}
