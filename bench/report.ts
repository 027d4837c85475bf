export interface Trial {
  ours: number;
  baseline: number;
}

export interface Summary {
  ours: number;
  baseline: number;
  ratio: number;
}

/** Runs `n` trials after one warm-up and takes the median of each side. */
export async function trials(n: number, run: () => Promise<Trial>): Promise<Summary> {
  await run();
  const all: Trial[] = [];
  for (let i = 0; i < n; i++) all.push(await run());
  return summarise(all);
}

/** The median of each side of the trials. */
export function summarise(all: readonly Trial[]): Summary {
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ours = median(all.map((t) => t.ours));
  const baseline = median(all.map((t) => t.baseline));
  return { ours, baseline, ratio: ours / baseline };
}

export const results: Array<{ name: string; ratio: number; target: number }> = [];

/** Prints one result as a ratio to its baseline. */
export function report(name: string, s: Summary, target: number): void {
  results.push({ name, ratio: s.ratio, target });
  const verdict = s.ratio <= target ? 'ok' : 'ABOVE TARGET';
  console.log(
    `${name}: ratio ${s.ratio.toFixed(2)} (target ≤ ${target}; ours ${s.ours.toFixed(0)} ms, baseline ${s.baseline.toFixed(0)} ms) ${verdict}`,
  );
}
