// Timing helpers shared by the benchmarks: each figure is a median over interleaved rounds of
// the code under test and its baseline, so both see the same machine state.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before each timed run, so neither side pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as (() => void) | undefined;

export type Comparison = {
  readonly label: string;
  readonly subject: string;
  readonly baseline: string;
  readonly subjectMs: number;
  readonly baselineMs: number;
};

export type CompareOptions<I> = {
  readonly label: string;
  readonly subject: readonly [name: string, run: (input: I) => unknown];
  readonly baseline: readonly [name: string, run: (input: I) => unknown];
  /** A fresh input per run, made outside the timed part. */
  readonly input: () => I;
  readonly warmUpRounds?: number;
  readonly rounds?: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

let sink: unknown; // keeps results alive so no engine can skip the work

function timeOnce<I>(run: (input: I) => unknown, input: I): number {
  sink = undefined;
  collectGarbage?.();
  const start = performance.now();
  sink = run(input);
  return performance.now() - start;
}

export function compare<I>(options: CompareOptions<I>): Comparison {
  const { warmUpRounds = 5, rounds = 21 } = options;
  const [subjectName, subject] = options.subject;
  const [baselineName, baseline] = options.baseline;
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const subjectMs = timeOnce(subject, options.input());
    const baselineMs = timeOnce(baseline, options.input());
    if (round >= warmUpRounds) {
      subjectTimes.push(subjectMs);
      baselineTimes.push(baselineMs);
    }
  }
  void sink;
  return {
    label: options.label,
    subject: subjectName,
    baseline: baselineName,
    subjectMs: median(subjectTimes),
    baselineMs: median(baselineTimes),
  };
}

export function formatComparison(c: Comparison): string {
  const ratio = c.subjectMs / c.baselineMs;
  return (
    `${c.label}: ${c.subject} ${c.subjectMs.toFixed(1)} ms, ${c.baseline} ${c.baselineMs.toFixed(1)} ms, ` +
    `ratio ${ratio.toFixed(2)}`
  );
}
