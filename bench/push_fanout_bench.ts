// Queueing one push message for 50,000 devices (`npm run push -- --all` at an institution's
// scale): the push hub's single transaction against committing each queue row on its own, as
// the hub did before. Both write to a database file, where every commit waits for the disk.
// Run alone with `npx tsx bench/push_fanout_bench.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildMessage, PushHub, type PushMessage } from '../server/push';
import { SqliteStore, openSqliteStore } from '../server/store/sqlite_store';
import { alternate, formatComparison, summarise } from './measure';

const DEVICES = 50_000;
const ROUNDS = 3;

type Fanout = { store: SqliteStore; dir: string; tokens: string[]; message: PushMessage };

function fresh(): Fanout {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-fanout-'));
  const store = openSqliteStore(path.join(dir, 'fanout.sqlite'));
  const tokens = Array.from({ length: DEVICES }, (_, i) => `device-${String(i).padStart(6, '0')}`);
  return { store, dir, tokens, message: buildMessage({ title: 'Holiday', body: 'Closed' }) };
}

/** Milliseconds `run` takes on a fresh database, which is then checked and removed. */
async function timed(run: (fanout: Fanout) => Promise<unknown> | unknown): Promise<number> {
  const fanout = fresh();
  try {
    const start = performance.now();
    await run(fanout);
    const ms = performance.now() - start;
    const rows = fanout.store.db.prepare('SELECT COUNT(*) FROM push_queue').pluck().get();
    if (rows !== DEVICES) throw new Error(`queued ${String(rows)} of ${DEVICES}`);
    return ms;
  } finally {
    await fanout.store.close();
    fs.rmSync(fanout.dir, { recursive: true, force: true });
  }
}

function oneTransaction({ store, tokens, message }: Fanout): Promise<unknown> {
  return new PushHub(store, Date.now).deliver(tokens, message);
}

function commitPerRow({ store, tokens, message }: Fanout): void {
  const insert = store.db.prepare(
    'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const text = JSON.stringify(message);
  for (const token of tokens) insert.run(token, text, message.messageId, Date.now());
}

export async function runPushFanoutBench(): Promise<string[]> {
  const rounds = await alternate(
    ROUNDS,
    () => timed(oneTransaction),
    () => timed(commitPerRow),
  );
  return [
    formatComparison(
      summarise(
        `queueing one message for ${DEVICES.toLocaleString('en')} devices`,
        'one transaction',
        'one commit per device',
        rounds,
      ),
    ),
  ];
}

if (require.main === module)
  void runPushFanoutBench().then((lines) => console.log(lines.join('\n')));
