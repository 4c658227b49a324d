import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

/**
 * The title bar in a browser: the back control is an arrow named "Back" (the stack's own is
 * named after the page below it), and the title is the page's heading, wrapping onto up to three
 * lines on a narrow screen (or at 200 % zoom) rather than being cut off.
 */
export function headerOptions(goBack: () => void): NativeStackNavigationOptions {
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
    headerTitle: ({ children, tintColor }) => (
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={3}
        variant="titleLarge"
        style={[styles.title, { color: tintColor }]}
      >
        {children}
      </Text>
    ),
  };
}

// Three lines fit the bar's height.
const styles = StyleSheet.create({ title: { fontSize: 20, lineHeight: 20 } });
