// Packages and the app's sources come from the repository, two levels up.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;

// The app's own '@/…' imports name its src folder (the repository's tsconfig paths).
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.startsWith('@/') ? path.join(repoRoot, 'src', moduleName.slice(2)) : moduleName;
  return (baseResolve ?? context.resolveRequest)(context, name, platform);
};
