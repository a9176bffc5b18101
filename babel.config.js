module.exports = function (api) {
  // Jest runs the app as CommonJS without Node's VM modules, so the start-up entry's `import()` of the
  // rest of the app becomes a deferred `require` there; the bundlers keep it as a split point.
  const isTest = api.env('test');
  // The web export is tree-shaken (scripts/lib.mjs): namespace imports (`import * as z`), which the
  // tree shaking counts as using every export, become named imports where they are only read by name.
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(isWeb ? ['./scripts/babel/namespace_imports'] : []),
    ],
  };
};
