export interface BenchOptions {
  /** Small sizes and few rounds: checks that the benchmark still runs, its figures mean little. */
  readonly quick: boolean;
}

/** Runs `body` `iterations` times after a warm-up and gives operations per second. */
export async function opsPerSecond(
  iterations: number,
  body: () => Promise<unknown> | unknown,
  warmUp = Math.min(200, iterations),
): Promise<number> {
  for (let i = 0; i < warmUp; i++) await body();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await body();
  const seconds = (performance.now() - start) / 1000;
  return iterations / seconds;
}

export function printRow(label: string, value: string): void {
  console.log(`  ${label.padEnd(48)} ${value}`);
}

export const formatRate = (perSecond: number) => `${Math.round(perSecond).toLocaleString("en")} /s`;

export const formatMs = (ms: number) => `${ms < 10 ? ms.toFixed(2) : ms.toFixed(0)} ms`;

/**
 * A figure with a goal, printed beside its baseline from the same run and
 * the ratio between them: "label  value (baseline b, 1.4×; goal ≤ 2×)".
 * Lower is better for both. Nothing is asserted.
 */
export function printAgainst(
  label: string,
  value: number,
  baseline: { readonly label: string; readonly value: number },
  format: (value: number) => string,
  goalRatio?: number,
): void {
  const ratio = baseline.value > 0 ? value / baseline.value : Number.NaN;
  const goal = goalRatio === undefined ? "" : `; goal ≤ ${goalRatio}×`;
  printRow(
    label,
    `${format(value)} (${baseline.label} ${format(baseline.value)}, ${ratio.toFixed(2)}×${goal})`,
  );
}

/** The value at or below which `p` percent of `values` lie (nearest rank). */
export function percentileOf(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

export interface Spread {
  readonly mean: number;
  readonly median: number;
  readonly p95: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  return { mean, median: percentileOf(values, 50), p95: percentileOf(values, 95) };
}
