/**
 * The browser's history around the signed-out pages and the sign-in (`browser_history.web.ts`).
 * Phones have none: their back button is handled where each page is drawn.
 */
export type SignedOutPage = 'login' | 'account';

/** At start: whatever the path, the app begins at the login screen. */
export function startAtLogin(): void {}

/** A signed-out page opened over the login screen. */
export function openedSignedOutPage(_page: SignedOutPage): void {}

/** Going back from a signed-out page: true when the browser does it (and reports it). */
export function goBackInBrowser(): boolean {
  return false;
}

/** The signed-in pages start: from here on the navigator writes the history. */
export function enteredSignedIn(): void {}

/** Signed out: the login screen, as a new entry. */
export function leftSignedIn(): void {}

/** Calls `onPage` with the signed-out page that the browser's Back or Forward shows. */
export function onSignedOutHistory(_onPage: (page: SignedOutPage) => void): () => void {
  return () => undefined;
}

/** Runs `run` once the browser shows `path` (at once on phones). */
export function whenBrowserShows(_path: string, run: () => void): () => void {
  run();
  return () => undefined;
}
