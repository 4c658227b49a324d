import type { SignedOutPage } from './browser_history';

export type { SignedOutPage } from './browser_history';

/**
 * The browser's history around the signed-out pages and the sign-in. The signed-out pages'
 * entries carry their page in `history.state`; the signed-in pages' entries are the navigator's.
 * Every path the app did not write in this session (pasted, or left from before a reload or a
 * sign-out) shows the login screen while signed out, and is never made into a page.
 */

const PATHS: Record<SignedOutPage, string> = { login: '/', account: '/account' };

interface SignedOutEntry {
  signedOut: SignedOutPage;
}

function pageOf(state: unknown): SignedOutPage | undefined {
  const page = (state as Partial<SignedOutEntry> | null)?.signedOut;
  return page === 'login' || page === 'account' ? page : undefined;
}

const entry = (page: SignedOutPage): SignedOutEntry => ({ signedOut: page });

let signedIn = false;
const listeners = new Set<(page: SignedOutPage) => void>();

// Registered as the app loads, so before the navigator's own listener, which it can keep from
// seeing an entry that is not the navigator's.
window.addEventListener('popstate', (event) => {
  const page = pageOf(event.state);
  if (signedIn) {
    if (page === undefined) return;
    // Back from home onto a signed-out entry: the user is still signed in, so home stays.
    event.stopImmediatePropagation();
    window.history.forward();
    return;
  }
  event.stopImmediatePropagation();
  if (page === undefined) window.history.replaceState(entry('login'), '', PATHS.login);
  for (const listener of listeners) listener(page ?? 'login');
});

export function startAtLogin(): void {
  window.history.replaceState(entry('login'), '', PATHS.login);
}

export function openedSignedOutPage(page: SignedOutPage): void {
  window.history.pushState(entry(page), '', PATHS[page]);
}

export function goBackInBrowser(): boolean {
  window.history.back();
  return true;
}

export function enteredSignedIn(): void {
  signedIn = true;
  // An entry of its own after the login screen's, which the navigator then takes for home:
  // Back from home comes to the login screen's entry, and Forward from there to home again.
  window.history.pushState(null, '', '/home');
}

export function leftSignedIn(): void {
  signedIn = false;
  window.history.pushState(entry('login'), '', PATHS.login);
}

export function onSignedOutHistory(onPage: (page: SignedOutPage) => void): () => void {
  listeners.add(onPage);
  return () => listeners.delete(onPage);
}

/**
 * Runs `run` once the browser's address is `path`: a page that refused the browser's Back (to
 * save first, say) has its entry put back by the navigator, and leaves only once it is there;
 * leaving earlier would cross that step and leave the address behind.
 */
export function whenBrowserShows(path: string, run: () => void): () => void {
  if (window.location.pathname === path) {
    run();
    return () => undefined;
  }
  const done = () => {
    window.removeEventListener('popstate', onPop);
    clearTimeout(timer);
  };
  const onPop = () => {
    if (window.location.pathname !== path) return;
    done();
    run();
  };
  // Should the entry not come back, leave anyway.
  const timer = setTimeout(() => {
    done();
    run();
  }, 1000);
  window.addEventListener('popstate', onPop);
  return done;
}
