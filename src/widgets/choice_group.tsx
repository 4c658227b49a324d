import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Holds choices of which one is chosen (radios), named for assistive technology: a screen
 * reader says "Colour, radio group, Colour 2, selected, 2 of 7".
 */
export function ChoiceGroup({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}
