// The native project template prebuild starts from, pinned to the Expo SDK the app is on. Left to
// itself, prebuild takes the template that the installed expo package carries, and here that is
// the next SDK's: a native project made for other Expo and React Native versions than the ones
// installed. The pinned one is a dev dependency, packed into the tarball `--template` takes.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

function readPackage(root, name) {
  return JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'));
}

/**
 * Why the template with package.json `template` does not fit the installed versions `installed`
 * ({ expo, reactNative }), or null when it fits.
 */
function templateMismatch(template, installed) {
  const semver = require('semver');
  if (template.name !== TEMPLATE_PACKAGE) {
    return `the template is ${template.name}, not ${TEMPLATE_PACKAGE}`;
  }
  const version = semver.valid(template.version);
  if (!version || semver.major(version) !== semver.major(installed.expo)) {
    return `template ${template.version} is not of SDK ${semver.major(installed.expo)} (expo ${installed.expo})`;
  }
  const wanted = template.dependencies ?? {};
  const misfits = [
    ['expo', installed.expo],
    ['react-native', installed.reactNative],
  ]
    .filter(([name, have]) => !wanted[name] || !semver.satisfies(have, wanted[name]))
    .map(([name, have]) =>
      wanted[name]
        ? `${name} ${have} installed, the template wants ${wanted[name]}`
        : `the template names no ${name} version`,
    );
  return misfits.length > 0 ? `template ${template.version}: ${misfits.join('; ')}` : null;
}

/** The installed versions a template must fit. */
function installedVersions(root) {
  return {
    expo: readPackage(root, 'expo').version,
    reactNative: readPackage(root, 'react-native').version,
  };
}

/** Packs the installed template into `destination` (offline); gives the tarball's path. */
function packTemplate(root, destination) {
  fs.mkdirSync(destination, { recursive: true });
  const packed = spawnSync(
    'npm',
    [
      'pack',
      path.join(root, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      destination,
      '--json',
      '--offline',
    ],
    { encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`npm pack ${TEMPLATE_PACKAGE} failed: ${packed.stderr}`);
  return path.join(destination, JSON.parse(packed.stdout)[0].filename);
}

/**
 * The prebuild commands that do not start from `version` of the template: those in the code
 * blocks of the release guide (its Markdown text `guide`), and the cloud build's, which EAS runs
 * as each build profile of eas.json (`eas`) says.
 */
function unpinnedPrebuilds({ guide, eas, version }) {
  const pinned = (command) =>
    new RegExp(
      `--template \\S*${TEMPLATE_PACKAGE}[-@]${version.replaceAll('.', '\\.')}(\\.tgz)?(\\s|$)`,
    ).test(command);
  let inCode = false;
  const guideProblems = guide.split('\n').flatMap((line, index) => {
    if (line.trimStart().startsWith('```')) inCode = !inCode;
    return inCode && /\bexpo prebuild\b/.test(line) && !pinned(line)
      ? [`docs/android.md:${index + 1} ${line.trim()}`]
      : [];
  });
  const easProblems = Object.entries(eas.build ?? {}).flatMap(([profile, settings]) => {
    const command = settings.android?.prebuildCommand ?? settings.prebuildCommand ?? '';
    return pinned(command)
      ? []
      : [`eas.json build profile ${profile}: prebuildCommand "${command}"`];
  });
  return [...guideProblems, ...easProblems];
}

module.exports = {
  TEMPLATE_PACKAGE,
  installedVersions,
  packTemplate,
  readPackage,
  templateMismatch,
  unpinnedPrebuilds,
};
