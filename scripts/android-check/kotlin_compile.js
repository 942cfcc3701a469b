// Compiles the local modules' Kotlin with the npm Kotlin compiler, against the stand-ins of the
// Android and expo-modules-core classes in kotlin-stubs/ (this machine has neither the Android SDK
// nor Google's Maven repository). The stand-ins are compiled first, as a library of their own, so
// the modules see them as Gradle would show them the real ones.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const STUBS = 'scripts/android-check/kotlin-stubs';

const NO_JDK =
  'no JDK found (javac and java, JDK 17 or later): install one (Debian: apt-get install -y ' +
  'openjdk-17-jdk-headless) or set JAVA_HOME to it';

function filesUnder(dir, extension) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, extension);
    return entry.name.endsWith(extension) ? [file] : [];
  });
}

/** The JDK's bin folder (JAVA_HOME's, else the one on PATH), or null when there is none. */
function findJdk(env) {
  const candidates = env.JAVA_HOME ? [path.join(env.JAVA_HOME, 'bin')] : [];
  candidates.push(null);
  for (const bin of candidates) {
    const tool = (name) => (bin ? path.join(bin, name) : name);
    const works = ['javac', 'java'].every(
      (name) => spawnSync(tool(name), ['-version'], { env, stdio: 'ignore' }).status === 0,
    );
    if (works) return { javac: tool('javac'), java: tool('java'), home: bin && path.dirname(bin) };
  }
  return null;
}

/** The Kotlin language version the app's Gradle build uses: React Native's own catalogue's. */
function gradleKotlinVersion(root) {
  const catalogue = fs.readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = /^kotlin\s*=\s*"(\d+)\.(\d+)/m.exec(catalogue);
  if (!version) throw new Error('no kotlin version in react-native/gradle/libs.versions.toml');
  return `${version[1]}.${version[2]}`;
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ ok: false, output: String(error) }));
    child.on('close', (status) => resolve({ ok: status === 0, output }));
  });
}

/** The local modules that have Kotlin sources, each with its files. */
function kotlinModules(root) {
  const modules = path.join(root, 'modules');
  if (!fs.existsSync(modules)) return [];
  return fs
    .readdirSync(modules)
    .sort()
    .map((name) => ({ name, sources: filesUnder(path.join(modules, name, 'android/src'), '.kt') }))
    .filter((module) => module.sources.length > 0);
}

/**
 * Compiles each module of `modules` in `workDir`. Answers { problem } when nothing could be
 * compiled (no JDK, broken stand-ins), else { results: [{ name, ok, output }] }.
 */
async function compileKotlinModules({ root, modules, workDir, env = process.env }) {
  const jdk = findJdk(env);
  if (!jdk) return { problem: NO_JDK };
  // kotlinc finds its JVM through JAVA_HOME when set: point it at the JDK found, or drop a
  // JAVA_HOME that led nowhere.
  const toolEnv = { ...env };
  if (jdk.home) toolEnv.JAVA_HOME = jdk.home;
  else delete toolEnv.JAVA_HOME;
  const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
  const version = gradleKotlinVersion(root);
  const kotlinOptions = [
    '-language-version',
    version,
    '-api-version',
    version,
    '-jvm-target',
    '17',
    '-Xsuppress-version-warnings',
  ];
  const androidClasses = path.join(workDir, 'android-stubs');
  const expoClasses = path.join(workDir, 'expo-stubs');

  const android = await run(
    jdk.javac,
    [
      '--release',
      '17',
      '-d',
      androidClasses,
      ...filesUnder(path.join(root, STUBS, 'java'), '.java'),
    ],
    toolEnv,
  );
  if (!android.ok) return { problem: `the Android stand-ins do not compile: ${android.output}` };
  const expo = await run(
    kotlinc,
    [
      ...kotlinOptions,
      '-module-name',
      'expo-modules-core',
      '-cp',
      androidClasses,
      '-d',
      expoClasses,
      ...filesUnder(path.join(root, STUBS, 'kotlin'), '.kt'),
    ],
    toolEnv,
  );
  if (!expo.ok)
    return { problem: `the expo-modules-core stand-ins do not compile: ${expo.output}` };

  const results = [];
  for (const module of modules) {
    const compiled = await run(
      kotlinc,
      [
        ...kotlinOptions,
        '-module-name',
        module.name,
        '-cp',
        [androidClasses, expoClasses].join(path.delimiter),
        '-d',
        path.join(workDir, 'modules', module.name),
        ...module.sources,
      ],
      toolEnv,
    );
    results.push({ name: module.name, ...compiled });
  }
  return { results };
}

module.exports = { compileKotlinModules, findJdk, kotlinModules };
