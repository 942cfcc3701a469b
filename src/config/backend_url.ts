// How a build resolves the backend URL setting: the local reference backend for development and
// the web test bench, and no default at all for a release for phones, where 127.0.0.1 is the
// phone itself and the release manifest allows no plain http. app.config.ts runs this for every
// Expo command and the web build script before it bundles; the app bundle never imports this
// module (it reads the inlined result through backend_url_form.ts), so the default stays out of
// every bundle that was built for another backend.
import { BACKEND_BASE_URL_SETTING, validateBackendBaseUrl } from './backend_url_form';

export { validateBackendBaseUrl };

/** The reference backend on this machine, for development and the web build. */
export const DEFAULT_BACKEND_BASE_URL = 'http://127.0.0.1:8080/soft';

/** Set to "1" by a release profile (eas.json's production profile sets it). */
const RELEASE_BUILD_SETTING = 'STUDENT_PORTAL_RELEASE';

/** What an Expo command's process tells about the build it makes. */
export type BuildProcess = {
  /** The process's argv: node, the CLI script, then the command and its arguments. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
};

export type BuildKind = {
  /** A build students install on their phones. */
  readonly release: boolean;
};

/** The last value of a boolean flag the way Expo's CLI reads it: `--f`, `--f false`, `--f=true`. */
function booleanFlag(args: readonly string[], flag: string): boolean | undefined {
  let value: boolean | undefined;
  args.forEach((arg, index) => {
    if (arg === flag) value = args[index + 1] !== 'false';
    else if (arg === `${flag}=false`) value = false;
    else if (arg === `${flag}=true`) value = true;
  });
  return value;
}

/** Every value given to a string flag under any of its names, as `-p web` or `--platform=web`. */
function stringFlagValues(args: readonly string[], names: readonly string[]): string[] {
  const values: string[] = [];
  args.forEach((arg, index) => {
    for (const name of names) {
      const next = args[index + 1];
      if (arg === name && next !== undefined) values.push(next);
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/**
 * Whether the command builds (or prepares) the app for students' phones:
 * - the release profile's marker, which EAS applies both where it reads the app config before
 *   uploading and on its build servers;
 * - `expo export:embed --dev false`, the bundle Gradle's release task makes;
 * - `expo export` without `--dev` for any platform but web (an update bundle for phones);
 * - `expo prebuild` / `expo run:*` under NODE_ENV=production (the CLI keeps a NODE_ENV it is
 *   given, and sets it so itself for `run:android --variant release`).
 * The web export is never one: it is the test bench, served by the reference backend.
 */
export function isPhoneReleaseBuild({ argv, env }: BuildProcess): boolean {
  if (env[RELEASE_BUILD_SETTING] === '1') return true;
  const commandAt = argv.findIndex((arg, index) => index >= 2 && !arg.startsWith('-'));
  if (commandAt < 0) return false;
  const args = argv.slice(commandAt + 1);
  switch (argv[commandAt]) {
    case 'export:embed':
      // Expo's default for --dev here is true: a development bundle, as `expo run` makes.
      return booleanFlag(args, '--dev') === false;
    case 'export': {
      if (args.includes('--dev')) return false;
      const platforms = stringFlagValues(args, ['--platform', '-p']);
      return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
    }
    case 'prebuild':
    case 'run:android':
    case 'run:ios':
      return env.NODE_ENV === 'production';
    default:
      return false;
  }
}

/**
 * The backend URL a build must carry: the setting when given, validated; otherwise the local
 * reference backend, except in a release, which fails naming the setting. A release also needs
 * https: its manifest allows no cleartext traffic, so an http backend is unreachable.
 */
export function resolveBackendBaseUrl(setting: string | undefined, { release }: BuildKind): string {
  if (setting === undefined) {
    if (release) {
      throw new Error(
        `${BACKEND_BASE_URL_SETTING} is not set: a release for phones needs the backend's https URL ` +
          `(the default ${DEFAULT_BACKEND_BASE_URL} would be the phone itself)`,
      );
    }
    return DEFAULT_BACKEND_BASE_URL;
  }
  const url = validateBackendBaseUrl(setting);
  if (release && !/^https:/i.test(url)) {
    throw new Error(
      `${BACKEND_BASE_URL_SETTING} must be an https URL in a release for phones (the release ` +
        `allows no plain http); got ${JSON.stringify(url)}`,
    );
  }
  return url;
}
