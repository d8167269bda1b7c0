/** One measured row of the benchmark table: a figure beside the floor it is judged against. */
export interface BenchRow {
  /** What was measured, for example "putAll 100 000 records". */
  name: string;
  /** Where: "node" or "chromium". */
  engine: string;
  /** Median milliseconds of the measured operation. */
  ms: number;
  /** What the floor is, for example "crypto.pbkdf2Sync"; empty when the row has no floor. */
  floor: string;
  /** Median milliseconds of the floor, measured in the same run; null when the row has no floor. */
  floorMs: number | null;
  /** The allowed ratio ms / floorMs (or a plain limit described in `floor`); null when none. */
  target: number | null;
  /** The figure must reach the floor rather than stay under it (a score, say). */
  atLeast?: boolean;
}

/** Median wall time in milliseconds of `runs` runs of `fn`, after one warm-up run. */
export async function medianMs(fn: () => unknown, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['benchmark', 'engine', 'ms', 'floor', 'floor ms', 'ratio', 'target', 'ok'];
  const body = rows.map((r) => {
    const ratio = r.floorMs ? r.ms / r.floorMs : null;
    const met = ratio !== null && r.target !== null && (r.atLeast ? ratio >= r.target : ratio <= r.target);
    const ok = r.target === null || ratio === null ? '' : met ? 'yes' : 'NO';
    return [
      r.name,
      r.engine,
      r.ms.toFixed(1),
      r.floor,
      r.floorMs === null ? '' : r.floorMs.toFixed(1),
      ratio === null ? '' : ratio.toFixed(2),
      r.target === null ? '' : `${r.atLeast ? '≥' : '≤'} ${r.target}×`,
      ok,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
