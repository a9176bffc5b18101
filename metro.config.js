// Expo's Metro set-up, with the web's WOFF2 text fonts counted as assets, and the build settings
// that bundles inline (EXPO_PUBLIC_*, APP_VARIANT) checked and made part of the cache key.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const { buildSettingsKey, releaseBundleProblem, withBundleVariant } = require('./scripts/native/release_settings');

// The bundle learns its variant from APP_VARIANT, as the guard below judges it (src/config.ts).
// Set before Metro starts its transform workers, which take this environment with them.
withBundleVariant(process.env);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

// The values are inlined into each module as it is transformed: a bundle made with other settings
// must not reuse modules transformed with the earlier ones.
// The web's own Babel plugin (babel.config.js) is part of the key too: Metro's key holds the
// Babel config file, not the plugins it names.
const NAMESPACE_IMPORTS_PLUGIN = path.join(__dirname, 'scripts/babel/namespace_imports.js');
const pluginKey = createHash('sha256').update(readFileSync(NAMESPACE_IMPORTS_PLUGIN)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}:${pluginKey}`;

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
// to an empty one. The web takes zod's ES modules (`index.js`), the devices its CommonJS files
// (`index.cjs`): both are replaced.
const NO_LOCALES = path.join(__dirname, 'src/api/schemas/no_locales.ts');
const ZOD_LOCALES = new Set(['../locales/index.js', '../locales/index.cjs']);
const ZOD_MINI_API = path.join(__dirname, 'node_modules/zod/v4/mini/external.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.has(moduleName) && /[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_LOCALES };
  }
  // `zod/mini` is one module re-exporting the functional API (`export *`) and the same again as the
  // namespace `z`; a namespace export counts as a use of all of it, so the web's tree shaking would
  // keep every schema kind. The app imports the API by name, which the re-exporting module holds.
  if (moduleName === 'zod/mini' && platform === 'web') {
    return { type: 'sourceFile', filePath: ZOD_MINI_API };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web's start-up files begin with Chromium's compile hint: the browser then compiles every
// function of the file while it streams the file in, off the page's thread, where otherwise each
// module's code is compiled on the page's thread the first time it runs, inside the one task that
// starts the app. Files loaded on demand go without: the entry runs their modules a few at a time,
// so their compiling is spread out already, and the hint would gather it into one long task when
// the file is handed over (the common piece of those files too: see isCommonPiece). The source map
// gets the extra first line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const serializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  if (options.serializerOptions?.usedExports) await shakeUntilSettled(entryPoint, preModules, graph, options);
  const out = await serializer(entryPoint, preModules, graph, options);
  if (graph.transformOptions?.platform !== 'web') return out;
  // An export's serializer hands back its files as `artifacts` (the dev server's bundles are plain code).
  const hinted = (result) => ({ ...result, artifacts: withCompileHints(result.artifacts) });
  if (Array.isArray(out?.artifacts)) return hinted(out);
  if (typeof out === 'string' && out.startsWith('{"artifacts"')) return JSON.stringify(hinted(JSON.parse(out)));
  return out;
}, serializer);

// Expo's tree shaking (on for the web export, scripts/lib.mjs) walks the graph once: a module it has
// looked at is not looked at again when a module importing it later drops a name it re-exported
// (zod's schemas reach the app through two such re-exporting modules), so the names dropped late
// keep their code. The walk is run again until no module loses any more code; Expo's serializer
// then runs its own last walk, which finds nothing left to drop.
const { treeShakeSerializer } = require('@expo/metro-config/build/serializer/treeShakeSerializerPlugin');
const MAX_SHAKES = 6;

/** The size of what the graph still holds: its modules and the statements of their code. */
function graphSize(graph) {
  let size = 0;
  for (const module of graph.dependencies.values()) {
    size += 1;
    for (const output of module.output) size += output.data?.ast?.program?.body?.length ?? 0;
    size += module.dependencies.size;
  }
  return size;
}

async function shakeUntilSettled(entryPoint, preModules, graph, options) {
  let before = graphSize(graph);
  for (let pass = 0; pass < MAX_SHAKES; pass++) {
    await treeShakeSerializer(entryPoint, preModules, graph, options);
    const after = graphSize(graph);
    if (after === before) return;
    before = after;
  }
}

/**
 * The piece of modules shared by the pieces loaded on demand: the export marks it as a start-up
 * file, but the entry loads it with the rest of the app (scripts/web-shell.mjs, src/boot/app_pieces.ts).
 */
const isCommonPiece = (asset) => /(^|[\\/])__common\.js$/.test(asset.originFilename ?? '');

/** The export's files with the compile hint on each start-up script, and the line it adds in their maps. */
function withCompileHints(artifacts) {
  const atStart = new Set(
    artifacts
      .filter((a) => a.type === 'js' && a.metadata?.isAsync === false && !isCommonPiece(a))
      .map((a) => a.originFilename),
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
