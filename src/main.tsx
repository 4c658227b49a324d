import * as SplashScreen from 'expo-splash-screen';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { PageStackRoot } from './navigation/page_stack';
import { LoginScreen } from './screens/account/login_screen';
import { theme } from './theme';
import { screenColumnStyle } from './widgets/screen_size';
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

/**
 * The application shell: theme, providers, the page stack with the login screen first, and the
 * host of brief messages above it.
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
              <PageStackRoot first={LoginScreen} firstProps={{}} />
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
