/*
 * Runs tables of typed text through the formatter and the reader, flattening each reading to one
 * string so that dates, incomplete text and error messages compare alike.
 */
import { formatTypedDate, readTypedDate, typedDateText } from './typed_date';

const EARLIEST = new Date(1900, 0, 1);
const TODAY = new Date(2026, 11, 20, 21, 30);

// A slash shows only once a digit follows it, so '05/' becomes '05'; 'a5-1.2' keeps the digits
// 512, shown as '51/2'.
test.each([
  ['0', '0'],
  ['05', '05'],
  ['051', '05/1'],
  ['05121', '05/12/1'],
  ['05121990', '05/12/1990'],
  ['05/12/1990', '05/12/1990'],
  ['05/12/19901', '05/12/1990'],
  ['05/', '05'],
  ['a5-1.2', '51/2'],
])('typing %j shows %j', (typed, shown) => {
  expect(formatTypedDate(typed)).toBe(shown);
});

// 02/30/2001 rolls over to March 2, so its month no longer matches and it is refused, while
// 02/29/2000 stays put in a leap year.
test.each<[string, string]>([
  ['05/12/1990', 'date 1990-05-12'],
  ['05121990', 'date 1990-05-12'],
  ['01/01/1900', 'date 1900-01-01'],
  // Today counts whatever the hour.
  ['12/20/2026', 'date 2026-12-20'],
  ['', 'incomplete'],
  ['05/12/199', 'incomplete'],
  ['12/31/1899', 'invalid Must be between 01/01/1900 - 12/20/2026'],
  ['12/21/2026', 'invalid Must be between 01/01/1900 - 12/20/2026'],
  ['02/30/2001', 'invalid Date format must be MM/DD/YYYY'],
  ['13/01/2001', 'invalid Date format must be MM/DD/YYYY'],
  ['00/10/2001', 'invalid Date format must be MM/DD/YYYY'],
  ['02/29/2000', 'date 2000-02-29'],
])('%j reads as %s', (typed, expected) => {
  const read = readTypedDate(typed, EARLIEST, TODAY);
  const shown =
    read.kind === 'date'
      ? `date ${read.date.getFullYear()}-${String(read.date.getMonth() + 1).padStart(2, '0')}-${String(read.date.getDate()).padStart(2, '0')}`
      : read.kind === 'invalid'
        ? `invalid ${read.message}`
        : read.kind;
  expect(shown).toBe(expected);
  // The flattened string leaves out the hour, so local midnight is checked here.
  if (read.kind === 'date') expect(read.date.getHours()).toBe(0);
});

test('a day is typed back as it was read', () => {
  expect(typedDateText(new Date(1990, 4, 12))).toBe('05/12/1990');
});
