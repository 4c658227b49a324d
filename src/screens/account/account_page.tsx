import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarColor, blueGrey } from '../../theme';
import { CreateAccountScreen } from './create_account_screen';

/**
 * The account screen as a page of the signed-out pages: a title bar like the navigator's, with
 * its back control, above the screen.
 */
export function AccountPage({
  email,
  onBack,
  onConfirmed,
}: {
  email?: string;
  onBack(): void;
  onConfirmed(): void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          icon="arrow-left"
          iconColor={blueGrey[50]}
          accessibilityLabel="Back"
          onPress={onBack}
        />
        <Text role="heading" aria-level={1} variant="titleLarge" style={styles.title}>
          Create Account
        </Text>
      </View>
      <CreateAccountScreen email={email} onConfirmed={onConfirmed} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: appBarColor,
  },
  title: { flex: 1, color: blueGrey[50], fontSize: 20, lineHeight: 24 },
});
