import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChatSession } from '../utils/chat_session';

/** The home screen (a first page until the conversation screen lands). */
export function KelvoRuxHomePage({ session }: { session: ChatSession }) {
  return (
    <View style={styles.page}>
      <Text>Signed in as {session.accountId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
