// Runs every benchmark and prints its figures as ratios against a baseline measured in the
// same run. It reports; it never fails on a ratio. `npm run bench -- web` runs one of them.
import { runBackendBench } from './backend_bench';
import { runDecodeBench } from './decode_bench';
import { runExportBench } from './export_bench';
import { runHashBench } from './hash_bench';
import { formatComparison } from './measure';
import { runPushAckBench } from './push_ack_bench';
import { runPushFanoutBench } from './push_fanout_bench';
import { runWebBench } from './web_bench';

type Bench = readonly [name: string, run: () => string[] | Promise<string[]>];

const benches: readonly Bench[] = [
  ['lossless JSON', runDecodeBench],
  ['web app', runWebBench],
  ['statement documents', () => runExportBench().map(formatComparison)],
  ['reference backend', runBackendBench],
  ['push acknowledgements', runPushAckBench],
  ['push fan-out', runPushFanoutBench],
  ['password hashes', runHashBench],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, run] of benches) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    console.log(`# ${name}`);
    for (const line of await run()) console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
