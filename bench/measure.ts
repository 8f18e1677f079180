/** Runs `fn` repeatedly for about `ms` milliseconds after a warm-up and gives calls per second. */
export function opsPerSecond(fn: () => unknown, ms = 1000): number {
  for (let i = 0; i < 1000; i++) fn();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 100; i++) fn();
    count += 100;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/** Median and 99th percentile of a list of samples (ms). */
export function percentiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { median: at(0.5), p99: at(0.99) };
}

/** Runs an asynchronous step 10 times to warm up, then `rounds` times, timing each (ms). */
export async function timedRounds(run: () => Promise<unknown>, rounds: number): Promise<number[]> {
  for (let i = 0; i < 10; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return samples;
}

/** Prints the median and 99th percentile of a benchmark's samples. */
export function reportSamples(name: string, samples: number[]): void {
  const p = percentiles(samples);
  console.log(`${name} (${samples.length}x): median ${p.median.toFixed(2)} ms, p99 ${p.p99.toFixed(2)} ms`);
}
