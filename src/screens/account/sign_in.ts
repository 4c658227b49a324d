import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import { asksToConfirm } from '../../contract/account_rules';
import { NETWORK_ERROR, SESSION_FAILED } from '../../texts';
import type { ChatOpening, ChatSession } from '../../utils/chat_session';
import { accountFailureText, serviceClients } from '../../utils/service_clients';
import { selectAccount } from '../../utils/settings_store';

export interface SignInEntries {
  email: string;
  password: string;
  stayLoggedIn: boolean;
}

/** How a sign-in ended: with a conversation, a refusal or failure to show, or nothing to do. */
export type SignInOutcome =
  /** `opening` is what opened it, kept so that a conversation the service ends can be reopened. */
  | { kind: 'signedIn'; session: ChatSession; opening: ChatOpening }
  /** The account exists but its e-mail address is not confirmed yet. */
  | { kind: 'unconfirmed' }
  /** The text for the "Error" dialog: a refusal's message, or the failure's description. */
  | { kind: 'failed'; text: string }
  /** The screen went while the sign-in ran. */
  | { kind: 'abandoned' };

/**
 * Remembers or forgets the entries, signs in and opens the conversation. `abandoned` tells
 * whether the screen that asked has gone, so that no conversation is opened for nobody.
 */
export async function signIn(
  entries: SignInEntries,
  abandoned: () => boolean,
): Promise<SignInOutcome> {
  remember(entries);
  try {
    const { login, createChatSession, failWith } = await serviceClients();
    const outcome = await login(entries.email, entries.password);
    if (abandoned()) return { kind: 'abandoned' };
    switch (outcome.kind) {
      case 'unavailable':
        return { kind: 'failed', text: NETWORK_ERROR };
      case 'refused':
        return asksToConfirm(outcome.message)
          ? { kind: 'unconfirmed' }
          : { kind: 'failed', text: outcome.message };
    }
    // Before anything reads a preference: from here on they are this account's own. A store
    // that cannot open yet takes the account up when it does.
    await selectAccount(outcome.accountId).catch(() => debugLog('Preferences not opened'));
    const opening: ChatOpening = {
      firstName: outcome.name,
      accountId: outcome.accountId,
      key: outcome.key,
      auth: outcome.auth,
    };
    const session = await createChatSession(opening);
    if (abandoned()) return { kind: 'abandoned' };
    if (!session) throw failWith({ kind: 'service', text: SESSION_FAILED });
    return { kind: 'signedIn', session, opening };
  } catch (error) {
    const text = await accountFailureText(error);
    return abandoned() ? { kind: 'abandoned' } : { kind: 'failed', text };
  }
}

/** Stands whatever the sign-in's outcome; the sign-in does not wait for it. */
function remember({ email, password, stayLoggedIn }: SignInEntries): void {
  const store = credentialStore();
  const remembering = stayLoggedIn
    ? [store.write('email', email), store.write('password', password)]
    : [store.remove('email'), store.remove('password')];
  Promise.all(remembering).catch(() => debugLog('Remembered sign-in not updated'));
}

/** The remembered e-mail and password, when both are there. */
export async function readRemembered(): Promise<{ email: string; password: string } | undefined> {
  try {
    const store = credentialStore();
    const email = await store.read('email');
    const password = await store.read('password');
    return email !== null && password !== null ? { email, password } : undefined;
  } catch {
    debugLog('Remembered sign-in not readable');
    return undefined;
  }
}
