/** A point of a tone curve: the output level for one input level (both 0…255). */
export type CurvePoint = readonly [input: number, output: number];

/**
 * The 256-entry lookup table of a curve through `points` (sorted by input, covering 0 and 255).
 * Between points it is a monotone cubic (Fritsch–Carlson), so it never overshoots: a rising set
 * of points gives a rising curve that stays within the range of its points. Levels are truncated,
 * not rounded, so the curve reaches a point's level only at that point's input.
 */
export function toneCurve(points: readonly CurvePoint[]): Uint8ClampedArray<ArrayBuffer> {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const tangents = monotoneTangents(xs, ys);
  const table = new Uint8ClampedArray(256);
  let segment = 0;
  for (let input = 0; input < 256; input++) {
    while (segment < xs.length - 2 && input > xs[segment + 1]!) segment++;
    const x0 = xs[segment]!;
    const width = xs[segment + 1]! - x0;
    const t = (input - x0) / width;
    const t2 = t * t;
    const t3 = t2 * t;
    const level =
      (2 * t3 - 3 * t2 + 1) * ys[segment]! +
      (t3 - 2 * t2 + t) * width * tangents[segment]! +
      (-2 * t3 + 3 * t2) * ys[segment + 1]! +
      (t3 - t2) * width * tangents[segment + 1]!;
    // The small allowance keeps a point's own level from truncating one step down.
    table[input] = Math.floor(level + 1e-9);
  }
  return table;
}

function monotoneTangents(xs: readonly number[], ys: readonly number[]): number[] {
  const last = xs.length - 1;
  const secants = xs.slice(0, last).map((x, i) => (ys[i + 1]! - ys[i]!) / (xs[i + 1]! - x));
  const tangents = xs.map((_, i) => {
    if (i === 0) return secants[0]!;
    if (i === last) return secants[last - 1]!;
    const before = secants[i - 1]!;
    const after = secants[i]!;
    return before * after <= 0 ? 0 : (before + after) / 2;
  });
  secants.forEach((secant, i) => {
    if (secant === 0) {
      tangents[i] = 0;
      tangents[i + 1] = 0;
      return;
    }
    const a = tangents[i]! / secant;
    const b = tangents[i + 1]! / secant;
    const length = Math.hypot(a, b);
    if (length > 3) {
      tangents[i] = (3 * a * secant) / length;
      tangents[i + 1] = (3 * b * secant) / length;
    }
  });
  return tangents;
}
