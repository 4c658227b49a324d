// Resolves as jest does, except that libraries' icon font modules get the app's own icon set, as
// they do in the bundle: a screen test then fails on an icon name the app does not ship. The
// date picker's type-in view is the app's own there too.
const path = require('node:path');

const { APP_ICON, takesAppIcon } = require('../src/widgets/icon_modules');
const { DATE_ENTRY, takesDateEntry } = require('../src/widgets/date_entry_module');
const { standInFor } = require('../src/widgets/on_first_use/modules');

function substitute(request, basedir) {
  if (takesAppIcon(request, basedir)) return APP_ICON;
  if (takesDateEntry(request, basedir)) return DATE_ENTRY;
  return request;
}

module.exports = (request, options) => {
  const resolved = options.defaultResolver(substitute(request, options.basedir), options);
  // react-native-web's modules as the web build has them, with its lists loaded on first use
  // (on_first_use/modules.js); the app's tests run React Native's, as phones do.
  const web = resolved.includes(`${path.sep}react-native-web${path.sep}`);
  const standIn = web && standInFor(resolved, options.basedir);
  return standIn ? options.defaultResolver(standIn, options) : resolved;
};
