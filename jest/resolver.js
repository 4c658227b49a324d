// Resolves as jest does, except that libraries' icon font modules get the app's own icon set, as
// they do in the bundle: a screen test then fails on an icon name the app does not ship.
const { APP_ICON, takesAppIcon } = require('../src/widgets/icon_modules');

module.exports = (request, options) =>
  options.defaultResolver(takesAppIcon(request, options.basedir) ? APP_ICON : request, options);
