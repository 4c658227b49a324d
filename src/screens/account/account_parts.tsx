import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import type { ButtonRole } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { useScreenSize } from '../../widgets/screen_size';

/** Whether the on-screen keyboard is up. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setVisible(true)),
      Keyboard.addListener('keyboardDidHide', () => setVisible(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return visible;
}

/** Stands in for a screen's buttons while its request runs. */
export function BusyIndicator({ label }: { label: string }) {
  return (
    <View style={[styles.busy, { height: BUTTON_HEIGHT }]}>
      <ActivityIndicator animating accessibilityLabel={label} aria-busy testID="busy" />
    </View>
  );
}

/** The "Email" field of both account screens. */
export function EmailInput({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      mode="outlined"
      label="Email"
      accessibilityLabel="Email"
      testID="email"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      // Paired with the password field for the platform's password autofill.
      textContentType="username"
    />
  );
}

/** The height of the account screens' buttons, and of the busy indicator in their place. */
export const BUTTON_HEIGHT = 44;

/** A button of the account screens: of one height, labelled with its text. */
export function AccountButton({
  label,
  onPress,
  emphasis = 'primary',
  halfWidth = false,
  touchableRef,
}: {
  label: string;
  onPress: () => void;
  emphasis?: ButtonRole;
  /** At least half the screen wide; wider when its text needs it (narrow screens, large text). */
  halfWidth?: boolean;
  /** The pressable part, which takes the focus. */
  touchableRef?: React.RefObject<View | null>;
}) {
  const { width } = useScreenSize();
  return (
    <AppButton
      label={label}
      onPress={onPress}
      emphasis={emphasis}
      minHeight={BUTTON_HEIGHT}
      touchableRef={touchableRef}
      style={halfWidth && { minWidth: width * 0.5 }}
    />
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', justifyContent: 'center' },
});
