// Resolves as jest does, except that libraries' icon font modules get the app's own icon set, as
// they do in the bundle: a screen test then fails on an icon name the app does not ship. The
// date picker's type-in view is the app's own there too.
const { APP_ICON, takesAppIcon } = require('../src/widgets/icon_modules');
const { DATE_ENTRY, takesDateEntry } = require('../src/widgets/date_entry_module');
const { listStandIn } = require('../src/widgets/list_modules');

function substitute(request, basedir) {
  if (takesAppIcon(request, basedir)) return APP_ICON;
  if (takesDateEntry(request, basedir)) return DATE_ENTRY;
  return request;
}

module.exports = (request, options) => {
  const resolved = options.defaultResolver(substitute(request, options.basedir), options);
  // react-native-web's lists as the web build has them, for the tests of react-native-web's
  // modules (the app's tests run React Native's, which never get here).
  const standIn = listStandIn(resolved, options.basedir);
  return standIn ? options.defaultResolver(standIn, options) : resolved;
};
