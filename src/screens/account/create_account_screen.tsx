import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { usePageOptions, usePageStack } from '../../navigation/page_stack';
import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import { ConfirmationCodeField } from '../../widgets/code_field';
import {
  confirmAccount,
  createAccount,
  describeFailure,
  resendCode,
  toAccountFailure,
  type AccountReply,
} from '../../utils/account_client';
import { useLive } from '../screen_hooks';
import { useMessageDialog } from './account_dialog';
import {
  BusyIndicator,
  EmailInput,
  ScreenPicture,
  useKeyboardVisible,
  usePictureHeight,
} from './account_parts';
import { LoginScreen } from './login_screen';

const newAccountPicture = require('../../../assets/images/screens/newaccount.png');
const enterCodePicture = require('../../../assets/images/screens/entercode.png');

// ECMAScript rules, no flags: case-sensitive, "\w" is [A-Za-z0-9_].
const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;
// White_Space plus U+FEFF: what trim() removes, and NEL (U+0085), which it keeps.
const BLANKS_AROUND = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes white space (the Unicode White_Space characters and U+FEFF) from both ends. */
export function trimBlanks(text: string): string {
  return text.replace(BLANKS_AROUND, '');
}

/** The first rule a new account's entries break, as the text to show; none when all hold. */
export function newAccountProblem(
  name: string,
  email: string,
  password: string,
  confirmPassword: string,
): string | undefined {
  if (trimBlanks(name) === '' || trimBlanks(email) === '') {
    return 'Name and email are required fields.';
  }
  if (!EMAIL_PATTERN.test(trimBlanks(email))) return 'Please enter a valid email address.';
  if (password.length < 8 || !/[A-Z]/.test(password) || !/[a-z]/.test(password)) {
    return 'Password must be at least 8 characters long and contain at least one uppercase and one lowercase letter.';
  }
  if (password !== confirmPassword) return 'Passwords do not match. Please try again.';
  return undefined;
}

/**
 * Creates an account and confirms it with the e-mailed code. Opened with an e-mail it starts
 * at the confirmation for that address.
 */
export function CreateAccountScreen({ email: givenEmail }: { email?: string }) {
  usePageOptions({ title: 'Create Account' });
  const pages = usePageStack();
  const live = useLive();
  const { width } = useWindowDimensions();
  const keyboardVisible = useKeyboardVisible();
  const { show, dialog } = useMessageDialog();

  const [name, setName] = useState('');
  const [email, setEmail] = useState(givenEmail ?? '');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isConfirmationStep, setIsConfirmationStep] = useState(givenEmail !== undefined);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);

  const _showErrorDialog = (text: string) => show('Kelvo Rux Alert', text);

  /** Runs one request in the busy state; `done` acts on its reply unless the screen is gone. */
  const request = async <T,>(send: () => Promise<T>, done: (reply: T) => void) => {
    setIsLoading(true);
    try {
      const reply = await send();
      if (live.current) done(reply);
    } catch (error) {
      if (!live.current) return;
      setIsLoading(false);
      _showErrorDialog(describeFailure(toAccountFailure(error)));
    }
  };

  const refusedOr = (succeeded: () => void) => (reply: AccountReply) => {
    if (reply.kind === 'succeeded') {
      succeeded();
    } else {
      setIsLoading(false);
      _showErrorDialog(reply.message);
    }
  };

  const _createAccount = async () => {
    const problem = newAccountProblem(name, email, password, confirmPassword);
    if (problem) {
      _showErrorDialog(problem);
      return;
    }
    await request(
      () => createAccount(trimBlanks(name), trimBlanks(email), password),
      refusedOr(() => {
        setIsLoading(false);
        setIsConfirmationStep(true);
      }),
    );
  };

  const _confirmAccount = async () => {
    await request(
      () => confirmAccount(email, code),
      refusedOr(() => {
        const store = credentialStore();
        const remembering = [store.write('email', email)];
        // Opened for confirmation, this screen never had a password typed: keep the one the
        // login screen remembered, which the next automatic sign-in needs.
        if (password !== '') remembering.push(store.write('password', password));
        Promise.all(remembering).catch(() => debugLog('Remembered sign-in not updated'));
        pages.replace(LoginScreen, {});
      }),
    );
  };

  const _resendCode = async () => {
    await request(
      () => resendCode(email),
      (message) => {
        setIsLoading(false);
        _showErrorDialog(message);
      },
    );
  };

  const picture = isConfirmationStep ? enterCodePicture : newAccountPicture;
  const pictureHeight = usePictureHeight(picture);
  const halfWidth = { width: width * 0.5 };

  const _buildCreateAccountForm = () => (
    <>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        testID="name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <EmailInput value={email} onChangeText={setEmail} />
      <PasswordInput
        label="Password"
        testID="password"
        value={password}
        onChangeText={setPassword}
        shown={showPassword}
        onToggle={() => setShowPassword((shown) => !shown)}
        toggleLabels={['Show password', 'Hide password']}
      />
      <PasswordInput
        label="Confirm Password"
        testID="confirmPassword"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        shown={showConfirmPassword}
        onToggle={() => setShowConfirmPassword((shown) => !shown)}
        toggleLabels={['Show confirm password', 'Hide confirm password']}
      />
      <View style={styles.centred}>
        {isLoading ? (
          <BusyIndicator label="Creating account" height={BUTTON_HEIGHT} />
        ) : (
          <Button
            mode="contained"
            onPress={() => void _createAccount()}
            accessibilityLabel="Create Account"
            style={[styles.button, halfWidth]}
            contentStyle={styles.buttonContent}
          >
            Create Account
          </Button>
        )}
      </View>
    </>
  );

  const _buildConfirmationForm = () => (
    <>
      <Text variant="bodyLarge">
        {'A confirmation email has been sent to ' +
          email +
          '. Please check your inbox (and spam folder) for the 6-digit code.'}
      </Text>
      <ConfirmationCodeField value={code} onChangeText={setCode} testID="code" />
      {isLoading ? (
        <BusyIndicator label="Sending" height={BUTTON_HEIGHT} />
      ) : (
        <View style={styles.buttonRow}>
          <Button
            mode="outlined"
            onPress={() => void _resendCode()}
            accessibilityLabel="Resend Code"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Resend Code
          </Button>
          <Button
            mode="contained"
            onPress={() => void _confirmAccount()}
            accessibilityLabel="Confirm Account"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Confirm Account
          </Button>
        </View>
      )}
    </>
  );

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={{ paddingBottom: keyboardVisible ? 0 : pictureHeight }}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.form}>
          {isConfirmationStep ? _buildConfirmationForm() : _buildCreateAccountForm()}
        </View>
      </ScrollView>
      {!keyboardVisible && (
        <View style={styles.pictureBox} pointerEvents="none">
          <ScreenPicture source={picture} fit="scaleDown" />
        </View>
      )}
      {dialog}
    </View>
  );
}

function PasswordInput({
  label,
  testID,
  value,
  onChangeText,
  shown,
  onToggle,
  toggleLabels: [showLabel, hideLabel],
}: {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
  toggleLabels: [show: string, hide: string];
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="new-password"
      textContentType="newPassword"
      right={
        <TextInput.Icon
          icon={shown ? 'eye' : 'eye-off'}
          onPress={onToggle}
          accessibilityLabel={shown ? hideLabel : showLabel}
          forceTextInputFocus={false}
        />
      }
    />
  );
}

const BUTTON_HEIGHT = 44;

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { margin: 16, gap: 16 },
  centred: { alignItems: 'center', minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
  button: { borderRadius: 10 },
  buttonContent: { height: BUTTON_HEIGHT },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  pictureBox: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
});
