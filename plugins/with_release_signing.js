// Release builds are signed with the institution's own key. android/ is generated, so the
// signing settings are read at prebuild: the keystore path and key alias go into the generated
// build file, the two passwords stay in the environment and Gradle reads them from there, so no
// password is ever written to a file. Only a task that signs a release package needs them: a
// missing one fails such a build before its first task runs, and clean or a debug build runs
// without them. With none of the settings, release builds keep the template's debug signing
// (fine for a trial build, never for one students install).
const fs = require('node:fs');
const path = require('node:path');
const { withAppBuildGradle } = require('@expo/config-plugins');

const SETTINGS = {
  storeFile: 'ANDROID_KEYSTORE_PATH',
  keyAlias: 'ANDROID_KEY_ALIAS',
  storePassword: 'ANDROID_KEYSTORE_PASSWORD',
  keyPassword: 'ANDROID_KEY_PASSWORD',
};

/** The signing settings from `env`: null when none is set; throws when only some are. */
function readSigningSettings(env, projectRoot) {
  const names = Object.values(SETTINGS);
  const missing = names.filter((name) => !env[name]);
  if (missing.length === names.length) return null;
  if (missing.length > 0) {
    throw new Error(
      `Release signing needs ${names.join(', ')}; missing: ${missing.join(', ')}. ` +
        'Set all of them, or none for debug signing.',
    );
  }
  const storeFile = path.resolve(projectRoot, env[SETTINGS.storeFile]);
  if (!fs.existsSync(storeFile)) {
    throw new Error(`${SETTINGS.storeFile} names ${storeFile}, which does not exist.`);
  }
  return { storeFile, keyAlias: env[SETTINGS.keyAlias] };
}

const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

// Null while unset: Gradle checks signing settings only when it signs.
const fromEnvironment = (name) => `System.getenv('${name}')`;

function releaseSigningBlock({ storeFile, keyAlias }) {
  return [
    '        release {',
    `            storeFile file(${groovyString(storeFile)})`,
    `            keyAlias ${groovyString(keyAlias)}`,
    `            storePassword ${fromEnvironment(SETTINGS.storePassword)}`,
    `            keyPassword ${fromEnvironment(SETTINGS.keyPassword)}`,
    '        }',
  ].join('\n');
}

// The tasks of this project that sign a release package or check its signing settings
// (assembleRelease, installRelease and bundleRelease all depend on one of them).
const RELEASE_SIGNING_TASKS = '/validateSigningRelease|(package|sign)Release\\w*/';

// Appended to the app's build.gradle: once Gradle knows which tasks it will run, a build that
// signs a release package without both passwords stops with their names, before any task runs.
function passwordGuard() {
  const names = [SETTINGS.storePassword, SETTINGS.keyPassword].map((name) => `'${name}'`);
  return [
    '',
    '// Release signing reads its passwords from the environment; only a release package needs them.',
    'gradle.taskGraph.whenReady { graph ->',
    '    def signsRelease = graph.allTasks.any { task ->',
    `        task.project == project && task.name ==~ ${RELEASE_SIGNING_TASKS}`,
    '    }',
    `    def missing = [${names.join(', ')}].findAll { !System.getenv(it) }`,
    '    if (signsRelease && missing) {',
    '        throw new GradleException("Release signing needs ${missing.join(\' and \')} in the environment")',
    '    }',
    '}',
    '',
  ].join('\n');
}

/**
 * The app's build.gradle with a release signing config and the release build type signed by it.
 * Throws when the file does not have the template's shape, rather than ship debug-signed.
 */
function addReleaseSigning(buildGradle, signing) {
  if (buildGradle.includes('signingConfigs.release')) return buildGradle;
  const signingConfigs = /signingConfigs\s*\{\n/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?signingConfig\s+)signingConfigs\.debug/;
  if (!signingConfigs.test(buildGradle) || !releaseType.test(buildGradle)) {
    throw new Error(
      'android/app/build.gradle has no signingConfigs and release build type to sign',
    );
  }
  const signed = buildGradle
    .replace(signingConfigs, (opening) => `${opening}${releaseSigningBlock(signing)}\n`)
    .replace(releaseType, '$1signingConfigs.release');
  return `${signed.trimEnd()}\n${passwordGuard()}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    const signing = readSigningSettings(process.env, modConfig.modRequest.projectRoot);
    if (signing) {
      modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents, signing);
    }
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.RELEASE_SIGNING_TASKS = RELEASE_SIGNING_TASKS;
module.exports.readSigningSettings = readSigningSettings;
