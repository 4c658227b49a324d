module.exports = function babelConfig(api) {
  // Jest runs CommonJS, where `import()` of a lazily loaded screen becomes a plain require.
  const plugins = api.env('test') ? [require.resolve('./jest/dynamic_import_to_require.js')] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
