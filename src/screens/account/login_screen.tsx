import React, { lazy, useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Checkbox, TextInput } from 'react-native-paper';

import { usePageOptions, usePageStack } from '../../navigation/page_stack';
import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import {
  describeFailure,
  forgotPassword,
  login,
  toAccountFailure,
} from '../../utils/account_client';
import { createChatSession } from '../../utils/rux_brain';
import { ServiceError } from '../../utils/service_errors';
import { useLive } from '../screen_hooks';
import { useMessageDialog } from './account_dialog';
import { BusyIndicator, EmailInput, ScreenPicture } from './account_parts';
import { LazyHomePage } from '../lazy_screens';

// The account screen (and its code field) loads only when it is first opened.
const CreateAccountScreen = lazy(() =>
  import('./create_account_screen').then((module) => ({ default: module.CreateAccountScreen })),
);

const picture = require('../../../assets/images/screens/login.png');

const NETWORK_ERROR = 'Network error. Please try again later.';

interface SignInEntries {
  email: string;
  password: string;
  stayLoggedIn: boolean;
}

/** The remembered e-mail and password, when both are there. */
async function readRemembered(): Promise<{ email: string; password: string } | undefined> {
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

/** Signs in by hand or with the remembered credentials, and hands the conversation on. */
export function LoginScreen() {
  usePageOptions({ headerShown: false });
  const pages = usePageStack();
  const live = useLive();
  const { width } = useWindowDimensions();
  const { show, dialog } = useMessageDialog();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [stayLoggedIn, setStayLoggedIn] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  const _showErrorDialog = (text: string) => show('Error', text);

  const _login = async (typed: SignInEntries = { email, password, stayLoggedIn }) => {
    const store = credentialStore();
    // Stands whatever the outcome; the sign-in does not wait for it.
    const remembering = typed.stayLoggedIn
      ? [store.write('email', typed.email), store.write('password', typed.password)]
      : [store.remove('email'), store.remove('password')];
    Promise.all(remembering).catch(() => debugLog('Remembered sign-in not updated'));

    setIsLoading(true);
    try {
      const outcome = await login(typed.email, typed.password);
      if (!live.current) return;
      if (outcome.kind === 'signedIn') {
        const session = await createChatSession(
          outcome.name,
          outcome.accountId,
          outcome.key,
          outcome.auth,
        );
        if (!live.current) return;
        if (!session) throw new ServiceError('Failed to create chat session');
        pages.replace(LazyHomePage, { session });
        return;
      }
      setIsLoading(false);
      if (outcome.kind === 'unavailable') {
        _showErrorDialog(NETWORK_ERROR);
      } else if (outcome.message.includes('verify your email')) {
        void pages.push(CreateAccountScreen, { email: typed.email });
      } else {
        _showErrorDialog(outcome.message);
      }
    } catch (error) {
      if (!live.current) return;
      setIsLoading(false);
      _showErrorDialog(describeFailure(toAccountFailure(error)));
    }
  };

  const _forgotPassword = async () => {
    if (email === '') {
      _showErrorDialog('Please enter your email address.');
      return;
    }
    try {
      const message = await forgotPassword(email);
      if (live.current) show('Message', message);
    } catch (error) {
      if (live.current) _showErrorDialog(describeFailure(toAccountFailure(error)));
    }
  };

  // Both entries remembered (an empty text counts): fill the fields and sign in as "Sign In" would.
  const signInRemembered = useEffectEvent(
    async (remembered: { email: string; password: string }) => {
      setEmail(remembered.email);
      setPassword(remembered.password);
      await _login({ ...remembered, stayLoggedIn });
    },
  );

  // _loadLoginInfo, once when the screen is first shown.
  useEffect(() => {
    void readRemembered().then((remembered) => {
      if (remembered && live.current) return signInRemembered(remembered);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <ScreenPicture source={picture} fit="fill" />
        <View style={styles.form}>
          <EmailInput value={email} onChangeText={setEmail} />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            testID="password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            // The keyboard's Go signs in as the button would, unless a sign-in is running.
            onSubmitEditing={() => {
              if (!isLoading) void _login();
            }}
          />
          <Checkbox.Item
            label="Stay logged in"
            mode="android"
            position="leading"
            status={stayLoggedIn ? 'checked' : 'unchecked'}
            onPress={() => setStayLoggedIn((stay) => !stay)}
            style={styles.check}
            labelStyle={styles.checkLabel}
          />
          <View style={styles.signIn}>
            {isLoading ? (
              <BusyIndicator label="Signing in" height={BUTTON_HEIGHT} />
            ) : (
              <Button
                mode="contained"
                onPress={() => void _login()}
                accessibilityLabel="Sign In"
                style={[styles.signInButton, { width: width * 0.5 }]}
                contentStyle={styles.signInContent}
              >
                Sign In
              </Button>
            )}
          </View>
          <Button
            mode="text"
            onPress={() => void _forgotPassword()}
            accessibilityLabel="Forgot password"
          >
            Forgot password
          </Button>
          <Button
            mode="text"
            onPress={() => void pages.push(CreateAccountScreen, {})}
            accessibilityLabel="Don't have an account? Sign up."
          >
            {"Don't have an account? Sign up."}
          </Button>
        </View>
      </ScrollView>
      {dialog}
    </>
  );
}

const BUTTON_HEIGHT = 44;

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  form: { margin: 16, gap: 12 },
  check: { paddingHorizontal: 0, paddingVertical: 4 },
  checkLabel: { textAlign: 'left' },
  signIn: { alignItems: 'center', minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
  signInButton: { borderRadius: 10 },
  signInContent: { height: BUTTON_HEIGHT },
});
