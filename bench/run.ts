// Runs every benchmark and prints its figures as ratios against a baseline measured in the
// same run, then the table of every row against its goal. It reports; it never fails on a
// ratio. `npm run bench -- web` runs the groups whose name holds the word.
// Settings: BENCH_ROUNDS (browser rounds; per group BENCH_STARTUP_ROUNDS, BENCH_RECORD_ROUNDS,
// BENCH_INBOX_ROUNDS), BENCH_QUIET_MS (the quiet window of a page load), BENCH_DELIVERY_COUNTS
// (queued push messages timed, "1000,10000"), BENCH_PORT (first of two ports; free ones by
// default), BENCH_REUSE_BUILDS=1 (keep an export of the same settings from an earlier run),
// CHROMIUM_PATH.
import { runAndroidBench } from './android_bench';
import { runBackendBench } from './backend_bench';
import { runDecodeBench } from './decode_bench';
import { runExportBench } from './export_bench';
import { formatGoalRow, isGoalRow, summaryTable, type BenchLine, type GoalRow } from './goals';
import { runHashBench } from './hash_bench';
import { formatComparison } from './measure';
import { runPushAckBench } from './push_ack_bench';
import { runPushFanoutBench } from './push_fanout_bench';
import { closeWebEnv } from './web_env';
import { runInboxBench } from './web_inbox_bench';
import { runRecordsBench } from './web_records_bench';
import { runWebSizeBench } from './web_size_bench';
import { runStartupBench } from './web_startup_bench';

type Bench = readonly [name: string, run: () => BenchLine[] | Promise<BenchLine[]>];

const benches: readonly Bench[] = [
  ['lossless JSON', runDecodeBench],
  ['web app start-up', runStartupBench],
  ['web app large records', runRecordsBench],
  ['web app inbox', runInboxBench],
  ['web app export size', runWebSizeBench],
  ['android payload', runAndroidBench],
  ['statement documents', () => runExportBench().map(formatComparison)],
  ['reference backend', runBackendBench],
  ['push acknowledgements', runPushAckBench],
  ['push fan-out', runPushFanoutBench],
  ['password hashes', runHashBench],
];

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(0)} s`;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const chosen = benches.filter(
    ([name]) => only.length === 0 || only.some((word) => name.includes(word)),
  );
  if (chosen.length === 0) {
    console.error(
      `No group matches ${only.join(' ')}; groups: ${benches.map(([n]) => n).join(', ')}`,
    );
    process.exitCode = 1;
    return;
  }
  const rows: GoalRow[] = [];
  const failed: string[] = [];
  const started = Date.now();
  try {
    for (const [name, run] of chosen) {
      const groupStarted = Date.now();
      console.log(`# ${name}`);
      try {
        for (const line of await run()) {
          if (isGoalRow(line)) rows.push(line);
          console.log(isGoalRow(line) ? formatGoalRow(line) : line);
        }
      } catch (error) {
        // One broken group (a build that fails, say) leaves the others' figures standing.
        console.error(error);
        failed.push(`${name}: ${String(error).split('\n')[0]}`);
      }
      console.log(`  (${name}: ${seconds(groupStarted)})`);
    }
  } finally {
    await closeWebEnv();
  }
  if (rows.length > 0 || failed.length > 0) {
    console.log(`\n# Goals (${seconds(started)} in all)`);
    for (const line of summaryTable(rows)) console.log(line);
    for (const line of failed) console.log(`not run: ${line}`);
  }
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
