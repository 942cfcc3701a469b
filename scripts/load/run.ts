// `npm run load`: the results-day load test (not part of `npm test`). Seeds a cluster with many
// students, signs thousands of them in at a fixed rate, and pushes to every device meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../server/seed';
import { Cleanup } from './cleanup';
import type { Cluster } from './cluster';
import { startCluster } from './cluster';
import { runAtRate } from './driver';
import { Streams } from './fanout';
import { Client } from './http';
import type { LoadOptions } from './options';
import { USAGE, parseLoadOptions } from './options';
import type { LoadReport } from './report';
import { formatReport } from './report';
import type { SignInOutcome } from './signin';
import { signInAndRead } from './signin';
import { sourceAddress } from './source_address';
import { latency } from './stats';
import { loadTestStudentId, pickStudents } from './students';

const PASSWORD = DEFAULT_DEMO_PASSWORD;
const PREPARE_CONCURRENCY = 100;
const DELIVERY_WAIT_MS = 30_000;
// Separate runs of source addresses, so no simulated client shares one with another kind.
const DEVICE_ADDRESSES = 1_000_000;
const STREAM_ADDRESSES = 2_000_000;

const say = (line: string): void => void process.stdout.write(`${line}\n`);

type Device = { token: string; from: string; session: string };

/** Signs the device students in and registers a push token for each. */
async function registerDevices(cluster: Cluster, options: LoadOptions): Promise<Device[]> {
  const numbers = pickStudents(options.devices, options.students, 2);
  const run = await runAtRate(numbers.length, 1e9, PREPARE_CONCURRENCY, async (i) => {
    const n = numbers[i] ?? 1;
    const from = sourceAddress(DEVICE_ADDRESSES + i);
    const signedIn = await signInAndRead(cluster.entry, from, loadTestStudentId(n), PASSWORD);
    if (!signedIn.token)
      throw new Error(
        `device student ${n}: sign-in ${signedIn.login.status} ${signedIn.login.body.slice(0, 300)}`,
      );
    const token = `load-test-device-${n}`;
    const client = new Client(cluster.entry, from);
    try {
      const answer = await client.request('POST', '/soft/api/update-fcm-token', {
        body: { student_id: 100_000 + n, fcm_token: token },
        token: signedIn.token,
      });
      if (answer.status !== 200) throw new Error(`device ${n}: ${answer.status} ${answer.body}`);
    } finally {
      client.close();
    }
    return { token, from, session: signedIn.token };
  });
  return run.results;
}

type Send = { answer: string; ms: number };

async function sendToAll(origin: string, adminKey: string, marker: string): Promise<Send> {
  const client = new Client(origin, '127.0.0.1');
  try {
    const answer = await client.request('POST', '/soft/dev/push/send', {
      headers: { 'x-admin-key': adminKey },
      body: { all: true, title: 'ফলাফল প্রকাশিত', body: 'Results are out', data: { load: marker } },
    });
    return { answer: `${answer.status} ${answer.body}`, ms: answer.ms };
  } finally {
    client.close();
  }
}

async function waitFor(done: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
}

/** The last error lines (pino level 50 and up) of each log in the folder. */
function serverErrorLines(folder: string): string[] {
  const ERRORS_SHOWN = 5;
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.log'))
    .flatMap((name) => {
      const lines = fs.readFileSync(path.join(folder, name), 'utf8').split('\n');
      const errors = lines.filter((line) => /"level":(5|6)\d/.test(line));
      return errors.slice(-ERRORS_SHOWN).map((line) => `${name}: ${line}`);
    });
}

async function main(): Promise<number> {
  let options: LoadOptions;
  try {
    options = parseLoadOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  const cleanup = new Cleanup();
  cleanup.onSignals();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-load-'));
  cleanup.add('temporary folder', () => fs.rmSync(folder, { recursive: true, force: true }));
  try {
    const setup =
      options.engine === 'pg'
        ? `PostgreSQL, ${options.instances} instances behind haproxy (round robin)`
        : 'SQLite, one instance, no proxy';
    say(`Starting: ${setup}; seeding ${options.students} students…`);
    const startedAt = performance.now();
    const cluster = await startCluster(cleanup, { ...options, folder });
    const seedSeconds = (performance.now() - startedAt) / 1000;
    say(`Up in ${seedSeconds.toFixed(1)} s. Registering ${options.devices} devices…`);

    const devices = await registerDevices(cluster, options);
    const marker = `results-${process.pid}-${Date.now()}`;
    const streams = new Streams(marker);
    cleanup.add('push streams', () => streams.close());
    const streamsOn = cluster.instances[0] ?? cluster.entry;
    const sentThrough = cluster.instances[1] ?? streamsOn;
    const open = await streams.open(
      streamsOn,
      devices.slice(0, options.streams).map((d, i) => ({
        token: d.token,
        session: d.session,
        from: sourceAddress(STREAM_ADDRESSES + i),
      })),
    );
    say(`${open} streams open on ${streamsOn}. Signing in ${options.signins} students…`);

    const numbers = pickStudents(options.signins, options.students, 1);
    const half = Math.floor(options.signins / 2);
    let send: Promise<Send> | null = null;
    const run = await runAtRate<SignInOutcome>(
      options.signins,
      options.rate,
      options.concurrency,
      (i) => {
        // Halfway through, the institution announces the results to every device.
        if (i === half) send = sendToAll(sentThrough, cluster.adminKey, marker);
        return signInAndRead(
          cluster.entry,
          sourceAddress(i),
          loadTestStudentId(numbers[i] ?? 1),
          PASSWORD,
        );
      },
    );
    const sent: Send = await (send ?? sendToAll(sentThrough, cluster.adminKey, marker));
    await waitFor(() => streams.arrived >= open, DELIVERY_WAIT_MS);

    const refused = new Map<number, number>();
    let serverErrors = 0;
    let profileFailures = 0;
    const signInMs: number[] = [];
    const profileMs: number[] = [];
    for (const outcome of run.results) {
      signInMs.push(outcome.login.ms);
      if (outcome.login.status >= 500) serverErrors += 1;
      if (outcome.login.status !== 200 || outcome.token === null)
        refused.set(outcome.login.status, (refused.get(outcome.login.status) ?? 0) + 1);
      if (outcome.profile) {
        profileMs.push(outcome.profile.ms);
        if (outcome.profile.status >= 500) serverErrors += 1;
        if (outcome.profile.status !== 200) profileFailures += 1;
      }
    }
    const report: LoadReport = {
      setup,
      students: options.students,
      seedSeconds,
      signins: options.signins,
      rate: options.rate,
      elapsedMs: run.elapsedMs,
      heldBack: run.heldBack,
      signInLatency: latency(signInMs),
      profileLatency: latency(profileMs),
      refused,
      profileFailures,
      serverErrors,
      push: {
        devices: devices.length,
        streamsOpen: open,
        streamsRefused: streams.refused,
        streamsOn,
        sentThrough,
        answer: sent.answer,
        arrived: streams.arrived,
        duplicates: streams.duplicates,
        sendMs: sent.ms,
      },
    };
    say('');
    for (const line of formatReport(report)) say(line);
    const clean =
      refused.size === 0 &&
      serverErrors === 0 &&
      profileFailures === 0 &&
      report.push.arrived === open &&
      streams.refused === 0 &&
      report.push.duplicates === 0;
    return clean ? 0 : 1;
  } catch (error) {
    process.stderr.write(
      `Load test failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    // The folder goes with the cleanup: show what the servers logged as errors first.
    for (const line of serverErrorLines(folder)) process.stderr.write(`${line}\n`);
    return 1;
  } finally {
    await cleanup.run();
  }
}

void main().then((code) => process.exit(code));
