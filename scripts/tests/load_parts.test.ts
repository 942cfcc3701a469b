import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { Cleanup } from '../load/cleanup';
import type { Pace } from '../load/driver';
import { runAtRate } from '../load/driver';
import { isMarked } from '../load/fanout';
import { HEALTH_PATH, haproxyConfig } from '../load/haproxy_config';
import { parseLoadOptions } from '../load/options';
import type { LoadReport } from '../load/report';
import { formatReport } from '../load/report';
import { sourceAddress } from '../load/source_address';
import type { StreamEvent } from '../load/sse';
import { EventReader } from '../load/sse';
import { latency, percentile } from '../load/stats';
import { pickStudents } from '../load/students';

describe('load options', () => {
  it('default to the results-day run on PostgreSQL, and --sqlite to one instance', () => {
    assert.deepEqual(parseLoadOptions([]), {
      engine: 'pg',
      instances: 3,
      students: 50_000,
      signins: 5_000,
      rate: 25,
      concurrency: 200,
      devices: 3_000,
      streams: 500,
    });
    // Devices and streams shrink with a smaller institution.
    const tiny = parseLoadOptions(['--students', '400', '--signins', '100']);
    assert.deepEqual([tiny.devices, tiny.streams], [400, 400]);
    const small = parseLoadOptions(['--sqlite', '--students', '2000', '--signins', '500']);
    assert.deepEqual(
      [small.engine, small.instances, small.students, small.signins],
      ['sqlite', 1, 2000, 500],
    );
  });

  const refused: [string, string[], RegExp][] = [
    ['too few instances', ['--instances', '1'], /--instances/],
    ['too many instances', ['--instances', '5'], /2 to 4/],
    ['instances on SQLite', ['--sqlite', '--instances', '2'], /one instance/],
    ['a fraction of a student', ['--students', '10.5'], /whole/],
    ['a negative count', ['--devices', '-3'], /--devices/],
    ['more sign-ins than students', ['--students', '10', '--signins', '11'], /exceed/],
    ['more streams than devices', ['--devices', '10', '--streams', '11'], /exceed/],
    ['a run past ten minutes', ['--signins', '5000', '--rate', '8'], /longer than 600 s/],
    ['an unknown option', ['--turbo'], /turbo/],
  ];
  for (const [name, argv, message] of refused) {
    it(`refuse ${name}`, () => {
      assert.throws(() => parseLoadOptions(argv), message);
    });
  }
});

describe('haproxy config', () => {
  const config = haproxyConfig(41000, [
    { name: 'instance1', port: 41001 },
    { name: 'instance2', port: 41002 },
  ]);

  it('balances round robin over every instance, checked on the version check', () => {
    const lines = config.split('\n').map((line) => line.trim());
    for (const line of [
      'mode http',
      'option forwardfor',
      'balance roundrobin',
      'bind 127.0.0.1:41000',
      `http-check send meth GET uri ${HEALTH_PATH}`,
    ])
      assert.ok(lines.includes(line), line);
    assert.deepEqual(
      lines.filter((line) => line.startsWith('server ')).map((line) => line.split(' ').slice(0, 4)),
      [
        ['server', 'instance1', '127.0.0.1:41001', 'check'],
        ['server', 'instance2', '127.0.0.1:41002', 'check'],
      ],
    );
  });

  it('is a configuration haproxy itself accepts', (t) => {
    const haproxy = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy';
    if (!fs.existsSync(haproxy)) return t.skip(`no haproxy at ${haproxy}`);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haproxy-check-'));
    try {
      const file = path.join(dir, 'haproxy.cfg');
      fs.writeFileSync(file, config);
      const check = spawnSync(haproxy, ['-c', '-f', file], { encoding: 'utf8' });
      assert.equal(check.status, 0, check.stderr + check.stdout);
      assert.doesNotMatch(check.stderr + check.stdout, /WARNING|ALERT/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to balance over no instance', () => {
    assert.throws(() => haproxyConfig(41000, []), /at least one/);
  });
});

describe('percentiles', () => {
  const values = [5, 1, 4, 2, 3, 10, 9, 8, 7, 6];
  const cases: [number, number][] = [
    [50, 5],
    [90, 9],
    [99, 10],
    [100, 10],
    [1, 1],
  ];
  for (const [p, expected] of cases) {
    it(`p${p} of 1..10 is ${expected} (nearest rank)`, () => {
      assert.equal(percentile(values, p), expected);
    });
  }

  it('are not a number for no values, and leave the values unsorted', () => {
    assert.ok(Number.isNaN(latency([]).p50));
    const copy = [...values];
    assert.deepEqual(latency(copy), { p50: 5, p99: 10, max: 10 });
    assert.deepEqual(copy, values);
  });
});

/** Virtual time: sleeping moves the clock at once. */
function fakePace(): Pace & { time: number } {
  return {
    time: 0,
    now() {
      return this.time;
    },
    async sleep(ms) {
      this.time += ms;
    },
  };
}

describe('runAtRate', () => {
  it('starts tasks at the fixed rate while they keep up', async () => {
    const pace = fakePace();
    const starts: number[] = [];
    const run = await runAtRate(
      5,
      10,
      5,
      async (i) => {
        starts.push(pace.now());
        return i * 2;
      },
      pace,
    );
    assert.deepEqual(starts, [0, 100, 200, 300, 400]);
    assert.deepEqual(run.results, [0, 2, 4, 6, 8]);
    assert.equal(run.heldBack, 0);
  });

  it('holds a due start back while the limit is running, and starts it once one ends', async () => {
    const pace = fakePace();
    const release: (() => void)[] = [];
    const started: number[] = [];
    const run = runAtRate(
      4,
      1000,
      2,
      (i) =>
        new Promise<number>((resolve) => {
          started.push(i);
          release.push(() => resolve(i));
        }),
      pace,
    );
    const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    await settle();
    assert.deepEqual(started, [0, 1]);
    release[1]?.();
    await settle();
    assert.deepEqual(started, [0, 1, 2]);
    release[0]?.();
    await settle();
    assert.deepEqual(started, [0, 1, 2, 3]);
    release[2]?.();
    release[3]?.();
    const done = await run;
    assert.deepEqual(done.results, [0, 1, 2, 3]);
    assert.equal(done.heldBack, 2);
  });

  it('does not slow the arrivals down while answers are outstanding', async () => {
    const pace = fakePace();
    const starts: number[] = [];
    const answers: (() => void)[] = [];
    const run = runAtRate(
      3,
      2,
      10,
      (i) =>
        new Promise<number>((resolve) => {
          starts.push(pace.now());
          answers.push(() => resolve(i));
        }),
      pace,
    );
    await new Promise((resolve) => setImmediate(resolve));
    // A loop of clients would start the second only after the first's answer.
    assert.deepEqual(starts, [0, 500, 1000]);
    for (const answer of answers) answer();
    assert.deepEqual((await run).results, [0, 1, 2]);
  });
});

describe('EventReader', () => {
  const STREAM =
    'retry: 3000\n\n' +
    'event: pending\nid: a1\ndata: {"messageId":"a1"}\n\n' +
    ': connected\n\n' +
    ': heartbeat\n\n' +
    'event: message\r\nid: b2\r\ndata: line one\r\ndata: line two\r\n\r\n';

  const read = (chunks: string[]): { events: StreamEvent[]; comments: string[] } => {
    const events: StreamEvent[] = [];
    const comments: string[] = [];
    const reader = new EventReader(
      (e) => events.push(e),
      (c) => comments.push(c),
    );
    for (const chunk of chunks) reader.push(chunk);
    return { events, comments };
  };

  const whole = read([STREAM]);

  it('reads events and comments, LF or CRLF, multi-line data joined', () => {
    assert.deepEqual(whole.events, [
      { event: 'pending', id: 'a1', data: '{"messageId":"a1"}' },
      { event: 'message', id: 'b2', data: 'line one\nline two' },
    ]);
    assert.deepEqual(whole.comments, ['connected', 'heartbeat']);
  });

  it('reads the same however the stream is cut into chunks', () => {
    for (const size of [1, 2, 3, 7, 13]) {
      const chunks: string[] = [];
      for (let i = 0; i < STREAM.length; i += size) chunks.push(STREAM.slice(i, i + size));
      assert.deepEqual(read(chunks), whole, `chunks of ${size}`);
    }
  });

  it('holds back an event until its blank line arrives', () => {
    assert.deepEqual(read(['event: message\nid: c\ndata: x\n']).events, []);
  });
});

describe('isMarked', () => {
  const cases: [string, string, boolean][] = [
    ['the marked message', '{"messageId":"m","data":{"load":"run-1"}}', true],
    ['another run', '{"messageId":"m","data":{"load":"run-2"}}', false],
    ['a message with no data', '{"messageId":"m"}', false],
    ['not JSON', 'run-1', false],
  ];
  for (const [name, data, expected] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(isMarked(data, 'run-1'), expected));
  }
});

describe('sourceAddress', () => {
  it('gives distinct loopback addresses, never 127.0.0.x (the trusted proxy)', () => {
    const sample = [0, 1, 255, 256, 65_535, 65_536, 2_000_000, 254 * 65_536 - 1];
    const addresses = sample.map(sourceAddress);
    assert.deepEqual(addresses.slice(0, 6), [
      '127.1.0.0',
      '127.1.0.1',
      '127.1.0.255',
      '127.1.1.0',
      '127.1.255.255',
      '127.2.0.0',
    ]);
    assert.equal(addresses.at(-1), '127.254.255.255');
    assert.equal(new Set(addresses).size, sample.length);
    assert.ok(addresses.every((a) => !a.startsWith('127.0.')));
  });

  it('refuses numbers past the loopback range', () => {
    for (const n of [-1, 1.5, 254 * 65_536]) assert.throws(() => sourceAddress(n), /no source/);
  });
});

describe('pickStudents', () => {
  it('picks distinct students in range, the same ones for the same seed', () => {
    const picked = pickStudents(500, 2000);
    assert.equal(new Set(picked).size, 500);
    assert.ok(picked.every((n) => Number.isInteger(n) && n >= 1 && n <= 2000));
    assert.deepEqual(pickStudents(500, 2000), picked);
    assert.notDeepEqual(pickStudents(500, 2000, 2), picked);
    // Spread over the range, not the first 500.
    assert.ok(Math.max(...picked) > 1500);
    assert.deepEqual(
      pickStudents(3, 3).sort((a, b) => a - b),
      [1, 2, 3],
    );
    assert.throws(() => pickStudents(4, 3), /cannot pick/);
  });
});

describe('formatReport', () => {
  const report: LoadReport = {
    setup: 'PostgreSQL, 2 instances behind haproxy (round robin)',
    students: 50_000,
    seedSeconds: 12.34,
    signins: 5000,
    rate: 25,
    elapsedMs: 200_000,
    heldBack: 0,
    signInLatency: { p50: 20, p99: 80.25, max: 120 },
    profileLatency: { p50: 2, p99: 9, max: 15 },
    refused: new Map([
      [503, 2],
      [0, 1],
    ]),
    profileFailures: 0,
    serverErrors: 2,
    push: {
      devices: 3000,
      streamsOpen: 500,
      streamsRefused: 0,
      streamsOn: 'http://127.0.0.1:1',
      sentThrough: 'http://127.0.0.1:2',
      answer: '200 {"status":true}',
      arrived: 499,
      duplicates: 0,
      sendMs: 40,
    },
  };
  const text = formatReport(report).join('\n');

  it('shows the rate, the latencies and each kind of refusal', () => {
    assert.match(text, /5000 in 200\.0 s: 25\.0 sign-ins\/s/);
    assert.match(text, /Sign-in latency +p50 20\.0 ms, p99 80\.3 ms, max 120\.0 ms/);
    assert.match(text, /Refused right passwords +3 \(no answer ×1, 503 ×2\)/);
    assert.match(text, /5xx answers +2/);
  });

  it('says plainly when the push did not reach every stream', () => {
    assert.match(text, /499 of 500 streams \(NOT all\)/);
    const all = formatReport({ ...report, push: { ...report.push, arrived: 500 } }).join('\n');
    assert.match(all, /500 of 500 streams \(all\)/);
  });
});

describe('Cleanup', () => {
  it('undoes in reverse order, once, and goes on past a failing step', async () => {
    const done: string[] = [];
    const cleanup = new Cleanup();
    cleanup.add('folder', () => void done.push('folder'));
    cleanup.add('database', () => {
      done.push('database');
      throw new Error('already gone');
    });
    cleanup.add('server', async () => void done.push('server'));
    const stderr = process.stderr.write;
    process.stderr.write = (() => true) as typeof process.stderr.write;
    try {
      await Promise.all([cleanup.run(), cleanup.run()]);
      await cleanup.run();
    } finally {
      process.stderr.write = stderr;
    }
    assert.deepEqual(done, ['server', 'database', 'folder']);
  });
});
