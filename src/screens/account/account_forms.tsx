import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { ConfirmationCodeField } from '../../widgets/code_field';
import { useScreenSize } from '../../widgets/screen_size';
import { AccountButton, BusyIndicator, BUTTON_HEIGHT, EmailInput } from './account_parts';
import type { NewAccountEntries } from './account_rules';

type Field<T> = { value: T; onChange: (value: T) => void };

/** The form of a new account: its four fields, and its button or the busy indicator. */
export function CreateAccountForm({
  entries,
  onChange,
  busy,
  onCreate,
}: {
  entries: NewAccountEntries;
  onChange: (entries: NewAccountEntries) => void;
  busy: boolean;
  onCreate: () => void;
}) {
  const field = <K extends keyof NewAccountEntries>(key: K): Field<string> => ({
    value: entries[key],
    onChange: (value) => onChange({ ...entries, [key]: value }),
  });
  const name = field('name');
  const email = field('email');
  return (
    <>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        testID="name"
        value={name.value}
        onChangeText={name.onChange}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
      />
      <EmailInput value={email.value} onChangeText={email.onChange} />
      <PasswordInput
        label="Password"
        testID="password"
        field={field('password')}
        toggleLabels={['Show password', 'Hide password']}
      />
      <PasswordInput
        label="Confirm Password"
        testID="confirmPassword"
        field={field('confirmPassword')}
        toggleLabels={['Show confirm password', 'Hide confirm password']}
      />
      <View style={styles.centred}>
        {busy ? (
          <BusyIndicator label="Creating account" />
        ) : (
          <AccountButton label="Create Account" onPress={onCreate} halfWidth />
        )}
      </View>
    </>
  );
}

/** The confirmation of an address: the code field, and its two buttons or the busy indicator. */
export function ConfirmationForm({
  email,
  code,
  busy,
  onResend,
  onConfirm,
}: {
  email: string;
  code: Field<string>;
  busy: boolean;
  onResend: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <Text variant="bodyLarge">
        {'A confirmation email has been sent to ' +
          email +
          '. Please check your inbox (and spam folder) for the 6-digit code.'}
      </Text>
      <ConfirmationCodeField value={code.value} onChangeText={code.onChange} testID="code" />
      {busy ? (
        <BusyIndicator label="Sending" />
      ) : (
        <View style={styles.buttonRow}>
          <AccountButton label="Resend Code" onPress={onResend} emphasis="secondary" />
          <AccountButton label="Confirm Account" onPress={onConfirm} />
        </View>
      )}
    </>
  );
}

/** A new password's field, with its eye button that shows and hides what was typed. */
function PasswordInput({
  label,
  testID,
  field,
  toggleLabels: [showLabel, hideLabel],
}: {
  label: string;
  testID: string;
  field: Field<string>;
  toggleLabels: [show: string, hide: string];
}) {
  const [shown, setShown] = useState(false);
  const { width } = useScreenSize();
  // On a very narrow window (a small phone at a large zoom) the resting label needs the field's
  // whole width, so the eye button moves under the field.
  const eyeBelow = width < NARROW_WINDOW;
  const eye = {
    icon: shown ? 'eye' : 'eye-off',
    onPress: () => setShown((now) => !now),
    accessibilityLabel: shown ? hideLabel : showLabel,
  };
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        testID={testID}
        value={field.value}
        onChangeText={field.onChange}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        right={eyeBelow ? undefined : <TextInput.Icon {...eye} forceTextInputFocus={false} />}
      />
      {eyeBelow && <IconButton {...eye} style={styles.eyeBelow} />}
    </View>
  );
}

/** Narrower than this, a password field's label and its eye button do not fit on one line. */
const NARROW_WINDOW = 300;

const styles = StyleSheet.create({
  centred: { alignItems: 'center', minHeight: BUTTON_HEIGHT, justifyContent: 'center' },
  // Side by side while both fit with room between them; one above the other when they do not.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 12 },
  eyeBelow: { alignSelf: 'flex-end', margin: 0 },
});
