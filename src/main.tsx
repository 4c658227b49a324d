import * as SplashScreen from 'expo-splash-screen';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import React, { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { enteredSignedIn, leftSignedIn, startAtLogin } from './navigation/browser_history';
import { SignedOutPages } from './navigation/signed_out_pages';
import { theme } from './theme';
import { screenColumnStyle } from './widgets/screen_size';
import type { ChatSession } from './utils/chat_session';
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

// The navigator and the pages after sign-in: a bundle of their own.
const loadSignedIn = () => import('./navigation/stack_navigator');
const SignedInPages = lazy(() =>
  loadSignedIn().then((module) => ({ default: module.SignedInPages })),
);

/**
 * The signed-out pages until sign-in, then the navigator with home as its first page, until
 * sign-out leads to a fresh login screen.
 */
export function AppPages() {
  const [session, setSession] = useState<ChatSession>();
  useState(startAtLogin);

  // The navigator's code is fetched once the first frame is on screen, not before.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void loadSignedIn().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const signedIn = useCallback(async (signedInSession: ChatSession) => {
    // Fails, for the login screen to say so, when its code cannot be fetched (offline).
    await loadSignedIn();
    enteredSignedIn();
    setSession(signedInSession);
  }, []);
  const signOut = useCallback(() => {
    leftSignedIn();
    setSession(undefined);
  }, []);

  if (!session) return <SignedOutPages onSignedIn={signedIn} />;
  return (
    <Suspense fallback={<PageLoading />}>
      <SignedInPages first={{ name: 'home', args: { session } }} onSignOut={signOut} />
    </Suspense>
  );
}

/**
 * The application shell: theme, providers, the pages, and the host of brief messages above
 * them.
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
            <SnackbarHost>
              <AppPages />
            </SnackbarHost>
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
      if (live) setStarted(true);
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
