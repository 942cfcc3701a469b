import fs from 'node:fs';
import path from 'node:path';

import { BUILD_RULE, VERSION_RULE, isBuildNumber, isVersion } from '../release_package';
import { publishRelease, withdrawRelease } from '../releases';
import { commandBackendUrl, loadSettings } from '../settings';
import { openStore } from '../store/open_store';
import type { Store } from '../store/types';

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

/**
 * Publishes or withdraws a release straight in the data dir's database and files, so it works
 * whether or not the server is running; a running server answers it at its next version check.
 */
export async function runRelease(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): Promise<string> {
  const args = parseReleaseArgs(argv);
  if (args.kind === 'withdraw') {
    return withStore(env, async (store, dataDir) => {
      const outcome = await withdrawRelease(store, dataDir, args.buildNumber, Date.now());
      if (!outcome.ok) throw new Error(outcome.message);
      const { current, withdrawn } = outcome;
      return [
        `Withdrew ${withdrawn.version} (build ${withdrawn.build_number}).`,
        current
          ? `  now offered  ${current.version} (build ${current.build_number})`
          : "  now offered  no release: the version check answers the app's own version",
      ].join('\n');
    });
  }
  const apk = fs.readFileSync(path.resolve(args.apkPath));
  const { appPackage } = loadSettings(env);
  return withStore(env, async (store, dataDir) => {
    const outcome = await publishRelease(
      store,
      dataDir,
      {
        apk,
        notes: args.notes,
        packageName: appPackage,
        version: args.version,
        buildNumber: args.buildNumber,
      },
      Date.now(),
    );
    if (!outcome.ok) throw new Error(outcome.message);
    const { release } = outcome;
    return [
      `Published ${release.version} (build ${release.build_number}), ${apk.length} bytes.`,
      `  apk_url   ${release.apk_url}`,
      `  sha256    ${release.sha256}`,
      `  download  ${commandBackendUrl(env)}/soft/${release.apk_url}`,
    ].join('\n');
  });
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
