// Expo's Metro set-up, with the web's WOFF2 text fonts counted as assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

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
