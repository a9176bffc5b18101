// Expo's Metro set-up, with the web's WOFF2 text fonts counted as assets, and the build settings
// that bundles inline (EXPO_PUBLIC_*, APP_VARIANT) checked and made part of the cache key.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettingsKey, releaseBundleProblem } = require('./scripts/native/release_settings');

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

module.exports = config;
