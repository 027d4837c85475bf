export interface Trial {
  ours: number;
  baseline: number;
}

export interface Summary {
  /** The median time of each side. */
  ours: number;
  baseline: number;
  /** The median of the trials' own ratios. */
  ratio: number;
}

/** Runs `n` trials after one warm-up and summarises them. */
export async function trials(n: number, run: () => Promise<Trial>): Promise<Summary> {
  await run();
  const all: Trial[] = [];
  for (let i = 0; i < n; i++) all.push(await run());
  return summarise(all);
}

/**
 * The median time of each side and the median of the trials' ratios. Each trial runs both sides
 * one after the other, so its ratio compares them under the same load: a busy spell of the
 * machine that lasts through a trial slows both its sides and leaves its ratio near the others.
 */
export function summarise(all: readonly Trial[]): Summary {
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    ours: median(all.map((t) => t.ours)),
    baseline: median(all.map((t) => t.baseline)),
    ratio: median(all.map((t) => t.ours / t.baseline)),
  };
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
