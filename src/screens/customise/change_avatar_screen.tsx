import React from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { usePageClose, usePageOptions } from '../../navigation/pages';
import { drawingColours } from '../../theme';
import { AVATARS, useChangeAvatar, type AvatarEntry } from './change_avatar_state';
import { ChooserFooter } from './chooser_parts';
import { ChoiceGroup } from '../../widgets/choice_group';
import { useStepGuard } from './step_guard';

const wizardPicture = require('../../../assets/images/screens/avatar.png');

export interface ChangeAvatarScreenProps {
  /** Called with the display name after each tap has been stored. */
  onAvatarSelected(name: string): void;
  wizardMode: boolean;
}

/**
 * The avatar chooser. Closes with the marked avatar's name ("Save Settings", "Next"), or with
 * nothing ("Cancel", back navigation).
 */
export function ChangeAvatarScreen({ onAvatarSelected, wizardMode }: ChangeAvatarScreenProps) {
  const close = usePageClose<string>();
  usePageOptions({ title: wizardMode ? 'Choose an Avatar' : 'Change Avatar' });
  const { selectedAvatar, select } = useChangeAvatar(onAvatarSelected);
  const guard = useStepGuard();

  return (
    <View style={styles.screen}>
      <ScrollView>
        <ChoiceGroup label="Avatar" style={styles.grid}>
          {AVATARS.map((entry) => (
            <AvatarCard
              key={entry.displayName}
              entry={entry}
              marked={entry.displayName === selectedAvatar}
              onPress={guard.press(() => void select(entry.displayName))}
            />
          ))}
        </ChoiceGroup>
      </ScrollView>
      <ChooserFooter
        wizardMode={wizardMode}
        layout="even"
        back="Cancel"
        onBack={guard.moveOn(() => close(undefined))}
        onNext={guard.moveOn(() => close(selectedAvatar))}
        onSave={guard.moveOn(() => close(selectedAvatar))}
        picture={wizardPicture}
      />
    </View>
  );
}

function AvatarCard({
  entry,
  marked,
  onPress,
}: {
  entry: AvatarEntry;
  marked: boolean;
  onPress(): void;
}) {
  return (
    <View style={styles.cell}>
      <Surface style={[styles.card, marked && styles.cardMarked]} elevation={1}>
        {/* The ripple is clipped to the rounded card here: a clipping Surface drops its shadow. */}
        <View style={styles.cardClip}>
          <TouchableRipple
            onPress={onPress}
            // One avatar of four is chosen: a radio, its state reaching browsers and phones.
            role="radio"
            aria-checked={marked}
            accessibilityLabel={entry.displayName}
            style={styles.cardPress}
          >
            <View style={styles.cardContent}>
              <Image
                source={entry.picture as ImageSourcePropType}
                style={styles.picture}
                accessible={false}
              />
              <Text style={[styles.name, marked && styles.nameMarked]}>{entry.displayName}</Text>
            </View>
          </TouchableRipple>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  cell: { width: '50%', padding: 4 },
  card: { borderRadius: 12 },
  cardClip: { borderRadius: 12, overflow: 'hidden' },
  cardMarked: { backgroundColor: drawingColours.markedCard },
  cardPress: { padding: 8 },
  cardContent: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  name: { marginTop: 16, fontSize: 18, fontWeight: '400' },
  nameMarked: { fontWeight: '700' },
});
