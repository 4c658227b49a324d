import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { APP_NOT_LOADED, APP_TITLE } from '../../texts';
import { accountFailureText, serviceClients } from '../../utils/service_clients';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { useScreenSignal } from '../screen_hooks';
import { untilAborted } from '../../utils/abort';
import { useMessageDialog } from './account_dialog';
import { AccountButton, BusyIndicator, BUTTON_HEIGHT, EmailInput } from './account_parts';
import { ScreenPicture } from '../../widgets/screen_picture';
import { LOGIN_PICTURE } from './login_picture';
import { readRemembered, signIn, type SignInEntries } from './sign_in';
import type { SignedInConversation } from '../../utils/chat_session';
import { CheckboxItem } from '../../widgets/checkbox_item';
import { AppButton } from '../../widgets/app_button';

export interface LoginScreenProps {
  /** Takes the conversation over; fails when the signed-in pages cannot be loaded. */
  onSignedIn(conversation: SignedInConversation): Promise<void>;
  /** Opens the account screen: the create form, or the confirmation for `email`. */
  onOpenAccount(email?: string): void;
}

/** Signs in by hand or with the remembered credentials, and hands the conversation on. */
export function LoginScreen({ onSignedIn, onOpenAccount }: LoginScreenProps) {
  const screenSignal = useScreenSignal();
  // A sign-in's message comes after its button has given way to the spinner and come back.
  const signInButton = useRef<View>(null);
  const { show, dialog } = useMessageDialog(signInButton);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [stayLoggedIn, setStayLoggedIn] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  const _showErrorDialog = (text: string) => show('Error', text);

  const _login = async (typed: SignInEntries = { email, password, stayLoggedIn }) => {
    setIsLoading(true);
    const outcome = await signIn(typed, () => screenSignal().aborted);
    switch (outcome.kind) {
      case 'signedIn':
        try {
          // Stays busy: the screen goes once the conversation's pages are there.
          await onSignedIn({ session: outcome.session, opening: outcome.opening });
        } catch {
          if (screenSignal().aborted) return;
          setIsLoading(false);
          _showErrorDialog(APP_NOT_LOADED);
        }
        return;
      case 'unconfirmed':
        setIsLoading(false);
        onOpenAccount(typed.email);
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
      const { forgotPassword } = await serviceClients();
      const message = await forgotPassword(email);
      if (!screenSignal().aborted) show('Message', message);
    } catch (error) {
      const text = await accountFailureText(error);
      if (!screenSignal().aborted) _showErrorDialog(text);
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

  // _loadLoginInfo, once when the screen is shown. (A second run of this effect, as under
  // StrictMode, asks again: the answer it acts on is the live screen's.)
  useEffect(() => {
    const shown = new AbortController();
    untilAborted(readRemembered(), shown.signal).then(
      (remembered) => {
        if (remembered && !screenSignal().aborted) return signInRemembered(remembered);
      },
      () => undefined,
    );
    return () => shown.abort();
  }, [screenSignal]);

  return (
    <KeyboardAvoidingArea>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <ScreenPicture
          source={LOGIN_PICTURE.source}
          webp={LOGIN_PICTURE.webp}
          fit="fill"
          title={APP_TITLE}
        />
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
            onPress={() => onOpenAccount()}
          />
        </View>
      </ScrollView>
      {dialog}
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  form: { margin: 16, gap: 12 },
  signIn: { alignItems: 'center', minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
});
