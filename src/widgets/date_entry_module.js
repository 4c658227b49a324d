// The date picker's type-in view: the bundler and jest hand the app's own (date_entry) to the
// picker instead of the library's, whose Save kept a date the text no longer showed.
const path = require('node:path');

const DATE_ENTRY = path.join(__dirname, 'date_entry');

/** Whether a request for `name` made from a file in `fromDir` is to get the app's type-in view. */
function takesDateEntry(name, fromDir) {
  return (
    name === './CalendarEdit' &&
    /[\\/]react-native-paper-dates[\\/]lib[\\/][^\\/]+[\\/]Date$/.test(path.resolve(fromDir))
  );
}

module.exports = { DATE_ENTRY, takesDateEntry };
