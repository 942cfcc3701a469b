import { DOWNLOAD_WORKER_SOURCE } from './download_worker_source';

type Posted = { report: [string, number, number]; bytes?: ArrayBuffer };
type FakeResponse = { status: number; length?: number; chunks: Uint8Array[]; stallAfter?: number };
type Task = {
  taskId: string;
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  step: number;
};

const task: Task = {
  taskId: 't1',
  url: 'https://updates.example.org/app.apk',
  headers: {},
  timeoutMs: 15000,
  step: 10,
};

/** Runs the worker script against a fake fetch; resolves once the task has finished. */
async function runWorker(answer: FakeResponse | Error): Promise<Posted[]> {
  const posted: Posted[] = [];
  const self = {
    onmessage: null as unknown,
    postMessage: (message: Posted) => posted.push(message),
  };
  const fakeFetch = async (_url: string, init: { signal: AbortSignal }): Promise<unknown> => {
    if (answer instanceof Error) throw answer;
    const chunks = [...answer.chunks];
    let reads = 0;
    const read = (): Promise<{ done: boolean; value?: Uint8Array }> => {
      if (answer.stallAfter !== undefined && reads++ >= answer.stallAfter) {
        // No data until the worker gives up on the connection.
        return new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      const value = chunks.shift();
      return Promise.resolve(value ? { done: false, value } : { done: true });
    };
    return {
      status: answer.status,
      headers: {
        get: (name: string) =>
          name === 'content-length' && answer.length !== undefined ? String(answer.length) : null,
      },
      body: { getReader: () => ({ read }) },
    };
  };
  // The script runs as the worker would run it, with our fakes for its globals.
  const runTask = new Function('self', 'fetch', `${DOWNLOAD_WORKER_SOURCE}\nreturn runTask;`)(
    self,
    fakeFetch,
  ) as (t: Task) => Promise<void>;
  const done = runTask(task);
  await jest.advanceTimersByTimeAsync(task.timeoutMs);
  await done;
  return posted;
}

const tenChunks = Array.from({ length: 10 }, (_, i) => new Uint8Array(100).fill(i));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('download worker', () => {
  it('reports each 10 % step and completes with the bytes', async () => {
    const posted = await runWorker({ status: 200, length: 1000, chunks: tenChunks });

    expect(posted.map((m) => m.report)).toEqual([
      ['t1', 1, 0],
      ...[10, 20, 30, 40, 50, 60, 70, 80, 90].map((p) => ['t1', 2, p]),
      ['t1', 3, 100],
    ]);
    const bytes = new Uint8Array(posted.at(-1)?.bytes ?? new ArrayBuffer(0));
    expect(bytes).toHaveLength(1000);
    expect(bytes[950]).toBe(9);
  });

  it.each<[string, FakeResponse | Error, [string, number, number][]]>([
    [
      'a size it does not know',
      { status: 200, chunks: tenChunks },
      [
        ['t1', 1, 0],
        ['t1', 3, 100],
      ],
    ],
    [
      'a missing file',
      { status: 404, length: 9, chunks: [new Uint8Array(9)] },
      [
        ['t1', 1, 0],
        ['t1', 4, 0],
      ],
    ],
    [
      'a network error',
      new TypeError('Failed to fetch'),
      [
        ['t1', 1, 0],
        ['t1', 4, 0],
      ],
    ],
    [
      'a connection that stops sending',
      { status: 200, length: 1000, chunks: tenChunks, stallAfter: 2 },
      [
        ['t1', 1, 0],
        ['t1', 2, 10],
        ['t1', 2, 20],
        ['t1', 4, 20],
      ],
    ],
  ])('on %s', async (_case, answer, reports) => {
    const posted = await runWorker(answer);

    expect(posted.map((m) => m.report)).toEqual(reports);
  });
});
