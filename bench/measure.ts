/** What every measurement of the bench shares: timing, medians, a pool of work, a fit. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Runs `work` on every item, `atOnce` at a time, in the items' order. */
export async function pooled<T, R>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let at = next++; at < items.length; at = next++) results[at] = await work(items[at]!);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return results;
}

/** The least-squares line through the points: `fixed + perUnit * x`. */
export function fitLine(points: readonly { x: number; y: number }[]): {
  fixed: number;
  perUnit: number;
} {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const perUnit = sxx === 0 ? 0 : sxy / sxx;
  return { fixed: my - perUnit * mx, perUnit };
}

export const runs = (values: readonly number[]): string =>
  `[${values.map((v) => v.toFixed(0)).join(', ')}]`;
