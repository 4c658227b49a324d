// The icon font modules that libraries (Paper, the date picker) draw their icons with. The
// bundler and jest hand them the app's own icon set instead (app_icon), so that only the glyphs the
// app uses ship and an unknown name fails loudly; app_icon itself still reaches the real font.
const path = require('node:path');

const APP_ICON = path.join(__dirname, 'app_icon');

const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Whether a request for `name` made from a file in `fromDir` is to get the app's icon set. */
function takesAppIcon(name, fromDir) {
  return ICON_MODULES.has(name) && path.resolve(fromDir) !== __dirname;
}

module.exports = { APP_ICON, takesAppIcon };
