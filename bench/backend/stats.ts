/**
 * Nearest-rank percentile of an ascending list, as `sorted` returns: p 50 of four values is the
 * second. An empty list gives NaN, which `ms` prints as a dash.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  return percentile(sorted(values), 50);
}

export const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '-').padStart(7);
