// Plain http is for the development server only: the template's debug manifest turns cleartext
// traffic on for debug builds, and the main manifest, which release builds use, turns it off.
const { withAndroidManifest } = require('@expo/config-plugins');

function forbidCleartext(manifest) {
  for (const application of manifest.manifest.application ?? []) {
    application.$ = { ...application.$, 'android:usesCleartextTraffic': 'false' };
  }
  return manifest;
}

function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = forbidCleartext(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withReleaseCleartextOff;
module.exports.forbidCleartext = forbidCleartext;
