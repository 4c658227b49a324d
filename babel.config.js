module.exports = function babelConfig(api) {
  // Jest runs CommonJS, where `import()` of a lazily loaded screen becomes a plain require.
  if (api.env('test')) {
    return {
      presets: ['babel-preset-expo'],
      plugins: [require.resolve('./jest/dynamic_import_to_require.js')],
    };
  }
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // Paper's components imported one by one: through the library's index, every component
    // that any screen uses would be in the first bundle, the lazily loaded screens' ones too.
    plugins: [
      [
        require.resolve('react-native-paper/babel'),
        { mappings: require.resolve('./scripts/paper_imports.js') },
      ],
      ...(web ? [require.resolve('./scripts/web_js_animations.js')] : []),
    ],
  };
};
