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

// The scripts the web page loads up front (not the chunks fetched later)
// nearly all run before the first page is drawn, so they carry V8's compile
// hint: Chromium then compiles them whole while they stream in, off the main
// thread, instead of stopping the page to compile each function as it is
// first called. The line goes in front of the finished script; its source
// map moves down a line with it.
const compileHint = '//# allFunctionsCalledOnLoad\n';

function shiftMapDown(source) {
  const map = JSON.parse(source);
  if (Array.isArray(map.sections)) {
    for (const section of map.sections) section.offset.line += 1;
  } else if (typeof map.mappings === 'string') {
    map.mappings = ';' + map.mappings;
  }
  return JSON.stringify(map);
}

function withCompileHint(result) {
  let parsed = result;
  if (typeof result === 'string') {
    try {
      parsed = JSON.parse(result);
    } catch {
      return result; // a plain bundle (dev server): left as it is
    }
  }
  if (!parsed || !Array.isArray(parsed.artifacts)) return result;
  const hinted = new Set();
  for (const artifact of parsed.artifacts) {
    const upFront = artifact.type === 'js' && !artifact.metadata?.isAsync;
    if (upFront && typeof artifact.source === 'string' && artifact.filename.includes('/js/web/')) {
      artifact.source = compileHint + artifact.source;
      hinted.add(artifact.filename + '.map');
    }
  }
  for (const artifact of parsed.artifacts) {
    if (artifact.type === 'map' && hinted.has(artifact.filename))
      artifact.source = shiftMapDown(artifact.source);
  }
  return typeof result === 'string' ? JSON.stringify(parsed) : parsed;
}

const baseSerializer = config.serializer.customSerializer;
if (baseSerializer) {
  config.serializer.customSerializer = async (...args) => withCompileHint(await baseSerializer(...args));
}

module.exports = config;
