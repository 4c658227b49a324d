// Library modules that the login screen imports without drawing them, and that the web build
// loads with their first use instead (a bundle of their own each): react-native-web's FlatList
// and SectionList with the virtualized list under them (~60 KB, imported by its Animated, so by
// Paper's text field), and Paper's flat text field (every field here is outlined). Every
// importer but this folder gets a stand-in of the same component (stand_in.ts); this folder's
// real_*.ts reach the real ones. Phones are left alone: their modules run on first use anyway.
const path = require('node:path');

// Resolved here, so that a library that moved one fails the build, not the page.
const STAND_INS = new Map(
  [
    ['react-native-web/dist/exports/FlatList', 'flat_list'],
    ['react-native-web/dist/exports/SectionList', 'section_list'],
    ['react-native-paper/lib/module/components/TextInput/TextInputFlat', 'text_input_flat'],
  ].map(([real, standIn]) => [require.resolve(real), path.join(__dirname, standIn)]),
);

/**
 * The stand-in for the module at `filePath` when a file in `fromDir` asks for it, or undefined.
 */
function standInFor(filePath, fromDir) {
  const standIn = STAND_INS.get(path.resolve(filePath));
  return standIn && path.resolve(fromDir) !== __dirname ? standIn : undefined;
}

module.exports = { standInFor };
