// What every benchmark answers and how its figures are printed: each time against the baseline
// it names, measured in the same run, as a ratio (the machine's speed cancels out).
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

export interface BenchFigure {
  /** What was timed. */
  label: string;
  ms: number;
  /** The bare work the figure is held against, measured in the same run. */
  baseline: string;
  baselineMs: number;
  /** What `ms` and `baselineMs` count, when not milliseconds (such as "MB"). */
  unit?: string;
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

/** The middle value of `values` (the upper one of the two middles when their count is even). */
export function medianOf(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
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
  return medianOf(times);
}

export function formatReport(name: string, report: BenchReport): string {
  const width = Math.max(6, ...report.figures.map((f) => f.label.length));
  const baseWidth = Math.max(8, ...report.figures.map((f) => f.baseline.length));
  const rows = report.figures.map(
    (f) =>
      `  ${f.label.padEnd(width)} ${f.ms.toFixed(1).padStart(9)} ${(f.unit ?? 'ms').padEnd(2)}   vs ${f.baseline.padEnd(baseWidth)} ${f.baselineMs.toFixed(1).padStart(9)} ${(f.unit ?? 'ms').padEnd(2)}   ratio ${(f.ms / f.baselineMs).toFixed(2)}`,
  );
  return [`${name}: ${report.title}`, ...rows].join('\n');
}

let collector: (() => void) | null = null;

/** A full garbage collection, so that one step's garbage is not paid for by the next. */
export function collectGarbage(): void {
  if (!collector) {
    v8.setFlagsFromString('--expose-gc');
    collector = vm.runInNewContext('gc') as () => void;
  }
  collector();
}

export interface StepTimes {
  /** Median time of each step, by name. */
  ms: Record<string, number>;
  /** Median growth of the heap across each step (its result kept until it is measured), in bytes. */
  heapBytes: Record<string, number>;
}

/**
 * Runs named steps interleaved (each round runs every step once, in an order that turns
 * from round to round), with a collection before each step; one warm-up round first.
 * A step's answer is held until the heap is measured after it, then dropped.
 */
export async function interleaved(steps: Record<string, () => unknown>, rounds = 5): Promise<StepTimes> {
  const names = Object.keys(steps);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const heaps: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -1; round < rounds; round++) {
    const order = names.map((_, i) => names[(i + Math.max(round, 0)) % names.length]!);
    for (const name of order) {
      collectGarbage();
      const heapBefore = process.memoryUsage().heapUsed;
      const began = performance.now();
      let answer: unknown = await steps[name]!();
      const ms = performance.now() - began;
      const grown = process.memoryUsage().heapUsed - heapBefore;
      answer = null;
      void answer;
      if (round < 0) continue;
      times[name]!.push(ms);
      heaps[name]!.push(grown);
    }
  }
  return {
    ms: Object.fromEntries(names.map((n) => [n, medianOf(times[n]!)])),
    heapBytes: Object.fromEntries(names.map((n) => [n, medianOf(heaps[n]!)])),
  };
}
