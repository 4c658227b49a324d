import React, { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { iconPath } from './icons';

const TEXT_ONLY = new Set([
  'color',
  'fontSize',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'lineHeight',
]);

interface Props {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
  /** Makes the icon a named image, for the few icons that say something no text beside them does. */
  accessibilityLabel?: string;
}

/**
 * An icon of the app's set, drawn as an inline SVG: no icon font to fetch before the first screen,
 * and only the drawings the app uses in the bundle. Paper's own icons come here too (metro.config.js).
 */
export default function AppIcon({
  name,
  size = 12,
  color,
  style,
  testID,
  'aria-hidden': hidden = true,
  accessibilityLabel,
}: Props) {
  const d = iconPath(name);
  // The font-drawn icon takes text styles; a box keeps only what places it.
  const box = Object.fromEntries(
    Object.entries(StyleSheet.flatten(style) ?? {}).filter(([key]) => !TEXT_ONLY.has(key)),
  ) as ViewStyle;
  return (
    <View
      style={[{ width: size, height: size }, box]}
      pointerEvents="none"
      testID={testID}
      {...(accessibilityLabel === undefined
        ? { 'aria-hidden': hidden }
        : { role: 'img' as const, 'aria-label': accessibilityLabel })}
    >
      {createElement(
        'svg',
        {
          viewBox: '0 0 24 24',
          width: size,
          height: size,
          fill: color ?? StyleSheet.flatten(style)?.color ?? 'currentColor',
        },
        d ? createElement('path', { d }) : null,
      )}
    </View>
  );
}
