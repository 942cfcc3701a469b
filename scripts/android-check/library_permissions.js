// The permissions the native libraries' own manifests ask for. Gradle merges them into the app's
// manifest unless the app's manifest marks them tools:node="remove", so they are what the
// installed app asks for beyond its own list (as far as it can be seen offline: libraries fetched
// from Maven, such as Firebase's, bring manifests of their own that only Gradle sees).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig } = require('@expo/config-plugins');

function findManifest(sourceDir) {
  return ['src/main/AndroidManifest.xml', 'AndroidManifest.xml']
    .map((file) => path.join(sourceDir, file))
    .find((file) => fs.existsSync(file));
}

/**
 * The permissions asked for by the manifests under `libraries` ([{ name, sourceDir }]), each
 * with the libraries that ask for it.
 */
async function libraryPermissions(libraries) {
  const askedBy = new Map();
  for (const { name, sourceDir } of libraries) {
    const file = findManifest(sourceDir);
    if (!file) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const entry of manifest.manifest['uses-permission'] ?? []) {
      if (entry.$['tools:node'] === 'remove') continue;
      const permission = entry.$['android:name'];
      askedBy.set(permission, [...(askedBy.get(permission) ?? []), name]);
    }
  }
  return askedBy;
}

/** The Android libraries autolinking finds from `cwd`: the Expo modules and the others. */
function linkedLibraries(expoModules, reactNativeConfig) {
  const expo = expoModules.modules.flatMap((module) =>
    module.projects.map((project) => ({ name: module.packageName, sourceDir: project.sourceDir })),
  );
  const others = Object.entries(reactNativeConfig.dependencies)
    .map(([name, dependency]) => ({ name, sourceDir: dependency.platforms?.android?.sourceDir }))
    .filter((library) => library.sourceDir);
  return [...expo, ...others];
}

module.exports = { libraryPermissions, linkedLibraries };
