// Production bundles inline every EXPO_PUBLIC_* value (the backend URL among them), yet Metro's
// transform cache key knows nothing of them, and Expo keeps that cache in the system's temporary
// folder, shared by every project and build on the machine: a build could be handed the files of
// another build with another backend. So the cache is this project's own, and its key covers the
// inlined values.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

/** A digest of every EXPO_PUBLIC_* name and value in `env`, in a fixed order. */
function publicSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings:${publicSettingsDigest(process.env)}`;

// Paper draws its icons from the first of these sets it finds installed. The app's own icon font
// (src/core/ui/app_icon_set.ts) holds the Material Design Icons glyphs the app shows, under the
// same names, so Paper is given that one: the whole 1.3 MB set never ships.
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'core', 'ui', 'app_icon_set.ts');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: APP_ICON_SET };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// A module runs when its import is first used rather than when the importing module runs: the
// first screen no longer waits for code it does not use (the statement list, the HTTP client,
// the update and export code) to be compiled and run, on the web and on Android alike.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
