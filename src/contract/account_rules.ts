/**
 * The rules a new account's entries keep, with the texts that say which one is broken. The app
 * checks them before it sends; the service checks them again, since any client can call.
 */

/** The texts of the broken rules, as both sides show them. */
export const ACCOUNT_RULE_TEXTS = {
  required: 'Name and email are required fields.',
  badEmail: 'Please enter a valid email address.',
  weakPassword:
    'Password must be at least 8 characters long and contain at least one uppercase and one lowercase letter.',
  mismatch: 'Passwords do not match. Please try again.',
} as const;

// ECMAScript rules, no flags: case-sensitive, "\w" is [A-Za-z0-9_].
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

/** Whether a text (already trimmed) has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** At least 8 characters (UTF-16 units), one of them A to Z and one a to z. */
export function keepsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password) && /[a-z]/.test(password);
}

/**
 * What a sign-in refusal says when the account is there but its e-mail address is not confirmed
 * yet; the app opens the confirmation for a refusal whose message contains it (case-sensitive).
 */
export const UNCONFIRMED_MARK = 'verify your email';

export function asksToConfirm(refusal: string): boolean {
  return refusal.includes(UNCONFIRMED_MARK);
}
