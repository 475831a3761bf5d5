// Metro, as Expo sets it up, with production tree shaking: unused exports
// of a module (a library's index above all) are left out of the web build,
// so the first page evaluates less. Tree shaking needs ES import support in
// the transform and Expo's graph optimisation, which its CLI switches on
// from these variables; setting them here gives every export and dev server
// of this project the same build, however it is started.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = baseTransformOptions ? await baseTransformOptions(...args) : {};
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true } };
};

// Benchmarks build the app with a module of theirs in place of one of the
// app's ("src/x.tsx=bench/y.tsx", comma-separated); without the variable
// nothing changes, and no benchmark code reaches the app's own builds.
const swaps = new Map(
  (process.env.LUMIRO_MODULE_SWAP ?? '')
    .split(',')
    .filter(Boolean)
    .map((pair) => pair.split('=').map((file) => path.resolve(__dirname, file.trim()))),
);
if (swaps.size > 0) {
  const baseResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (baseResolve ?? context.resolveRequest)(context, moduleName, platform);
    const swapped = resolution.type === 'sourceFile' ? swaps.get(resolution.filePath) : undefined;
    return swapped ? { type: 'sourceFile', filePath: swapped } : resolution;
  };
}

module.exports = config;
