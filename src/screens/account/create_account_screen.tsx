import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { credentialStore } from '../../platform/credential_store';
import { debugLog } from '../../platform/debug_log';
import { APP_TITLE } from '../../texts';
import type { AccountReply } from '../../utils/account_client';
import {
  accountFailureText,
  serviceClients,
  type ServiceClients,
} from '../../utils/service_clients';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { useScreenSignal } from '../screen_hooks';
import { useMessageDialog } from './account_dialog';
import { ConfirmationForm, CreateAccountForm } from './account_forms';
import { ScreenPicture } from '../../widgets/screen_picture';
import { useKeyboardVisible } from './account_parts';
import { newAccountProblem, trimBlanks, type NewAccountEntries } from './account_rules';

const newAccountPicture = require('../../../assets/images/screens/newaccount.png');
const enterCodePicture = require('../../../assets/images/screens/entercode.png');

const ALERT_TITLE = APP_TITLE + ' Alert';

/**
 * Creates an account and confirms it with the e-mailed code. Opened with an e-mail it starts
 * at the confirmation for that address. `onConfirmed` runs once the account is confirmed and
 * the entries are remembered, to lead on to the sign-in.
 */
export function CreateAccountScreen({
  email: givenEmail,
  onConfirmed,
}: {
  email?: string;
  onConfirmed: () => void;
}) {
  const screenSignal = useScreenSignal();
  const keyboardVisible = useKeyboardVisible();
  const { show, dialog } = useMessageDialog();

  const [entries, setEntries] = useState<NewAccountEntries>({
    name: '',
    email: givenEmail ?? '',
    password: '',
    confirmPassword: '',
  });
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isConfirmationStep, setIsConfirmationStep] = useState(givenEmail !== undefined);
  const { email, password } = entries;

  const _showErrorDialog = (text: string) => show(ALERT_TITLE, text);

  /** Runs one request in the busy state; `done` acts on its reply unless the screen is gone. */
  const request = async <T,>(
    send: (clients: ServiceClients) => Promise<T>,
    done: (reply: T) => void,
  ) => {
    setIsLoading(true);
    try {
      const reply = await send(await serviceClients());
      if (!screenSignal().aborted) done(reply);
    } catch (error) {
      const text = await accountFailureText(error);
      if (screenSignal().aborted) return;
      setIsLoading(false);
      _showErrorDialog(text);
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
    const problem = newAccountProblem(entries);
    if (problem) {
      _showErrorDialog(problem);
      return;
    }
    await request(
      ({ createAccount }) => createAccount(trimBlanks(entries.name), trimBlanks(email), password),
      refusedOr(() => {
        setIsLoading(false);
        setIsConfirmationStep(true);
      }),
    );
  };

  const _confirmAccount = async () => {
    await request(
      ({ confirmAccount }) => confirmAccount(email, code),
      refusedOr(() => {
        const store = credentialStore();
        const remembering = [store.write('email', email)];
        // Opened for confirmation, this screen never had a password typed: keep the one the
        // login screen remembered, which the next automatic sign-in needs.
        if (password !== '') remembering.push(store.write('password', password));
        Promise.all(remembering).catch(() => debugLog('Remembered sign-in not updated'));
        onConfirmed();
      }),
    );
  };

  const _resendCode = async () => {
    await request(
      ({ resendCode }) => resendCode(email),
      (message) => {
        setIsLoading(false);
        _showErrorDialog(message);
      },
    );
  };

  const picture = isConfirmationStep ? enterCodePicture : newAccountPicture;

  return (
    <KeyboardAvoidingArea>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          {isConfirmationStep ? (
            <ConfirmationForm
              email={email}
              code={{ value: code, onChange: setCode }}
              busy={isLoading}
              onResend={() => void _resendCode()}
              onConfirm={() => void _confirmAccount()}
            />
          ) : (
            <CreateAccountForm
              entries={entries}
              onChange={setEntries}
              busy={isLoading}
              onCreate={() => void _createAccount()}
            />
          )}
        </View>
        {!keyboardVisible && (
          // Below the form, never over it: at the foot of a tall screen, after the buttons on a
          // short one or with large text.
          <View style={styles.pictureBox} pointerEvents="none">
            <ScreenPicture source={picture} fit="scaleDown" />
          </View>
        )}
      </ScrollView>
      {dialog}
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({
  form: { margin: 16, gap: 16 },
  column: { flexGrow: 1 },
  pictureBox: { marginTop: 'auto', alignItems: 'center' },
});
