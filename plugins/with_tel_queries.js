// Android 11+ hides other apps from this one unless the manifest declares what it looks for;
// without this entry Linking.canOpenURL('tel:...') answers false on a phone with a dialler.
const { withAndroidManifest } = require('@expo/config-plugins');

const TEL_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

function hasTelIntent(queries) {
  return (queries.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel'),
  );
}

/** Adds a `<queries>` intent for the tel scheme, once, however often prebuild runs. */
function addTelQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.some(hasTelIntent)) return manifest;
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = [...(queries.intent ?? []), TEL_INTENT];
  return manifest;
}

function withTelQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addTelQuery(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withTelQueries;
module.exports.addTelQuery = addTelQuery;
