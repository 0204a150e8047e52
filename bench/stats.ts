/** Order statistics of repeated timings, shared by the benchmarks. */
export function timingStats(times: readonly number[]) {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { min: s[0], median: at(0.5), p90: at(0.9), max: s[s.length - 1] };
}

export function median(values: readonly number[]): number {
  return timingStats(values).median;
}
