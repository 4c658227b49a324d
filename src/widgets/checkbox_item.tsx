import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { selectionColours } from '../theme';

import AppIcon from './app_icon';

interface KeyEvent {
  nativeEvent: { key?: string; repeat?: boolean };
  preventDefault?: () => void;
}

/**
 * A check box with its label, as one control: the whole row toggles it, its checked state is
 * its accessibility state (aria-checked in a browser), and from a keyboard Space or Enter
 * toggles it.
 */
export function CheckboxItem({
  label,
  checked,
  onValueChange,
  disabled = false,
  testID,
}: {
  label: string;
  checked: boolean;
  onValueChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  const toggle = () => onValueChange(!checked);
  // Enter presses any pressable already; Space only presses buttons, so the check box adds it.
  const keyboard = {
    onKeyDown: (event: KeyEvent) => {
      if (disabled || event.nativeEvent.key !== ' ') return;
      event.preventDefault?.();
      if (!event.nativeEvent.repeat) toggle();
    },
  };
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={toggle}
      android_ripple={{ color: theme.colors.onSurfaceDisabled }}
      style={styles.row}
      testID={testID}
      {...keyboard}
    >
      <View style={styles.box}>
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={
            disabled
              ? theme.colors.onSurfaceDisabled
              : checked
                ? selectionColours.markOn
                : selectionColours.markOff
          }
          aria-hidden
        />
      </View>
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, marginLeft: 4 },
});
