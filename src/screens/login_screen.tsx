/*
 * Draws a fixed picture above a centred title in a scrolling column, with the page's header turned
 * off.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePageOptions } from '../navigation/page_stack';

const picture = require('../../assets/images/screens/login.png');

/** The sign-in screen (a first page until sign-in lands). */
export function LoginScreen() {
  usePageOptions({ headerShown: false });
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Image
        source={picture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text variant="headlineMedium" style={styles.title}>
        Kelvo Rux
      </Text>
    </ScrollView>
  );
}

/**
 * The picture's height follows its width: 390 across gives 390 / 1.5 = 260. `height: undefined`
 * keeps the bundled image's own height from overriding that.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  picture: { width: '100%', aspectRatio: 1.5, height: undefined },
  title: { textAlign: 'center', margin: 16 },
});
