// Expo's Metro set-up, with the web's WOFF2 text fonts counted as assets, and the build settings
// that bundles inline (EXPO_PUBLIC_*, APP_VARIANT) checked and made part of the cache key.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettingsKey, releaseBundleProblem, withBundleVariant } = require('./scripts/native/release_settings');

// The bundle learns its variant from APP_VARIANT, as the guard below judges it (src/config.ts).
// Set before Metro starts its transform workers, which take this environment with them.
withBundleVariant(process.env);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

// The values are inlined into each module as it is transformed: a bundle made with other settings
// must not reuse modules transformed with the earlier ones.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;

// Asked once per bundle, with its platform and mode, before any module is transformed: a release
// bundle without its settings stops here with the reason instead of reaching a phone.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const problem = releaseBundleProblem(options, process.env);
  if (problem) throw new Error(problem);
  return transformOptions(entryPoints, options, ...rest);
};

// zod re-exports the error messages of every language it knows as `locales`, over 400 KB that
// the app never shows (its answer readers only ask whether a value reads): that module resolves
// to an empty one.
const NO_LOCALES = path.join(__dirname, 'src/api/schemas/no_locales.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && /[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_LOCALES };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web's start-up files begin with Chromium's compile hint: the browser then compiles every
// function of the file while it streams the file in, off the page's thread, where otherwise each
// module's code is compiled on the page's thread the first time it runs, inside the one task that
// starts the app. Files loaded on demand go without: the entry runs their modules a few at a time,
// so their compiling is spread out already, and the hint would gather it into one long task when
// the file is handed over. The source map gets the extra first line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const serializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const out = await serializer(entryPoint, preModules, graph, options);
  if (graph.transformOptions?.platform !== 'web') return out;
  // An export's serializer hands back its files as `artifacts` (the dev server's bundles are plain code).
  const hinted = (result) => ({ ...result, artifacts: withCompileHints(result.artifacts) });
  if (Array.isArray(out?.artifacts)) return hinted(out);
  if (typeof out === 'string' && out.startsWith('{"artifacts"')) return JSON.stringify(hinted(JSON.parse(out)));
  return out;
}, serializer);

/** The export's files with the compile hint on each start-up script, and the line it adds in their maps. */
function withCompileHints(artifacts) {
  const atStart = new Set(
    artifacts.filter((a) => a.type === 'js' && a.metadata?.isAsync === false).map((a) => a.originFilename),
  );
  return artifacts.map((asset) => {
    if (!atStart.has(asset.originFilename)) return asset;
    if (asset.type === 'js' && !asset.source.startsWith(COMPILE_HINT)) {
      return { ...asset, source: COMPILE_HINT + asset.source };
    }
    if (asset.type === 'map') {
      const map = JSON.parse(asset.source);
      if (typeof map.mappings === 'string')
        return { ...asset, source: JSON.stringify({ ...map, mappings: `;${map.mappings}` }) };
    }
    return asset;
  });
}

module.exports = config;
