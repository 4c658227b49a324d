import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { APP_TITLE } from '../../texts';
import { useKeptState, usePageOnce, usePageStack } from '../../navigation/page_stack';
import { forgotPassword } from '../../utils/account_client';
import { describeFailure, toAccountFailure } from '../../utils/service_errors';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { lazyPage } from '../lazy_page';
import { LazyHomePage } from '../lazy_screens';
import { useLive } from '../screen_hooks';
import { useMessageDialog } from './account_dialog';
import {
  AccountButton,
  BusyIndicator,
  BUTTON_HEIGHT,
  EmailInput,
  ScreenPicture,
} from './account_parts';
import { readRemembered, signIn, type SignInEntries } from './sign_in';
import { CheckboxItem } from '../../widgets/checkbox_item';
import { AppButton } from '../../widgets/app_button';

// The account screen (and its code field) loads only when it is first opened.
const CreateAccountScreen = lazyPage(
  () => import('./create_account_screen'),
  (module) => module.CreateAccountScreen,
);

const picture = require('../../../assets/images/screens/login.jpg');

/** Signs in by hand or with the remembered credentials, and hands the conversation on. */
export function LoginScreen() {
  const pages = usePageStack();
  const live = useLive();
  // A sign-in's message comes after its button has given way to the spinner and come back.
  const signInButton = useRef<View>(null);
  const { show, dialog } = useMessageDialog(signInButton);

  // Kept while the page is on the stack: the screen is drawn anew when the navigator takes over
  // the first page, under the page it opens.
  const [email, setEmail] = useKeptState('email', '');
  const [password, setPassword] = useKeptState('password', '');
  const [stayLoggedIn, setStayLoggedIn] = useKeptState('stayLoggedIn', true);
  const [isLoading, setIsLoading] = useState(false);
  const firstShowing = usePageOnce('loadLoginInfo');

  const _showErrorDialog = (text: string) => show('Error', text);

  // After a confirmation a new login screen is the only page: it signs in by itself with what
  // the account screen remembered.
  const openAccountScreen = (toConfirm?: string) =>
    void pages.push(CreateAccountScreen, {
      email: toConfirm,
      onConfirmed: () => pages.resetTo(LoginScreen, {}),
    });

  const _login = async (typed: SignInEntries = { email, password, stayLoggedIn }) => {
    setIsLoading(true);
    const outcome = await signIn(typed, () => !live.current);
    switch (outcome.kind) {
      case 'signedIn':
        // Stays busy: the screen is gone.
        pages.replace(LazyHomePage, { session: outcome.session });
        return;
      case 'unconfirmed':
        setIsLoading(false);
        openAccountScreen(typed.email);
        return;
      case 'failed':
        setIsLoading(false);
        _showErrorDialog(outcome.text);
        return;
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
    if (!firstShowing()) return;
    void readRemembered().then((remembered) => {
      if (remembered && live.current) return signInRemembered(remembered);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KeyboardAvoidingArea>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ScreenPicture source={picture} fit="fill" title={APP_TITLE} />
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
          <CheckboxItem
            label="Stay logged in"
            checked={stayLoggedIn}
            onValueChange={setStayLoggedIn}
          />
          <View style={styles.signIn}>
            {isLoading ? (
              <BusyIndicator label="Signing in" />
            ) : (
              <AccountButton
                label="Sign In"
                onPress={() => void _login()}
                halfWidth
                touchableRef={signInButton}
              />
            )}
          </View>
          <AppButton
            label="Forgot password"
            emphasis="text"
            onPress={() => void _forgotPassword()}
          />
          <AppButton
            label="Don't have an account? Sign up."
            emphasis="text"
            onPress={() => openAccountScreen()}
          />
        </View>
      </ScrollView>
      {dialog}
    </KeyboardAvoidingArea>
  );
}

// No title bar, from the first frame on.
LoginScreen.pageOptions = { headerShown: false } satisfies NativeStackNavigationOptions;

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  form: { margin: 16, gap: 12 },
  signIn: { alignItems: 'center', minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
});
