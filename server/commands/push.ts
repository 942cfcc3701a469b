import { commandBackendUrl, readAdminKey } from '../settings';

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

export async function runPush(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Promise<string> {
  const args = parsePushArgs(argv);
  const base = commandBackendUrl(env);
  const adminKey = readAdminKey(env);
  const response = await fetch(`${base}/soft/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
    body: JSON.stringify({ ...args.target, title: args.title, body: args.body, data: args.data }),
  }).catch((error: unknown) => {
    throw new Error(`cannot reach ${base} (is \`npm start\` running?): ${String(error)}`);
  });
  const answer = (await response.json().catch(() => null)) as {
    status?: boolean;
    message?: string;
    sent?: number;
    queued?: number;
    fcm?: { sent: number; failed: number; removed: number };
  } | null;
  if (!response.ok || answer?.status !== true) {
    throw new Error(`the server refused (${response.status}): ${answer?.message ?? 'no message'}`);
  }
  const who =
    'student' in args.target ? `student ${args.target.student}` : 'all registered devices';
  const kind =
    args.title === undefined && args.body === undefined ? 'data-only message' : 'notification';
  const line = `Push ${kind} to ${who}: delivered live to ${answer.sent ?? 0} device(s), queued for ${answer.queued ?? 0}.`;
  const fcm = answer.fcm;
  return fcm
    ? `${line}\nFCM: sent to ${fcm.sent} phone(s), failed for ${fcm.failed}, ${fcm.removed} unregistered token(s) removed.`
    : line;
}

if (require.main === module) {
  runPush(process.argv.slice(2), process.env)
    .then((line) => process.stdout.write(`${line}\n`))
    .catch((error: unknown) => {
      process.stderr.write(
        `push: ${error instanceof Error ? error.message : String(error)}\n\n${PUSH_USAGE}\n`,
      );
      process.exit(1);
    });
}
