import fs from 'node:fs';
import path from 'node:path';

import { BUILD_RULE, VERSION_RULE, isBuildNumber, isVersion } from '../release_package';
import type { Published, ReleaseInfo, ReleaseRefusal, Withdrawn } from '../releases';
import { publishRelease, withdrawRelease } from '../releases';
import { commandBackendUrl, loadSettings } from '../settings';
import { openStore } from '../store/open_store';
import type { Store } from '../store/types';
import { adminRequest, backendTarget, type BackendTarget } from './backend_target';

export type ReleaseArgs =
  | {
      kind: 'publish';
      apkPath: string;
      notes: string;
      /** Left out: the package's versionName and versionCode are taken. */
      version?: string;
      buildNumber?: number;
    }
  | { kind: 'withdraw'; buildNumber: number };

export const RELEASE_USAGE = [
  'Usage: npm run release -- --apk path/to/app.apk [--version 1.2.0] [--build 7] [--notes "…"]',
  '       npm run release -- --withdraw 7',
].join('\n');

const FLAGS = ['--version', '--build', '--apk', '--notes', '--withdraw'];

function buildNumberOf(text: string): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!isBuildNumber(value)) throw new Error(BUILD_RULE);
  return value;
}

export function parseReleaseArgs(argv: readonly string[]): ReleaseArgs {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i] ?? '';
    const value = argv[i + 1];
    if (!FLAGS.includes(flag)) throw new Error(`unknown argument "${flag}"`);
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (values.has(flag)) throw new Error(`${flag} is given twice`);
    values.set(flag, value);
  }
  const withdraw = values.get('--withdraw')?.trim();
  if (withdraw !== undefined) {
    if (values.size > 1) throw new Error('--withdraw takes no other flag');
    return { kind: 'withdraw', buildNumber: buildNumberOf(withdraw) };
  }
  const apkPath = values.get('--apk');
  if (!apkPath) throw new Error('--apk is required');
  const version = values.get('--version')?.trim();
  if (version !== undefined && !isVersion(version)) throw new Error(VERSION_RULE);
  const build = values.get('--build')?.trim();
  return {
    kind: 'publish',
    apkPath,
    notes: values.get('--notes') ?? '',
    ...(version !== undefined && { version }),
    ...(build !== undefined && { buildNumber: buildNumberOf(build) }),
  };
}

async function withStore<T>(
  env: Record<string, string | undefined>,
  work: (store: Store, dataDir: string) => Promise<T>,
): Promise<T> {
  const settings = loadSettings(env);
  const store = await openStore(settings);
  try {
    return await work(store, settings.dataDir);
  } finally {
    await store.close();
  }
}

type Outcome = Published | Withdrawn;

/** Publishing or withdrawing in the data dir's database and files, server running or not. */
async function inDataDir(
  args: ReleaseArgs,
  apk: Buffer | undefined,
  env: Record<string, string | undefined>,
): Promise<Outcome> {
  const { appPackage } = loadSettings(env);
  const outcome = await withStore<Outcome | ReleaseRefusal>(env, (store, dataDir) =>
    args.kind === 'withdraw'
      ? withdrawRelease(store, dataDir, args.buildNumber, Date.now())
      : publishRelease(
          store,
          dataDir,
          {
            apk: apk as Buffer,
            notes: args.notes,
            packageName: appPackage,
            version: args.version,
            buildNumber: args.buildNumber,
          },
          Date.now(),
        ),
  );
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome;
}

/** The same through the admin API of the server at BACKEND_URL, which checks the package. */
async function throughServer(
  args: ReleaseArgs,
  apk: Buffer | undefined,
  target: BackendTarget,
): Promise<Outcome> {
  const response =
    args.kind === 'withdraw'
      ? await adminRequest(target, `/admin/releases/${args.buildNumber}`, { method: 'DELETE' })
      : await adminRequest(target, '/admin/releases', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            apk_base64: (apk as Buffer).toString('base64'),
            release_notes: args.notes,
            ...(args.version !== undefined && { version: args.version }),
            ...(args.buildNumber !== undefined && { build_number: args.buildNumber }),
          }),
        });
  const answer = (await response.json().catch(() => null)) as {
    status?: boolean;
    message?: string;
    data?: ReleaseInfo | Omit<Withdrawn, 'ok'>;
  } | null;
  if (!response.ok || answer?.status !== true || !answer.data) {
    throw new Error(answer?.message ?? `the server answered ${response.status}`);
  }
  return args.kind === 'withdraw'
    ? { ok: true, ...(answer.data as Omit<Withdrawn, 'ok'>) }
    : { ok: true, release: answer.data as ReleaseInfo };
}

/**
 * Publishes or withdraws a release. With BACKEND_URL and no DATA_DIR, through that server's
 * admin API (with ADMIN_KEY, or the default data dir's key); otherwise straight in the data
 * dir's database and files, so it works whether or not the server is running, and a running
 * server answers it at its next version check.
 */
export async function runRelease(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Promise<string> {
  const args = parseReleaseArgs(argv);
  const apk = args.kind === 'publish' ? fs.readFileSync(path.resolve(args.apkPath)) : undefined;
  const viaServer = Boolean(env.BACKEND_URL?.trim()) && !env.DATA_DIR?.trim();
  const target = viaServer ? backendTarget(env) : undefined;
  const outcome = target ? await throughServer(args, apk, target) : await inDataDir(args, apk, env);
  if ('withdrawn' in outcome) {
    const { current, withdrawn } = outcome;
    return [
      `Withdrew ${withdrawn.version} (build ${withdrawn.build_number}).`,
      current
        ? `  now offered  ${current.version} (build ${current.build_number})`
        : "  now offered  no release: the version check answers the app's own version",
    ].join('\n');
  }
  const { release } = outcome;
  const origin = target?.origin ?? commandBackendUrl(env).replace(/\/soft$/, '');
  return [
    `Published ${release.version} (build ${release.build_number}), ${apk?.length} bytes.`,
    `  apk_url   ${release.apk_url}`,
    `  sha256    ${release.sha256}`,
    `  download  ${origin}/soft/${release.apk_url}`,
  ].join('\n');
}

if (require.main === module) {
  runRelease(process.argv.slice(2), process.env)
    .then((text) => process.stdout.write(`${text}\n`))
    .catch((error: unknown) => {
      process.stderr.write(
        `release: ${error instanceof Error ? error.message : String(error)}\n\n${RELEASE_USAGE}\n`,
      );
      process.exit(1);
    });
}
