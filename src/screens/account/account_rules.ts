/** The rules a new account's entries must keep, and the trimming its texts get. */
import {
  ACCOUNT_RULE_TEXTS,
  isEmailAddress,
  keepsPasswordRule,
} from '../../contract/account_rules';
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
  if (trimBlanks(name) === '' || trimBlanks(email) === '') return ACCOUNT_RULE_TEXTS.required;
  if (!isEmailAddress(trimBlanks(email))) return ACCOUNT_RULE_TEXTS.badEmail;
  if (!keepsPasswordRule(password)) return ACCOUNT_RULE_TEXTS.weakPassword;
  if (password !== confirmPassword) return ACCOUNT_RULE_TEXTS.mismatch;
  return undefined;
}
