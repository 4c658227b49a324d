/** Texts that more than one part of the app shows, kept in one place so they stay the same. */

/** The app's name: the task switcher's title, and the title bar's until the home title is composed. */
export const APP_TITLE = 'Kelvo Rux';

/** Shown when the service cannot be reached. */
export const NETWORK_ERROR = 'Network error. Please try again later.';

/** The conversation could not be opened after a sign-in. */
export const SESSION_FAILED = 'Failed to create chat session';
