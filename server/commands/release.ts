import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../db';
import { storeRelease, validateRelease } from '../releases';
import { DB_FILE_NAME, commandBackendUrl, loadSettings } from '../settings';

export type ReleaseArgs = { version: string; buildNumber: number; apkPath: string; notes: string };

export const RELEASE_USAGE =
  'Usage: npm run release -- --version 1.2.0 --build 7 --apk path/to/app.apk [--notes "…"]';

export function parseReleaseArgs(argv: readonly string[]): ReleaseArgs {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i] ?? '';
    const value = argv[i + 1];
    if (!['--version', '--build', '--apk', '--notes'].includes(flag))
      throw new Error(`unknown argument "${flag}"`);
    if (value === undefined) throw new Error(`${flag} needs a value`);
    values.set(flag, value);
  }
  const version = values.get('--version')?.trim();
  const build = values.get('--build')?.trim();
  const apkPath = values.get('--apk');
  if (!version || !build || !apkPath) throw new Error('--version, --build and --apk are required');
  const buildNumber = /^\d+$/.test(build) ? Number(build) : NaN;
  const args = { version, buildNumber, apkPath, notes: values.get('--notes') ?? '' };
  const problem = validateRelease(args);
  if (problem) throw new Error(problem);
  return args;
}

/**
 * Publishes a release straight into the data dir's database and files, so it works whether or not
 * the server is running; a running server answers it at its next version check.
 */
export function runRelease(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string {
  const args = parseReleaseArgs(argv);
  const apk = fs.readFileSync(path.resolve(args.apkPath));
  const settings = loadSettings(env);
  const db = openDatabase(path.join(settings.dataDir, DB_FILE_NAME));
  try {
    const release = storeRelease(
      db,
      settings.dataDir,
      { version: args.version, buildNumber: args.buildNumber, notes: args.notes, apk },
      Date.now(),
    );
    const base = commandBackendUrl(env);
    return [
      `Published ${release.version} (build ${release.build_number}), ${apk.length} bytes.`,
      `  apk_url   ${release.apk_url}`,
      `  sha256    ${release.sha256}`,
      `  download  ${base}/soft/${release.apk_url}`,
    ].join('\n');
  } finally {
    db.close();
  }
}

if (require.main === module) {
  try {
    process.stdout.write(`${runRelease(process.argv.slice(2), process.env)}\n`);
  } catch (error) {
    process.stderr.write(
      `release: ${error instanceof Error ? error.message : String(error)}\n\n${RELEASE_USAGE}\n`,
    );
    process.exit(1);
  }
}
