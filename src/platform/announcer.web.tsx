import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Announced } from './announcer';

export type { Announced };

/**
 * Browsers announce through a polite live region: always in the page, unseen, holding the
 * newest message; a change of its text is what the screen reader reads.
 */
export function PoliteAnnouncer({ message }: { message?: Announced }) {
  return (
    <View aria-live="polite" aria-atomic style={styles.unseen} testID="announcer">
      <Text key={message?.id}>{message?.text ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
