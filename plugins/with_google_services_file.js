// The institution's google-services.json is never committed: a native build names it through
// the GOOGLE_SERVICES_JSON setting (a path, as EAS file variables give it). Web builds and other
// config reads need no file, so only the Android prebuild fails when the setting is missing.
const { withDangerousMod } = require('@expo/config-plugins');

const SETTING = 'GOOGLE_SERVICES_JSON';

function withGoogleServicesFile(config) {
  const file = process.env.GOOGLE_SERVICES_JSON;
  if (file) {
    return { ...config, android: { ...config.android, googleServicesFile: file } };
  }
  return withDangerousMod(config, [
    'android',
    () => {
      throw new Error(
        `${SETTING} is not set: point it at the institution's google-services.json to build for Android.`,
      );
    },
  ]);
}

module.exports = withGoogleServicesFile;
