// Statistics and formatting of the benchmark's figures. Pure.

export interface Summary {
  readonly n: number;
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** Minimum, median (the mean of the two middle samples for an even count) and maximum; null for no samples. */
export function summarize(samples: readonly number[]): Summary | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { n: sorted.length, min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

/** `ours / theirs` of two medians; null when either is missing or theirs is zero. */
export function medianRatio(ours: Summary | null, theirs: Summary | null): number | null {
  return ours === null || theirs === null || theirs.median === 0 ? null : ours.median / theirs.median;
}

/** `ours / theirs` of two medians, as "1.23×"; "n/a" when either is missing or theirs is zero. */
export function ratio(ours: Summary | null, theirs: Summary | null): string {
  const value = medianRatio(ours, theirs);
  return value === null ? "n/a" : `${value.toFixed(2)}×`;
}

export function formatSummary(summary: Summary | null, unit: string, digits = 0): string {
  if (summary === null) return "no samples";
  const f = (value: number) => value.toFixed(digits);
  return `min ${f(summary.min)} ${unit}, median ${f(summary.median)} ${unit}, max ${f(summary.max)} ${unit} (n=${summary.n})`;
}

/** Rows of cells as a plain text table with left-aligned columns. */
export function textTable(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows.map((row) => row.map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join("  ")).join("\n");
}

/** The runs in interleaved order: every contender's run 1, then every contender's run 2, and so on. */
export function interleave<T>(contenders: readonly T[], rounds: number): { round: number; contender: T }[] {
  const order: { round: number; contender: T }[] = [];
  for (let round = 0; round < rounds; round++) for (const contender of contenders) order.push({ round, contender });
  return order;
}
