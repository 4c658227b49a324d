// react-native-web's FlatList and SectionList (and the virtualized list under them, ~40 KB) are
// imported by its Animated, so by Paper's text field, at start; yet no page before sign-in draws a
// list. In the web build every importer but lazy_lists/real_lists.ts gets a stand-in of the same
// component instead, which loads the real one with its first use (lazy_lists/load.ts).
// Phones are left alone: their modules run on first use anyway.
const path = require('node:path');

const LAZY_LISTS = path.join(__dirname, 'lazy_lists');

// Resolved here, so that a react-native-web that moved them fails the build, not the page.
const STAND_INS = new Map(
  [
    ['react-native-web/dist/exports/FlatList', 'flat_list'],
    ['react-native-web/dist/exports/SectionList', 'section_list'],
  ].map(([real, standIn]) => [require.resolve(real), path.join(LAZY_LISTS, standIn)]),
);

/**
 * The stand-in for the module at `filePath` when a file in `fromDir` asks for it, or undefined:
 * lazy_lists itself reaches the real ones.
 */
function listStandIn(filePath, fromDir) {
  const standIn = STAND_INS.get(path.resolve(filePath));
  return standIn && path.resolve(fromDir) !== LAZY_LISTS ? standIn : undefined;
}

module.exports = { listStandIn };
