import { newAccountProblem, trimBlanks } from './account_rules';

const REQUIRED = 'Name and email are required fields.';
const INVALID_EMAIL = 'Please enter a valid email address.';
const WEAK =
  'Password must be at least 8 characters long and contain at least one uppercase and one lowercase letter.';
const MISMATCH = 'Passwords do not match. Please try again.';

describe('the rules for a new account, first broken rule first', () => {
  test.each([
    ['a name of blanks', ' \t ', 'a@b.cd', 'Secret12', 'Secret12', REQUIRED],
    ['a name of NEL and BOM', '\u0085\ufeff', 'a@b.cd', 'Secret12', 'Secret12', REQUIRED],
    ['an e-mail of ideographic blanks', 'Ann', '\u3000\u00a0', 'Secret12', 'Secret12', REQUIRED],
    ['a bad e-mail and a short password', 'Ann', 'ann@', 'short', 'other', INVALID_EMAIL],
    ['a top-level part of 8 letters', 'Ann', 'a@b.abcdefgh', 'Secret12', 'Secret12', INVALID_EMAIL],
    ['a top-level part of 1 letter', 'Ann', 'a@b.c', 'Secret12', 'Secret12', INVALID_EMAIL],
    ['a top-level part of 2 letters', 'Ann', 'a@b.cd', 'Secret12', 'Secret12', undefined],
    ['a top-level part of 7 letters', 'Ann', 'a@b.abcdefg', 'Secret12', 'Secret12', undefined],
    ['dotted and hyphenated parts', 'Ann', 'a.b-c@x-y.z.org', 'Secret12', 'Secret12', undefined],
    ['a letter outside ASCII', 'Ann', 'zoë@b.cd', 'Secret12', 'Secret12', INVALID_EMAIL],
    ['a capital top-level part', 'Ann', 'a@B.CD', 'Secret12', 'Secret12', undefined],
    [
      'blanks and NEL around the e-mail',
      ' Ann ',
      ' a@b.cd\u0085',
      'Secret12',
      'Secret12',
      undefined,
    ],
    ['a password of 8 with both cases', 'Ann', 'a@b.cd', 'Abcdefgh', 'Abcdefgh', undefined],
    ['a password of 7', 'Ann', 'a@b.cd', 'Abcdefg', 'Abcdefg', WEAK],
    ['no capital', 'Ann', 'a@b.cd', 'secret12', 'secret12', WEAK],
    ['no small letter', 'Ann', 'a@b.cd', 'SECRET12', 'SECRET12', WEAK],
    ['a capital outside A to Z only', 'Ann', 'a@b.cd', 'Äbcdefgh', 'Äbcdefgh', WEAK],
    ['eight UTF-16 units in five characters', 'Ann', 'a@b.cd', 'Aa😀😀😀', 'Aa😀😀😀', undefined],
    ['a confirmation with a trailing blank', 'Ann', 'a@b.cd', 'Secret12', 'Secret12 ', MISMATCH],
  ])('%s', (_what, name, email, password, confirm, problem) => {
    expect(newAccountProblem({ name, email, password, confirmPassword: confirm })).toBe(problem);
  });

  test.each([
    ['\u0085 x \ufeff', 'x'],
    ['\u3000\u2028a b\u00a0\u202f', 'a b'],
    // Not White_Space: kept.
    ['\u200bx\u180e', '\u200bx\u180e'],
  ])('trimming %j gives %j', (text, trimmed) => {
    expect(trimBlanks(text)).toBe(trimmed);
  });
});
