/** Texts that more than one part of the app shows, kept in one place so they stay the same. */

/** The app's name: the task switcher's title, and the title bar's until the home title is composed. */
export const APP_TITLE = 'Kelvo Rux';

/** Shown when the service cannot be reached. */
export const NETWORK_ERROR = 'Network error. Please try again later.';

/** The conversation could not be opened after a sign-in. */
export const SESSION_FAILED = 'Failed to create chat session';

/** Code the app needs next did not download (offline): a sign-in's pages, the service clients. */
export const APP_NOT_LOADED = 'The app could not be loaded. Check your connection and try again.';

/** The text form of a failure as screens show it (a turn's bubble follows "Error " with it). */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return 'Exception: ' + failure.message;
  return String(failure);
}
