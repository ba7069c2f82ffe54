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
