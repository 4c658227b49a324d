import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackKey } from '../platform/escape_key';
import { coveredLayerProps, usePageFocusReturn } from '../platform/focus_layer';
import { PageBoundary } from './failure_boundaries';
import { lazyPage } from './lazy_page';
import {
  goBackInBrowser,
  onSignedOutHistory,
  openedSignedOutPage,
  type SignedOutPage,
} from './browser_history';
import { theme } from '../theme';
import type { SignedInConversation } from '../utils/chat_session';
import { PageLoading } from '../widgets/page_loading';
import { LoginScreen } from '../screens/account/login_screen';

// The account screen (and its code field) loads only when it is first opened.
const AccountPage = lazyPage(
  () => import('../screens/account/account_page'),
  (module) => module.AccountPage,
);

interface Shown {
  page: SignedOutPage;
  /** A new one draws a fresh login screen. */
  login: number;
  /** A new one draws a fresh account screen, opened with `email` when given. */
  account: number;
  email?: string;
}

/**
 * The pages before sign-in: the login screen and, over it, the account screen. Drawn without the
 * navigator, so the login screen needs none of its code; the login screen stays drawn (and
 * keeps what it holds) while the account screen covers it. In a browser each is an entry of the
 * history, which Back and Forward move through.
 */
export function SignedOutPages({
  onSignedIn,
}: {
  onSignedIn(conversation: SignedInConversation): Promise<void>;
}) {
  const [shown, setShown] = useState<Shown>({ page: 'login', login: 0, account: 0 });

  const show = useCallback(
    (page: SignedOutPage, email?: string) =>
      setShown((now) =>
        now.page === page
          ? now
          : page === 'login'
            ? { ...now, page }
            : { ...now, page, email, account: now.account + 1 },
      ),
    [],
  );

  useEffect(() => onSignedOutHistory((page) => show(page)), [show]);

  const openAccount = (email?: string) => {
    if (shown.page === 'account') return;
    show('account', email);
    openedSignedOutPage('account');
  };
  const closeAccount = useCallback(() => {
    if (!goBackInBrowser()) show('login');
  }, [show]);
  // A confirmed account leads to a fresh login screen, which signs in with what was remembered.
  const confirmed = () => {
    setShown((now) => ({ ...now, page: 'login', login: now.login + 1 }));
    goBackInBrowser();
  };

  const covered = shown.page === 'account';
  // Android's back and Escape are the account page's back; the login screen under it gets the
  // focus back where it was.
  useBackKey(covered, closeAccount);
  const login = useRef<View>(null);
  usePageFocusReturn(!covered, login);

  return (
    <View style={styles.pages}>
      <View
        ref={login}
        style={covered ? styles.covered : styles.page}
        {...coveredLayerProps(covered)}
      >
        <LoginScreen key={shown.login} onSignedIn={onSignedIn} onOpenAccount={openAccount} />
      </View>
      {covered && (
        <View style={styles.page}>
          {/* The account page's own frame: a failure inside it stays there, with a way back. */}
          <PageBoundary onBack={closeAccount}>
            <Suspense fallback={<PageLoading />}>
              <AccountPage
                key={shown.account}
                email={shown.email}
                onBack={closeAccount}
                onConfirmed={confirmed}
              />
            </Suspense>
          </PageBoundary>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1, backgroundColor: theme.colors.background },
  page: { flex: 1 },
  // Kept, with what it holds, but neither seen nor reached.
  covered: { display: 'none' },
});
