import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { buttonColours, type ButtonRole } from '../theme';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  /**
   * How much the button stands out: `primary` (filled) for the one main action of a screen,
   * step or dialog, `secondary` (outlined) for the others beside it, `text` for quiet links.
   */
  emphasis: ButtonRole;
  disabled?: boolean;
  /** Its size and place in the layout (width, flex, margins). */
  style?: StyleProp<ViewStyle>;
  /** The least height; the label may make it taller. */
  minHeight?: number;
  /** The pressable itself, which takes the focus. */
  touchableRef?: React.Ref<View>;
  testID?: string;
}

/**
 * The app's one button. Its colours follow its emphasis (theme.ts); its label wraps onto more
 * lines when the screen is narrow or the text large, where a one-line label would be cut off.
 */
export function AppButton({
  label,
  onPress,
  emphasis,
  disabled = false,
  style,
  minHeight = 40,
  touchableRef,
  testID,
}: AppButtonProps) {
  const colours = buttonColours[disabled ? 'disabled' : emphasis];
  const outline = buttonColours[emphasis].outline;
  return (
    <TouchableRipple
      ref={touchableRef}
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      borderless
      rippleColor={colours.label + '29'}
      testID={testID}
      style={[
        styles.button,
        emphasis === 'text' && styles.textButton,
        { minHeight, backgroundColor: colours.container ?? 'transparent' },
        outline !== undefined && {
          borderWidth: 1,
          borderColor: disabled ? buttonColours.disabled.container : outline,
        },
        style,
      ]}
    >
      <Text
        variant="labelLarge"
        style={[styles.label, emphasis === 'primary' && styles.strong, { color: colours.label }]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  textButton: { paddingHorizontal: 12 },
  label: { textAlign: 'center' },
  // Dark on the primary colour: bold, so that it reads as firmly as the light labels do.
  strong: { fontWeight: '700' },
});
