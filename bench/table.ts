/** One figure of the benchmark table. */
export interface BenchRow {
  /** what is measured, with its unit, e.g. "crc32 1 KiB (MB/s)" */
  figure: string;
  /** our figure */
  ours: number;
  /** the peer's figure measured in the same run, or null where there is no peer */
  peer: number | null;
  /** the target where there is no peer: ours must not exceed it */
  limit?: number;
  /** the target where there is no peer: ours must reach it */
  atLeast?: number;
  /** the target against the peer: ours ÷ peer must reach it */
  atLeastRatio?: number;
}

const fmt = (n: number | null | undefined): string =>
  n == null || !Number.isFinite(n)
    ? '-'
    : Math.abs(n) >= 100
      ? n.toFixed(0)
      : Math.abs(n) >= 1
        ? n.toFixed(2)
        : n.toFixed(4);

/** Ratio: ours ÷ peer, or ours ÷ target where there is no peer. */
export function ratioOf(row: BenchRow): number | null {
  const base = row.peer ?? row.limit ?? row.atLeast ?? null;
  return base == null || base === 0 ? null : row.ours / base;
}

const targetText = (r: BenchRow): string =>
  r.limit != null
    ? `limit ${fmt(r.limit)}`
    : r.atLeast != null
      ? `at least ${fmt(r.atLeast)}`
      : r.atLeastRatio != null
        ? `ratio at least ${fmt(r.atLeastRatio)}`
        : '-';

export function formatTable(rows: BenchRow[]): string {
  const head = ['figure', 'ours', 'peer', 'ratio'];
  const body = rows.map((r) => [r.figure, fmt(r.ours), r.peer == null ? targetText(r) : fmt(r.peer), fmt(ratioOf(r))]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** The rows that miss their target; a figure that could not be measured misses it too. */
export function missedTargets(rows: BenchRow[]): BenchRow[] {
  return rows.filter(
    (r) =>
      (r.limit != null && !(r.ours <= r.limit)) ||
      (r.atLeast != null && !(r.ours >= r.atLeast)) ||
      (r.atLeastRatio != null && !((ratioOf(r) ?? NaN) >= r.atLeastRatio)),
  );
}

export const describeMiss = (r: BenchRow): string =>
  r.atLeastRatio != null
    ? `missed: ${r.figure}: ${fmt(r.ours)} against ${fmt(r.peer)}, ratio ${fmt(ratioOf(r))}, ${targetText(r)}`
    : `missed: ${r.figure}: ${fmt(r.ours)}, ${targetText(r)}`;

/** Median and 99th percentile of a sample. */
export function percentiles(values: number[]): { median: number; p99: number } {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))] ?? NaN;
  return { median: at(0.5), p99: at(0.99) };
}
