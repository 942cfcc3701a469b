// Built from a copy inside the repo's artefacts folder: modules come from the repo's own
// node_modules, named by BENCH_REPO_ROOT.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = process.env.BENCH_REPO_ROOT;
if (!repoRoot) throw new Error('BENCH_REPO_ROOT is not set');

const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
