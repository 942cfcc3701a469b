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
module.exports = config;
