// Timing helpers shared by the benchmarks: each figure is a ratio over interleaved rounds of
// the code under test and its baseline, so both see the same machine state; the median of the
// per-round ratios is printed with their range.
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
  /** Subject over baseline, round by round. */
  readonly ratios: readonly number[];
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

export function median(values: readonly number[]): number {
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

/** Paired times, subject and baseline, one pair per round. */
export type Rounds = { readonly subjectMs: number[]; readonly baselineMs: number[] };

export function summarise(
  label: string,
  subject: string,
  baseline: string,
  rounds: Rounds,
): Comparison {
  return {
    label,
    subject,
    baseline,
    subjectMs: median(rounds.subjectMs),
    baselineMs: median(rounds.baselineMs),
    ratios: rounds.subjectMs.map((ms, i) => ms / rounds.baselineMs[i]!),
  };
}

export function compare<I>(options: CompareOptions<I>): Comparison {
  const { warmUpRounds = 5, rounds = 21 } = options;
  const [subjectName, subject] = options.subject;
  const [baselineName, baseline] = options.baseline;
  const timed: Rounds = { subjectMs: [], baselineMs: [] };
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const subjectMs = timeOnce(subject, options.input());
    const baselineMs = timeOnce(baseline, options.input());
    if (round >= warmUpRounds) {
      timed.subjectMs.push(subjectMs);
      timed.baselineMs.push(baselineMs);
    }
  }
  void sink;
  return summarise(options.label, subjectName, baselineName, timed);
}

/** Runs `subject` and `baseline` (each resolving to its own measured milliseconds) in turn. */
export async function alternate(
  rounds: number,
  subject: (round: number) => Promise<number>,
  baseline: (round: number) => Promise<number>,
): Promise<Rounds> {
  const timed: Rounds = { subjectMs: [], baselineMs: [] };
  for (let round = 0; round < rounds; round++) {
    // Who goes first alternates too, so neither always meets a warmer machine.
    if (round % 2 === 0) {
      timed.subjectMs.push(await subject(round));
      timed.baselineMs.push(await baseline(round));
    } else {
      timed.baselineMs.push(await baseline(round));
      timed.subjectMs.push(await subject(round));
    }
  }
  return timed;
}

export function formatComparison(c: Comparison): string {
  const low = Math.min(...c.ratios);
  const high = Math.max(...c.ratios);
  return (
    `${c.label}: ${c.subject} ${c.subjectMs.toFixed(1)} ms, ${c.baseline} ${c.baselineMs.toFixed(1)} ms, ` +
    `ratio ${median(c.ratios).toFixed(2)} (range ${low.toFixed(2)}–${high.toFixed(2)}, ${c.ratios.length} rounds)`
  );
}
