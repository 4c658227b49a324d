import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { primaryTextColour } from '../theme';

/**
 * A text button whose label wraps onto more lines when the screen is narrow or the text large,
 * where Paper's own button cuts it off after one.
 */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      borderless
      style={[styles.button, { borderRadius: theme.roundness * 5 }]}
    >
      <Text variant="labelLarge" style={[styles.label, { color: primaryTextColour }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  label: { textAlign: 'center' },
});
