// Acknowledging a device's 10,000 queued push messages, in the batches the web layer sends,
// against writing the same 10,000 queue rows in one transaction. Run alone with
// `npx tsx bench/push_ack_bench.ts`.
import { buildMessage, PushHub, type PushMessage } from '../server/push';
import { openDatabase, type Db } from '../server/store/sqlite_db';
import { SqliteStore } from '../server/store/sqlite_store';
import { alternate, formatComparison, summarise } from './measure';

const QUEUED = 10_000;
const BATCH = 500; // the most ids one acknowledgement request may carry
const TOKEN = 'bench-device';

type Queue = { db: Db; messages: PushMessage[] };

function queued(): Queue {
  const db = openDatabase(':memory:');
  const messages = Array.from({ length: QUEUED }, (_, i) =>
    buildMessage({ title: `Message ${i}`, data: { n: String(i) } }),
  );
  const insert = db.prepare(
    'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const m of messages) insert.run(TOKEN, JSON.stringify(m), m.messageId, Date.now());
  })();
  return { db, messages };
}

/** How long `run` takes over a fresh queue, in milliseconds. */
async function timed(run: (queue: Queue) => Promise<number> | number): Promise<number> {
  const queue = queued();
  const start = performance.now();
  await run(queue);
  return performance.now() - start;
}

async function acknowledgeAll({ db, messages }: Queue): Promise<number> {
  const hub = new PushHub(new SqliteStore(db), Date.now);
  const ids = messages.map((m) => m.messageId);
  let marked = 0;
  for (let i = 0; i < ids.length; i += BATCH)
    marked += await hub.acknowledge(TOKEN, ids.slice(i, i + BATCH));
  if (marked !== QUEUED) throw new Error(`acknowledged ${marked} of ${QUEUED}`);
  db.close();
  return marked;
}

function writeRows({ db, messages }: Queue): number {
  const insert = db.prepare(
    'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const m of messages) insert.run('other-device', JSON.stringify(m), m.messageId, 0);
  })();
  db.close();
  return messages.length;
}

export async function runPushAckBench(): Promise<string[]> {
  await alternate(
    1,
    () => timed(acknowledgeAll),
    () => timed(writeRows),
  );
  const rounds = await alternate(
    5,
    () => timed(acknowledgeAll),
    () => timed(writeRows),
  );
  return [
    formatComparison(
      summarise(
        `acknowledging ${QUEUED.toLocaleString('en')} queued push messages`,
        `acknowledge in batches of ${BATCH}`,
        `write the same ${QUEUED.toLocaleString('en')} rows`,
        rounds,
      ),
    ),
  ];
}

if (require.main === module) void runPushAckBench().then((lines) => console.log(lines.join('\n')));
