// What Paper's babel plugin rewrites an import from 'react-native-paper' into: one module per
// name. Paper's own table leaves out the names its index re-exports with `export *` (the
// themes), and an unlisted name would bring the whole index, every component, into the first
// bundle.
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: `${themes}/v3/DarkTheme`, name: 'MD3DarkTheme' },
    MD3LightTheme: { path: `${themes}/v3/LightTheme`, name: 'MD3LightTheme' },
  },
};
