import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { IconButton } from 'react-native-paper';

/**
 * The title bar's back control in a browser: an arrow named "Back". The stack's own would be
 * named after the page below it.
 */
export function backControlOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={tintColor}
          accessibilityLabel="Back"
          onPress={goBack}
        />
      ) : null,
  };
}
