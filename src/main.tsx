import * as SplashScreen from 'expo-splash-screen';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import React, { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { enteredSignedIn, leftSignedIn, startAtLogin } from './navigation/browser_history';
import { RootBoundary } from './navigation/failure_boundaries';
import { SignedOutPages } from './navigation/signed_out_pages';
import { theme } from './theme';
import { screenColumnStyle } from './widgets/screen_size';
import { loadLists } from './widgets/lists_ready';
import type { SignedInConversation } from './utils/chat_session';
import { serviceClients } from './utils/service_clients';
import { PageLoading } from './widgets/page_loading';
import { SnackbarHost } from './widgets/snackbar_host';

/**
 * The window's insets before the first frame. Phones know them at start; a browser page has
 * none (it does not extend under notches), and the provider measures it afterwards anyway.
 * Without them the provider draws nothing on its first pass and the whole app one pass later.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// The navigator and the pages after sign-in: a bundle of their own, with the lists they draw.
const loadSignedIn = () =>
  Promise.all([import('./navigation/stack_navigator'), loadLists()]).then(([module]) => module);
const SignedInPages = lazy(() =>
  loadSignedIn().then((module) => ({ default: module.SignedInPages })),
);

/**
 * The signed-out pages until sign-in, then the navigator with home as its first page, until
 * sign-out leads to a fresh login screen.
 */
export function AppPages() {
  const [conversation, setConversation] = useState<SignedInConversation>();
  useState(startAtLogin);

  // The navigator's and the service clients' code is fetched once the first frame is on
  // screen, not before; a sign-in waits for what has not arrived by then.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        serviceClients().catch(() => undefined);
        loadSignedIn().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const signedIn = useCallback(async (next: SignedInConversation) => {
    // Fails, for the login screen to say so, when its code cannot be fetched (offline).
    await loadSignedIn();
    enteredSignedIn();
    setConversation(next);
  }, []);
  const signOut = useCallback(() => {
    leftSignedIn();
    setConversation(undefined);
  }, []);

  if (!conversation) return <SignedOutPages onSignedIn={signedIn} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <SignedInPages first={{ name: 'home', args: conversation }} onSignOut={signOut} />
    </Suspense>
  );
}

/**
 * The application shell: theme, providers, the pages, and the host of brief messages above
 * them; whatever fails beyond a page offers a restart.
 */
export function KelvoRuxApp() {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      {/* One main landmark around everything, dialogs and brief messages included. */}
      <View role="main" style={styles.main}>
        <PaperProvider theme={theme}>
          <StatusBar barStyle="light-content" backgroundColor={theme.colors.background} />
          {/* A phone's column, centred in a wide browser window; the window itself on a phone. */}
          <View style={screenColumnStyle}>
            <RootBoundary>
              <SnackbarHost>
                <AppPages />
              </SnackbarHost>
            </RootBoundary>
          </View>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

/**
 * The root component, registered at once: it keeps the splash screen up and draws nothing until
 * the orientation request has been answered, then starts the app.
 */
export function StartGate({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    ready.finally(() => {
      // As a transition the first screen is drawn in slices that give the browser its turn
      // between them, instead of in one long task that holds up taps and the first paint.
      if (live) startTransition(() => setStarted(true));
    });
    return () => {
      live = false;
    };
  }, [ready]);
  useEffect(() => {
    if (started) SplashScreen.hideAsync().catch(() => undefined);
  }, [started]);
  return started ? <KelvoRuxApp /> : null;
}
