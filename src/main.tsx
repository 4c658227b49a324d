import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar, StyleSheet, View } from 'react-native';
import React, { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStackNavigator } from './navigation/page_stack';
import { LoginScreen } from './screens/account/login_screen';
import { APP_TITLE } from './texts';
import { navigationTheme, theme } from './theme';
import { SnackbarHost } from './widgets/snackbar_host';

// The task switcher and the browser tab always show the app's title, whatever the page.
const documentTitle = { formatter: () => APP_TITLE };

/**
 * The application shell: theme, providers, the page stack with the login screen first, and the
 * host of brief messages above it.
 */
export function KelvoRuxApp() {
  return (
    <SafeAreaProvider>
      {/* One main landmark around everything, dialogs and brief messages included. */}
      <View role="main" style={styles.main}>
        <PaperProvider theme={theme}>
          <StatusBar barStyle="light-content" backgroundColor={theme.colors.background} />
          <SnackbarHost>
            <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
              <PageStackNavigator first={LoginScreen} firstProps={{}} />
            </NavigationContainer>
          </SnackbarHost>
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
