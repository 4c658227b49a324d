import React, { createElement, useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { FIRST_SCREEN_ICON_PATHS, iconPathIn, laterIcons, loadLaterIcons } from './icons';

/** The drawings beyond the first screen's: fetched when first needed, redrawn when they arrive. */
function useLaterPaths(needed: boolean) {
  const [paths, setPaths] = useState(laterIcons);
  useEffect(() => {
    if (!needed || paths) return;
    let live = true;
    void loadLaterIcons().then((loaded) => {
      if (live) setPaths(loaded);
    });
    return () => {
      live = false;
    };
  }, [needed, paths]);
  return paths;
}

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
  const first = Object.hasOwn(FIRST_SCREEN_ICON_PATHS, name);
  const later = useLaterPaths(!first);
  // Until the later drawings arrive the icon keeps its place, empty.
  const d = first || later ? iconPathIn([FIRST_SCREEN_ICON_PATHS, later ?? {}], name) : undefined;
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
