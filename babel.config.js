module.exports = function (api) {
  // Jest runs the app as CommonJS without Node's VM modules, so the start-up entry's `import()` of the
  // rest of the app becomes a deferred `require` there; the bundlers keep it as a split point.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
