import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_TITLE } from '../../texts';
import { composeTitle, type TitleNames } from './home_controller';

/**
 * The home title bar's text: "Kelvo Rux: " + user, " talking to " + bot. On one line when it
 * fits; otherwise the second half goes onto a second line, and a name too long for its line is
 * shortened with an ellipsis, so neither name is ever pushed out of sight. The whole text is the
 * heading's name for assistive technology.
 */
export function HomeTitle({ names, color }: { names: TitleNames | undefined; color?: string }) {
  const text = names ? composeTitle(names) : APP_TITLE;
  const tint = { color };
  return (
    <View
      accessible
      role="heading"
      aria-level={1}
      accessibilityLabel={text}
      style={styles.title}
      testID="home-title"
    >
      {names ? (
        <>
          <View style={styles.half}>
            <Text variant="titleLarge" style={[styles.fixed, tint]}>
              {APP_TITLE + ': '}
            </Text>
            <Text variant="titleLarge" numberOfLines={1} style={[styles.name, tint]}>
              {names.userName}
            </Text>
            {/* The space between the halves: unseen at the end of a line when they wrap. */}
            <Text variant="titleLarge" style={[styles.fixed, tint]}>
              {' '}
            </Text>
          </View>
          <View style={styles.half}>
            <Text variant="titleLarge" style={[styles.fixed, tint]}>
              {'talking to '}
            </Text>
            <Text variant="titleLarge" numberOfLines={1} style={[styles.name, tint]}>
              {names.botName}
            </Text>
          </View>
        </>
      ) : (
        <Text variant="titleLarge" numberOfLines={1} style={[styles.name, tint]}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Two halves that share one line while they fit, and wrap onto two lines otherwise.
  title: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, minWidth: 0 },
  half: { flexDirection: 'row', maxWidth: '100%', minWidth: 0 },
  fixed: { fontSize: 20, lineHeight: 24, flexShrink: 0 },
  name: { fontSize: 20, lineHeight: 24, flexShrink: 1, minWidth: 0 },
});
