// Builds the exports the figures compare, web and Android (the app, and a blank Expo Router +
// Paper app from the recipe in bench/blank_app), and reads the web exports' sizes.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const REPO = resolve(__dirname, '..');
const EXPO_CLI = join(REPO, 'node_modules', 'expo', 'bin', 'cli');
const ARTEFACTS = join(REPO, '.e2e-artifacts', 'bench');
// Set to 1 to keep an export from an earlier run when it was built with the same settings:
// for rerunning one group while nothing in the app changed.
const REUSE = process.env.BENCH_REUSE_BUILDS === '1';
const STAMP = '.bench-build.json';

export type Platform = 'web' | 'android';

// Each export is built once per run, whichever groups ask for it.
const built = new Map<string, string>();

function expoExport(
  projectDir: string,
  outDir: string,
  platform: Platform,
  env: Record<string, string>,
): void {
  const settings = JSON.stringify({ projectDir, platform, env });
  const stamp = join(outDir, STAMP);
  if (built.get(outDir) === settings) return;
  if (REUSE && existsSync(stamp) && readFileSync(stamp, 'utf8') === settings) {
    built.set(outDir, settings);
    return;
  }
  process.stderr.write(
    `  (building the ${platform} export of ${relative(REPO, projectDir) || 'the app'})\n`,
  );
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--clear'];
  // Source maps name the modules behind the web figure; Android's figure is its bytecode.
  if (platform === 'web') args.push('--source-maps');
  const run = () =>
    spawnSync(process.execPath, [EXPO_CLI, ...args], {
      cwd: projectDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
  let result = run();
  if (result.status !== 0) {
    // Once more: a file caught halfway through an edit fails a build that a moment later passes.
    process.stderr.write(`  (the ${platform} export failed; building it once more)\n`);
    result = run();
  }
  if (result.status !== 0) {
    const output = `${result.stdout}\n${result.stderr}`;
    const cause = output.split('\n').find((line) => /error|unable/i.test(line)) ?? 'see above';
    throw new Error(`${platform} export failed in ${projectDir}: ${cause.trim()}\n${output}`);
  }
  writeFileSync(stamp, settings);
  built.set(outDir, settings);
}

/** The app's export, built for the backend at `apiBase`. */
export function buildApp(outDir: string, platform: Platform, apiBase: string): void {
  expoExport(REPO, resolve(outDir), platform, { EXPO_PUBLIC_BACKEND_BASE_URL: apiBase });
}

/** The blank app: the recipe's route files with a package and app config of the same versions. */
function blankSource(): string {
  const source = join(ARTEFACTS, 'blank-app-src');
  if (built.has(source)) return source;
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  cpSync(join(REPO, 'bench', 'blank_app'), source, { recursive: true });
  writeFileSync(
    join(source, 'package.json'),
    JSON.stringify({ name: 'blank-baseline', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(source, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank-baseline',
        web: { bundler: 'metro', output: 'single' },
        android: { package: 'org.example.blank' },
        plugins: ['expo-router'],
      },
    }),
  );
  built.set(source, source);
  return source;
}

export function buildBlank(outDir: string, platform: Platform): void {
  expoExport(blankSource(), resolve(outDir), platform, { BENCH_REPO_ROOT: REPO });
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export type BundleFigures = {
  jsBytes: number;
  gzipBytes: number;
  fontFiles: number;
  fontBytes: number;
  maps: string[];
};

export function bundleFigures(exportDir: string): BundleFigures {
  const files = filesUnder(exportDir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  let jsBytes = 0;
  let gzipBytes = 0;
  for (const file of scripts) {
    const content = readFileSync(file);
    jsBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return {
    jsBytes,
    gzipBytes,
    fontFiles: fonts.length,
    fontBytes: fonts.reduce((sum, file) => sum + statSync(file).size, 0),
    maps: scripts.map((file) => `${file}.map`).filter((map) => existsSync(map)),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one segment of a source map's mappings (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

type SourceMap = { sources: string[]; mappings: string };

/** Generated bytes per source file across the maps, largest first, as node_modules-relative names. */
export function largestModules(maps: readonly string[], count: number): [string, number][] {
  const sizes = new Map<string, number>();
  for (const mapFile of maps) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
    const lines = readFileSync(mapFile.slice(0, -'.map'.length), 'utf8').split('\n');
    let source = 0;
    map.mappings.split(';').forEach((line, lineIndex) => {
      const length = lines[lineIndex]?.length ?? 0;
      let column = 0;
      let previous: { column: number; source: number } | undefined;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = decodeSegment(segment);
        column += fields[0] ?? 0;
        if (fields.length > 1) source += fields[1] ?? 0;
        if (previous) add(map.sources[previous.source], column - previous.column);
        previous = fields.length > 1 ? { column, source } : undefined;
      }
      if (previous) add(map.sources[previous.source], length - previous.column);
    });
  }
  function add(name: string | undefined, bytes: number): void {
    if (name === undefined || bytes <= 0) return;
    const shown = name.includes('node_modules/')
      ? name.slice(name.lastIndexOf('node_modules/') + 'node_modules/'.length)
      : relative(REPO, resolve(REPO, name));
    sizes.set(shown, (sizes.get(shown) ?? 0) + bytes);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}
