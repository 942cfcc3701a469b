import { randomUUID } from 'node:crypto';

import { adminRequest, backendTarget, type BackendTarget } from './backend_target';

export type PushArgs = {
  target: { student: string } | { all: true };
  title?: string;
  body?: string;
  data?: Record<string, string>;
};

export const PUSH_USAGE = [
  'Usage:',
  '  npm run push -- --student <record id or student ID> --title "…" --body "…"',
  '  npm run push -- --student <id> --data title=… body=… time=…   (data-only message)',
  '  npm run push -- --all --title "…" --body "…"',
].join('\n');

/** Reads the command line; throws an Error with a readable message when it makes no sense. */
export function parsePushArgs(argv: readonly string[]): PushArgs {
  let student: string | undefined;
  let all = false;
  let title: string | undefined;
  let body: string | undefined;
  let data: Record<string, string> | undefined;
  const valueOf = (flag: string, index: number): string => {
    const value = argv[index + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
    return value;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    switch (arg) {
      case '--student':
        student = valueOf(arg, i).trim();
        i += 1;
        break;
      case '--all':
        all = true;
        break;
      case '--title':
        title = valueOf(arg, i);
        i += 1;
        break;
      case '--body':
        body = valueOf(arg, i);
        i += 1;
        break;
      case '--data':
        data ??= {};
        // Every following key=value up to the next flag belongs to the data part.
        while (argv[i + 1] !== undefined && !argv[i + 1]?.startsWith('--')) {
          const pair = argv[i + 1] ?? '';
          const eq = pair.indexOf('=');
          if (eq <= 0) throw new Error(`--data expects key=value pairs, not "${pair}"`);
          data[pair.slice(0, eq)] = pair.slice(eq + 1);
          i += 1;
        }
        if (Object.keys(data).length === 0)
          throw new Error('--data needs at least one key=value pair');
        break;
      default:
        throw new Error(`unknown argument "${arg}"`);
    }
  }
  if (all === (student !== undefined)) throw new Error('give either --student <id> or --all');
  if (student === '') throw new Error('--student needs a value');
  if (title === undefined && body === undefined && data === undefined) {
    throw new Error('give --title/--body, or --data for a data-only message');
  }
  return {
    target: student !== undefined ? { student } : { all: true },
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    ...(data !== undefined && { data }),
  };
}

type JobProgress = {
  id: string;
  queued: number;
  delivered: number;
  failed: number;
  removed: number;
  pending: number;
  done: boolean;
};

type SendAnswer = {
  status?: boolean;
  message?: string;
  sent?: number;
  queued?: number;
  job?: JobProgress;
};

export type FollowOptions = {
  /** Each change of the FCM job's progress, as a line, while the command waits for it. */
  progress?: (line: string) => void;
  /** Between two looks at the job. */
  sleep?: (ms: number) => Promise<void>;
  pollMs?: number;
};

const progressLine = (job: JobProgress): string =>
  `FCM job ${job.id}: ${job.delivered} delivered, ${job.failed} failed, ${job.removed} unregistered ` +
  `token(s) removed, ${job.pending} pending of ${job.queued}${job.done ? ' (done)' : ''}.`;

async function answerOf<T>(
  response: Response,
): Promise<T & { status?: boolean; message?: string }> {
  const answer = (await response.json().catch(() => null)) as
    | (T & { status?: boolean; message?: string })
    | null;
  if (!response.ok || answer?.status !== true) {
    throw new Error(`the server refused (${response.status}): ${answer?.message ?? 'no message'}`);
  }
  return answer;
}

/** Looks at the job until it is done, reporting each change; its last state. */
async function followJob(
  target: BackendTarget,
  first: JobProgress,
  options: FollowOptions,
): Promise<JobProgress> {
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let job = first;
  let shown = progressLine(job);
  options.progress?.(shown);
  while (!job.done) {
    await sleep(options.pollMs ?? 1000);
    const response = await adminRequest(target, `/dev/push/jobs/${encodeURIComponent(job.id)}`);
    job = (await answerOf<{ job: JobProgress }>(response)).job;
    const line = progressLine(job);
    if (line !== shown) options.progress?.(line);
    shown = line;
  }
  return job;
}

export async function runPush(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  options: FollowOptions = {},
): Promise<string> {
  const args = parsePushArgs(argv);
  const target = backendTarget(env);
  // One key per run: should the request be sent twice, the server makes one job of it.
  const response = await adminRequest(target, '/dev/push/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    body: JSON.stringify({ ...args.target, title: args.title, body: args.body, data: args.data }),
  });
  const answer = await answerOf<SendAnswer>(response);
  const who =
    'student' in args.target ? `student ${args.target.student}` : 'all registered devices';
  const kind =
    args.title === undefined && args.body === undefined ? 'data-only message' : 'notification';
  const line = `Push ${kind} to ${who}: delivered live to ${answer.sent ?? 0} device(s), queued for ${answer.queued ?? 0}.`;
  if (!answer.job) return line;
  const job = await followJob(target, answer.job, options);
  return `${line}\nFCM: sent to ${job.delivered} phone(s), failed for ${job.failed}, ${job.removed} unregistered token(s) removed.`;
}

if (require.main === module) {
  runPush(process.argv.slice(2), process.env, {
    progress: (line) => process.stdout.write(`${line}\n`),
  })
    .then((line) => process.stdout.write(`${line}\n`))
    .catch((error: unknown) => {
      process.stderr.write(
        `push: ${error instanceof Error ? error.message : String(error)}\n\n${PUSH_USAGE}\n`,
      );
      process.exit(1);
    });
}
