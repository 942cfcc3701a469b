// The Android build, checked up to Gradle and offline: autolinking of the local module, the
// local modules' Kotlin compiled against stand-ins of the classes they use, no plain-http URL in
// the app code, the release bundle and its Hermes bytecode, the native project prebuilt from the
// pinned template, and the project's own refusals of a bad backend URL and of a missing
// google-services.json. Runs in a temporary copy of the project, so no android/ folder is left
// behind; prints one line per broken rule.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { bundleBackendProblem } from './bundle_backend_urls.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('@expo/config-plugins');
const { cleartextUrlProblems } = require('./scripts/android-check/cleartext_urls.js');
const {
  compileKotlinModules,
  kotlinModules,
} = require('./scripts/android-check/kotlin_compile.js');
const {
  libraryPermissions,
  linkedLibraries,
} = require('./scripts/android-check/library_permissions.js');
const template = require('./scripts/android-check/prebuild_template.js');
const { RELEASE_SIGNING_TASKS } = require('./plugins/with_release_signing.js');

const GOOD_BACKEND = 'https://portal.example.edu/soft';
const BAD_BACKEND = 'http://portal.example.edu/soft';
// What the app's features need of the manifest, whatever app.json says: the backend and the
// package download (INTERNET), push notifications on Android 13 and later (POST_NOTIFICATIONS),
// and handing the downloaded update to the system installer (REQUEST_INSTALL_PACKAGES).
const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
// Asked for by native libraries' own manifests and kept: Firebase messaging and the downloader
// hold a wake lock and watch the network while they work.
const LIBRARY_PERMISSIONS_KEPT = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];
// The icon sets the app imports; any other font of the package means an import of its root.
const ICON_FONTS = new Set(['materialicons.ttf', 'materialcommunityicons.ttf']);

const broken = [];
function rule(name, problem) {
  if (problem) {
    broken.push(name);
    console.log(`✗ ${name}: ${problem}`);
  } else {
    console.log(`✓ ${name}`);
  }
}

function run(command, args, { cwd, env = {} }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

const lastLines = (text) => text.trim().split('\n').slice(-3).join(' | ');

/** A copy of the project's files as git sees them (committed or not, never ignored ones). */
function copyProject() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'student-portal-android-'));
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const source = path.join(root, file);
    if (!fs.existsSync(source)) continue; // deleted in the working tree
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(source, path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function expo(copy, args, env) {
  return run('npx', ['expo', ...args], { cwd: copy, env });
}

/** The local Expo modules: each folder of modules/ with a module config. */
function localModules(root) {
  const folder = path.join(root, 'modules');
  return fs
    .readdirSync(folder)
    .filter((name) => fs.existsSync(path.join(folder, name, 'expo-module.config.json')))
    .sort();
}

// Kotlin functions whose kind the JS side relies on: a synchronous call must be a Function.
const FUNCTION_KINDS = {
  'install-permission': {
    Function: ['canRequestPackageInstalls'],
    AsyncFunction: ['requestPackageInstalls'],
  },
  'package-download': {
    Function: ['downloadDirectory'],
    AsyncFunction: ['enqueue', 'query', 'remove'],
  },
};

async function checkLocalModules(copy) {
  const resolved = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: copy,
    },
  );
  let modules;
  try {
    modules = JSON.parse(resolved.output.slice(resolved.output.indexOf('{'))).modules;
  } catch {
    rule('autolinking lists the local modules', `no answer: ${lastLines(resolved.output)}`);
    return;
  }
  for (const name of localModules(copy)) checkLocalModule(copy, name, modules);
}

function checkLocalModule(copy, name, modules) {
  const config = JSON.parse(
    fs.readFileSync(path.join(copy, 'modules', name, 'expo-module.config.json'), 'utf8'),
  );
  const linked = modules.find((module) => module.packageName === name);
  rule(
    `autolinking lists ${name}`,
    linked ? null : `not found (is modules/${name}/android committed?)`,
  );
  if (!linked) return;
  const project = linked.projects[0];
  rule(
    `${name} has its build.gradle`,
    fs.existsSync(path.join(project.sourceDir, 'build.gradle'))
      ? null
      : `none in ${project.sourceDir}`,
  );
  const jsName = /requireNativeModule<[^>]*>\('([^']+)'\)/.exec(
    fs.readFileSync(path.join(copy, 'modules', name, 'index.ts'), 'utf8'),
  )?.[1];
  for (const classifier of config.android.modules) {
    const file = path.join(
      project.sourceDir,
      'src/main/java',
      `${classifier.replaceAll('.', '/')}.kt`,
    );
    const source = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    const simpleName = classifier.split('.').pop();
    const packageName = classifier.split('.').slice(0, -1).join('.');
    rule(
      `${simpleName} is the Kotlin class the module config names`,
      source.includes(`package ${packageName}\n`) && source.includes(`class ${simpleName}`)
        ? null
        : `no class ${simpleName} in package ${packageName} at ${path.relative(copy, file)}`,
    );
    rule(
      `${simpleName} is registered under the name the app looks up`,
      jsName && source.includes(`Name("${jsName}")`) ? null : `Name("${jsName}") not found`,
    );
    const kinds = Object.entries(FUNCTION_KINDS[name] ?? {});
    const wrong = kinds.flatMap(([kind, functions]) =>
      functions.filter((fn) => !new RegExp(`\\b${kind}\\("${fn}"\\)`).test(source)),
    );
    rule(
      `${simpleName} declares each function with the kind the app calls it as`,
      kinds.length === 0
        ? 'no function kinds listed for this module in check-android.mjs'
        : wrong.length === 0
          ? null
          : `not declared as expected: ${wrong.join(', ')}`,
    );
  }
}

// The compiler's error lines, with paths from the project's root.
const kotlinErrors = (copy, output) =>
  output
    .split('\n')
    .filter((line) => line.includes('error:'))
    .slice(0, 5)
    .map((line) => line.replaceAll(`${copy}${path.sep}`, ''))
    .join(' | ') || lastLines(output);

async function checkKotlin(copy) {
  const modules = kotlinModules(copy);
  if (modules.length === 0) {
    rule("the local modules' Kotlin compiles", 'no Kotlin sources under modules/*/android/src');
    return;
  }
  const compiled = await compileKotlinModules({
    root,
    modules,
    workDir: path.join(copy, '.kotlin-check'),
  });
  if (compiled.problem) {
    rule("the local modules' Kotlin compiles", compiled.problem);
    return;
  }
  for (const { name, ok, output } of compiled.results) {
    rule(
      `${name}'s Kotlin compiles against the Android and expo-modules-core signatures`,
      ok ? null : kotlinErrors(copy, output),
    );
  }
}

function checkSourceUrls(copy) {
  const found = cleartextUrlProblems(copy);
  rule(
    'no plain-http URL in the app code but the loopback default',
    found.length === 0 ? null : found.join('; '),
  );
}

function checkTemplatePinned(copy) {
  const pinned = JSON.parse(fs.readFileSync(path.join(copy, 'package.json'), 'utf8'))
    .devDependencies?.[template.TEMPLATE_PACKAGE];
  const installed = template.readPackage(root, template.TEMPLATE_PACKAGE);
  rule(
    'the prebuild template is pinned to the installed SDK',
    pinned !== installed.version
      ? `package.json pins ${template.TEMPLATE_PACKAGE} at ${pinned}, ${installed.version} is installed`
      : template.templateMismatch(installed, template.installedVersions(root)),
  );
  const unpinned = template.unpinnedPrebuilds({
    guide: fs.readFileSync(path.join(copy, 'docs/android.md'), 'utf8'),
    eas: JSON.parse(fs.readFileSync(path.join(copy, 'eas.json'), 'utf8')),
    version: installed.version,
  });
  rule(
    'the guide and the cloud build prebuild from the pinned template',
    unpinned.length === 0 ? null : unpinned.join('; '),
  );
}

async function checkBundle(copy) {
  const out = path.join(copy, '.android-bundle');
  fs.mkdirSync(out);
  const bundle = path.join(out, 'index.android.bundle');
  const assets = path.join(out, 'res');
  const embed = await expo(
    copy,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--assets-dest',
      assets,
      '--reset-cache',
    ],
    { EXPO_PUBLIC_BACKEND_BASE_URL: GOOD_BACKEND },
  );
  const bundled = embed.status === 0 && fs.existsSync(bundle);
  rule('the release bundle builds', bundled ? null : lastLines(embed.output));
  if (!bundled) return;
  rule(
    'the release bundle carries exactly the backend URL it was built for',
    bundleBackendProblem(
      [{ name: 'index.android.bundle', text: fs.readFileSync(bundle, 'utf8') }],
      GOOD_BACKEND,
    ),
  );

  const fontFolder = path.join(assets, 'raw');
  const iconFonts = (fs.existsSync(fontFolder) ? fs.readdirSync(fontFolder) : [])
    .filter((name) => name.includes('vectoricons'))
    .map((name) => name.split('_fonts_').pop());
  const extra = iconFonts.filter((name) => !ICON_FONTS.has(name));
  rule(
    'only the icon fonts the app uses ship',
    extra.length === 0 ? null : `also ${extra.join(', ')} (import icon sets by their own path)`,
  );

  const hermesc = path.join(
    root,
    'node_modules/hermes-compiler/hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const compiled = await run(
    hermesc,
    ['-emit-binary', '-O', '-w', '-out', path.join(out, 'index.android.hbc'), bundle],
    { cwd: copy },
  );
  rule(
    'the bundle compiles to Hermes bytecode',
    compiled.status === 0 ? null : lastLines(compiled.output),
  );
}

async function checkBadBackendRefused(copy) {
  const embed = await expo(
    copy,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      path.join(copy, '.refused.bundle'),
    ],
    { EXPO_PUBLIC_BACKEND_BASE_URL: BAD_BACKEND },
  );
  rule(
    'a bad backend URL fails the bundle with the project message',
    embed.status !== 0 && embed.output.includes('EXPO_PUBLIC_BACKEND_BASE_URL must be an https URL')
      ? null
      : `status ${embed.status}: ${lastLines(embed.output)}`,
  );
}

async function checkMissingBackendRefused(copy) {
  const embed = await expo(
    copy,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      path.join(copy, '.unset-backend.bundle'),
    ],
    // No .env file may supply it either.
    { EXPO_PUBLIC_BACKEND_BASE_URL: undefined, EXPO_NO_DOTENV: '1' },
  );
  rule(
    'a release bundle without EXPO_PUBLIC_BACKEND_BASE_URL fails with the project message',
    embed.status !== 0 && embed.output.includes('EXPO_PUBLIC_BACKEND_BASE_URL is not set')
      ? null
      : `status ${embed.status}: ${lastLines(embed.output)}`,
  );
}

// Every prebuild here starts from the pinned template, packed into `templateTarball`.
function prebuild(copy, templateTarball, env) {
  return expo(
    copy,
    ['prebuild', '-p', 'android', '--no-install', '--template', templateTarball],
    env,
  );
}

async function checkMissingGoogleServices(copy, templateTarball) {
  const prebuilt = await prebuild(copy, templateTarball, { GOOGLE_SERVICES_JSON: '' });
  rule(
    'a missing GOOGLE_SERVICES_JSON fails prebuild with the project message',
    prebuilt.status !== 0 && prebuilt.output.includes('GOOGLE_SERVICES_JSON is not set')
      ? null
      : `status ${prebuilt.status}: ${lastLines(prebuilt.output)}`,
  );
  fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
}

async function autolinkingAnswer(cwd, command) {
  const answer = await run(
    'npx',
    ['expo-modules-autolinking', command, '-p', 'android', '--json'],
    {
      cwd,
    },
  );
  return JSON.parse(answer.output.slice(answer.output.indexOf('{')));
}

function dummyGoogleServices(copy, packageName) {
  const file = path.join(copy, '.dummy-google-services.json');
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000',
      android_client_info: { package_name: packageName },
    },
    api_key: [{ current_key: 'dummy-key-for-the-offline-check' }],
  };
  const info = { project_number: '000000000000', project_id: 'offline-check', storage_bucket: '' };
  fs.writeFileSync(
    file,
    JSON.stringify({ project_info: info, client: [client], configuration_version: '1' }),
  );
  return file;
}

async function checkPrebuild(copy, { expo: app }, signed, templateTarball) {
  const android = path.join(copy, 'android');
  const env = { GOOGLE_SERVICES_JSON: dummyGoogleServices(copy, app.android.package) };
  const keystore = path.join(copy, '.dummy-release.keystore');
  if (signed) {
    fs.writeFileSync(keystore, 'not a real keystore: Gradle never runs here');
    Object.assign(env, {
      ANDROID_KEYSTORE_PATH: keystore,
      ANDROID_KEY_ALIAS: 'portal-release',
      ANDROID_KEYSTORE_PASSWORD: 'store-secret-never-written',
      ANDROID_KEY_PASSWORD: 'key-secret-never-written',
    });
  }
  const prebuilt = await prebuild(copy, templateTarball, env);
  const label = signed ? 'prebuild with signing settings' : 'prebuild';
  rule(`${label} succeeds`, prebuilt.status === 0 ? null : lastLines(prebuilt.output));
  if (prebuilt.status !== 0) return;
  // Prebuild compares the template's expo and react-native with the project's and warns of any
  // other version: the sign of another SDK's template.
  const otherSdk = prebuilt.output
    .split('\n')
    .filter((line) => /instead of recommended/.test(line));
  rule(
    `${label} used a template of the installed SDK`,
    otherSdk.length === 0 ? null : otherSdk.map((line) => line.trim()).join(' | '),
  );

  const appGradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const releaseSigning =
    /buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?signingConfig\s+signingConfigs\.(\w+)/.exec(
      appGradle,
    )?.[1];
  if (signed) {
    rule(
      'release builds are signed with the configured key',
      releaseSigning === 'release' &&
        appGradle.includes(keystore) &&
        appGradle.includes("'portal-release'")
        ? null
        : `release uses signingConfigs.${releaseSigning}`,
    );
    rule(
      'no signing password is written to the native project',
      appGradle.includes('secret-never-written')
        ? 'a password is in android/app/build.gradle'
        : null,
    );
    // Gradle runs everything but the task-graph guard for every task, clean and debug builds too.
    const guardAt = appGradle.indexOf('\ngradle.taskGraph.whenReady {');
    const guard = appGradle.slice(guardAt);
    rule(
      'only release signing tasks ask for the signing passwords',
      guardAt >= 0 &&
        !/throw|GradleException/.test(appGradle.slice(0, guardAt)) &&
        guard.includes(`task.name ==~ ${RELEASE_SIGNING_TASKS}`) &&
        guard.includes('System.getenv(it)') &&
        ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'].every((name) =>
          appGradle.includes(`Password System.getenv('${name}')`),
        )
        ? null
        : 'android/app/build.gradle fails without the passwords outside a release signing task, or never asks for them',
    );
    fs.rmSync(android, { recursive: true, force: true });
    return;
  }
  rule(
    'release builds keep debug signing without signing settings',
    releaseSigning === 'debug' ? null : `release uses signingConfigs.${releaseSigning}`,
  );

  const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  rule(
    'the package name is the app id',
    appGradle.includes(`applicationId '${app.android.package}'`)
      ? null
      : `no applicationId '${app.android.package}'`,
  );
  // Blocked permissions stay in the main manifest marked tools:node="remove": Gradle's manifest
  // merger then drops them, also where a library's manifest asks for them.
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const kept = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = new Set(
    entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  const missing = NEEDED_PERMISSIONS.filter((name) => !kept.includes(name));
  rule(
    'the manifest asks for what the update, push messages and the network need',
    missing.length === 0 ? null : `missing ${missing.join(', ')}`,
  );
  const beyond = kept.filter((name) => !NEEDED_PERMISSIONS.includes(name));
  rule(
    'the main manifest asks for nothing beyond them',
    beyond.length === 0 ? null : `also ${beyond.join(', ')}`,
  );
  const fromLibraries = await libraryPermissions(
    linkedLibraries(
      await autolinkingAnswer(android, 'resolve'),
      await autolinkingAnswer(android, 'react-native-config'),
    ),
  );
  const unwanted = [...fromLibraries]
    .filter(
      ([name]) =>
        !NEEDED_PERMISSIONS.includes(name) &&
        !LIBRARY_PERMISSIONS_KEPT.includes(name) &&
        !removed.has(name),
    )
    .map(([name, libraries]) => `${name} (${libraries.join(', ')})`);
  rule(
    "the libraries' manifests add nothing beyond them but a wake lock and the network state",
    unwanted.length === 0 ? null : `not marked for removal: ${unwanted.join('; ')}`,
  );
  const notRemoved = (app.android.blockedPermissions ?? []).filter((name) => !removed.has(name));
  rule(
    'the blocked permissions are removed from the merged manifest',
    notRemoved.length === 0 ? null : `not marked for removal: ${notRemoved.join(', ')}`,
  );
  rule(
    'backups are off',
    application['android:allowBackup'] === 'false'
      ? null
      : `allowBackup=${application['android:allowBackup']}`,
  );
  rule(
    'no cleartext traffic in the main manifest',
    application['android:usesCleartextTraffic'] === 'false'
      ? null
      : `usesCleartextTraffic=${application['android:usesCleartextTraffic']}`,
  );
  const telQuery = (manifest.manifest.queries ?? []).some((queries) =>
    (queries.intent ?? []).some((intent) =>
      (intent.data ?? []).some((data) => data.$['android:scheme'] === 'tel'),
    ),
  );
  rule('the tel: query is declared', telQuery ? null : 'no <queries> intent for tel');
  const metaData = new Map(
    (manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$,
    ]),
  );
  const iconFile = path.join(android, 'app/src/main/res/drawable/notification_icon.xml');
  const colours = fs.readFileSync(path.join(android, 'app/src/main/res/values/colors.xml'), 'utf8');
  rule(
    'push notifications have their icon and colour',
    metaData.has('com.google.firebase.messaging.default_notification_icon') &&
      metaData.has('com.google.firebase.messaging.default_notification_color') &&
      fs.existsSync(iconFile) &&
      colours.includes('name="notification_icon_color"')
      ? null
      : 'meta-data, drawable/notification_icon.xml or the notification_icon_color colour is missing',
  );
  rule(
    'the Google services plugin is applied with the file in place',
    appGradle.includes("apply plugin: 'com.google.gms.google-services'") &&
      fs.existsSync(path.join(android, 'app/google-services.json'))
      ? null
      : 'plugin not applied or app/google-services.json missing',
  );
  const settingsGradle = fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8');
  const linked = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
    {
      cwd: android,
    },
  );
  const unlinked = localModules(copy).filter(
    (name) => !linked.output.includes(`"packageName":"${name}"`),
  );
  rule(
    'the native project links the local modules',
    settingsGradle.includes('expoAutolinking.useExpoModules()') && unlinked.length === 0
      ? null
      : `settings.gradle does not autolink Expo modules, or not resolved from android/: ${unlinked.join(', ')}`,
  );
  fs.rmSync(android, { recursive: true, force: true });
}

const started = Date.now();
const copy = copyProject();
try {
  const app = JSON.parse(fs.readFileSync(path.join(copy, 'app.json'), 'utf8'));
  checkSourceUrls(copy);
  checkTemplatePinned(copy);
  const templateTarball = template.packTemplate(root, path.join(copy, '.prebuild-template'));
  await checkLocalModules(copy);
  // The bundle is the slow step; the native project's checks and the Kotlin compile share no
  // files with it or with each other.
  await Promise.all([
    checkBundle(copy),
    checkKotlin(copy),
    (async () => {
      await checkBadBackendRefused(copy);
      await checkMissingBackendRefused(copy);
      await checkMissingGoogleServices(copy, templateTarball);
      await checkPrebuild(copy, app, false, templateTarball);
      await checkPrebuild(copy, app, true, templateTarball);
    })(),
  ]);
} finally {
  fs.rmSync(copy, { recursive: true, force: true });
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (broken.length > 0) {
  console.error(`\nAndroid check: ${broken.length} rule(s) broken (${seconds} s).`);
  process.exit(1);
}
console.log(`\nAndroid check passed (${seconds} s; Gradle itself is not run here).`);
