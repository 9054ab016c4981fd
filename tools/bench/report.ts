// What every benchmark answers and how its figures are printed: each time against the baseline
// it names, measured in the same run, as a ratio (the machine's speed cancels out).
import { performance } from 'node:perf_hooks';

export interface BenchFigure {
  /** What was timed. */
  label: string;
  ms: number;
  /** The bare work the figure is held against, measured in the same run. */
  baseline: string;
  baselineMs: number;
}

export interface BenchReport {
  /** One line on what was measured (sizes, runs). */
  title: string;
  figures: BenchFigure[];
}

/** A benchmark module: one `run` that measures and answers its figures. */
export interface BenchModule {
  run(): Promise<BenchReport>;
}

/** The median time of `runs` runs, after one run to warm up. */
export async function median(run: () => unknown, runs = 5): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function formatReport(name: string, report: BenchReport): string {
  const width = Math.max(6, ...report.figures.map((f) => f.label.length));
  const baseWidth = Math.max(8, ...report.figures.map((f) => f.baseline.length));
  const rows = report.figures.map(
    (f) =>
      `  ${f.label.padEnd(width)} ${f.ms.toFixed(1).padStart(9)} ms   vs ${f.baseline.padEnd(baseWidth)} ${f.baselineMs.toFixed(1).padStart(9)} ms   ratio ${(f.ms / f.baselineMs).toFixed(2)}`,
  );
  return [`${name}: ${report.title}`, ...rows].join('\n');
}
