/** The rules a new account's entries must keep, and the trimming its texts get. */

// ECMAScript rules, no flags: case-sensitive, "\w" is [A-Za-z0-9_].
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;
// White_Space plus U+FEFF: what trim() removes, and NEL (U+0085), which it keeps.
const BLANKS_AROUND = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes white space (the Unicode White_Space characters and U+FEFF) from both ends. */
export function trimBlanks(text: string): string {
  return text.replace(BLANKS_AROUND, '');
}

export interface NewAccountEntries {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** The first rule a new account's entries break, as the text to show; none when all hold. */
export function newAccountProblem({
  name,
  email,
  password,
  confirmPassword,
}: NewAccountEntries): string | undefined {
  if (trimBlanks(name) === '' || trimBlanks(email) === '') {
    return 'Name and email are required fields.';
  }
  if (!EMAIL_PATTERN.test(trimBlanks(email))) return 'Please enter a valid email address.';
  if (password.length < 8 || !/[A-Z]/.test(password) || !/[a-z]/.test(password)) {
    return 'Password must be at least 8 characters long and contain at least one uppercase and one lowercase letter.';
  }
  if (password !== confirmPassword) return 'Passwords do not match. Please try again.';
  return undefined;
}
