// The institution's google-services.json is never committed: a native build names it through
// the GOOGLE_SERVICES_JSON setting (a path, as EAS file variables give it). Web builds and other
// config reads need no file, so only the Android prebuild fails when the setting is missing.
// List this plugin after the Firebase plugins: a later plugin's mod runs first, so this message
// comes before Firebase's own complaint about a missing file.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('@expo/config-plugins');

const SETTING = 'GOOGLE_SERVICES_JSON';

/** What is wrong with the setting for an Android build, or null when it names a file. */
function googleServicesProblem(file, projectRoot) {
  if (!file) {
    return `${SETTING} is not set: point it at the institution's google-services.json to build for Android.`;
  }
  const resolved = path.resolve(projectRoot, file);
  if (!fs.existsSync(resolved)) return `${SETTING} names ${resolved}, which does not exist.`;
  return null;
}

function withGoogleServicesFile(config) {
  const file = process.env.GOOGLE_SERVICES_JSON;
  if (file) config = { ...config, android: { ...config.android, googleServicesFile: file } };
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const problem = googleServicesProblem(file, modConfig.modRequest.projectRoot);
      if (problem) throw new Error(problem);
      return modConfig;
    },
  ]);
}

module.exports = withGoogleServicesFile;
module.exports.googleServicesProblem = googleServicesProblem;
