import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { blueGrey } from '../theme';

/** Shown in a page's place while its code (split into its own bundle) is still loading. */
export function PageLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Loading" color={blueGrey[300]} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
