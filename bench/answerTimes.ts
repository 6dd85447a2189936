// The table the answer-timing benchmarks print: median and 90th percentile per kind of request.
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

export function printAnswerTimes(title: string, column: string, times: Map<string, number[]>) {
  console.log(title);
  console.log([column.padEnd(28), 'median'.padStart(8), 'p90'.padStart(8)].join(''));
  for (const [name, values] of times) {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      [
        name.padEnd(28),
        percentile(sorted, 0.5).toFixed(1).padStart(8),
        percentile(sorted, 0.9).toFixed(1).padStart(8),
      ].join(''),
    );
  }
}
