// Runs every benchmark and prints its figures as ratios against a baseline measured in the
// same run. It reports; it never fails on a ratio.
import { runBackendBench } from './backend_bench';
import { runDecodeBench } from './decode_bench';
import { formatComparison, type Comparison } from './measure';

const benches: readonly [name: string, run: () => Comparison[]][] = [
  ['lossless JSON', runDecodeBench],
];

for (const [name, run] of benches) {
  console.log(`# ${name}`);
  for (const comparison of run()) console.log(formatComparison(comparison));
}

// Benches that measure over the network print their own lines.
void (async () => {
  for (const [name, run] of [['reference backend', runBackendBench]] as const) {
    console.log(`# ${name}`);
    for (const line of await run()) console.log(line);
  }
})();
