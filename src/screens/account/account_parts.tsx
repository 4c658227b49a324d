import React, { useEffect, useMemo, useState } from 'react';
import { Image, Keyboard, StyleSheet, View, type ImageSourcePropType } from 'react-native';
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

// Used until a picture's own size is known (the screen pictures are 2:1 or 3:2).
const FALLBACK_SIZE = { width: 1080, height: 540 };

function pictureSize(source: number): { width: number; height: number } {
  try {
    // The bundler records each picture's size; on the web the picture is that record itself.
    const { width, height } =
      typeof source === 'number'
        ? Image.resolveAssetSource(source)
        : (source as { width?: number; height?: number });
    if (width && height) return { width, height };
  } catch {
    // Not a bundled asset (tests): keep the fallback.
  }
  return FALLBACK_SIZE;
}

/**
 * A packaged screen picture as wide as the screen: `fill` scales it to that width; `scaleDown`
 * only ever shrinks it. Decorative, unless it shows the screen's `title`: then it is the
 * screen's heading, named by that title.
 */
export function ScreenPicture({
  source,
  fit,
  style,
  title,
}: {
  source: number;
  fit: 'fill' | 'scaleDown';
  style?: object;
  title?: string;
}) {
  const shown = useShownSize(source, fit);
  const image = (
    <Image
      source={source as ImageSourcePropType}
      style={[shown, style]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
      testID="screen-picture"
    />
  );
  if (title === undefined) return image;
  return (
    <View accessible role="heading" aria-level={1} accessibilityLabel={title}>
      {image}
    </View>
  );
}

function useShownSize(source: number, fit: 'fill' | 'scaleDown') {
  const screen = useScreenSize();
  const size = useMemo(() => pictureSize(source), [source]);
  const toWidth = screen.width / size.width;
  const scale = fit === 'fill' ? toWidth : Math.min(1, toWidth);
  return { width: size.width * scale, height: size.height * scale };
}

/** Stands in for a screen's buttons while its request runs. */
export function BusyIndicator({ label }: { label: string }) {
  return (
    <View style={[styles.busy, { height: BUTTON_HEIGHT }]}>
      <ActivityIndicator
        animating
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
        testID="busy"
      />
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
