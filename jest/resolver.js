// Resolves as jest does, except that libraries' icon font modules get the app's own icon set, as
// they do in the bundle: a screen test then fails on an icon name the app does not ship. The
// date picker's type-in view is the app's own there too.
const { APP_ICON, takesAppIcon } = require('../src/widgets/icon_modules');
const { DATE_ENTRY, takesDateEntry } = require('../src/widgets/date_entry_module');

function substitute(request, basedir) {
  if (takesAppIcon(request, basedir)) return APP_ICON;
  if (takesDateEntry(request, basedir)) return DATE_ENTRY;
  return request;
}

module.exports = (request, options) =>
  options.defaultResolver(substitute(request, options.basedir), options);
