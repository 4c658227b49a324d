import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { usePageClose, usePageOptions } from '../../navigation/pages';
import { drawingColours, selectionColours } from '../../theme';
import AppIcon from '../../widgets/app_icon';
import { AVATARS, useChangeAvatar, type AvatarEntry } from './change_avatar_state';
import { ChooserChoices, ChooserFooter } from './chooser_parts';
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
      <ChooserChoices picture={wizardMode ? wizardPicture : undefined}>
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
      </ChooserChoices>
      {/* At the foot, where every chooser has its actions. */}
      <ChooserFooter
        wizardMode={wizardMode}
        layout="even"
        back="Cancel"
        onBack={guard.moveOn(() => close(undefined))}
        onNext={guard.moveOn(() => close(selectedAvatar))}
        onSave={guard.moveOn(() => close(selectedAvatar))}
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
        {marked ? (
          <View style={styles.badge} pointerEvents="none">
            <AppIcon name="check" size={18} color={selectionColours.markedCardCheck} aria-hidden />
          </View>
        ) : null}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 4 },
  cell: { width: '50%', padding: 4 },
  // The border is there unmarked too, clear, so marking a card does not move its contents.
  card: { borderRadius: 12, borderWidth: 3, borderColor: 'transparent' },
  cardClip: { borderRadius: 9, overflow: 'hidden' },
  cardMarked: {
    backgroundColor: drawingColours.markedCard,
    borderColor: selectionColours.markedCardBorder,
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: selectionColours.markedCardBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardPress: { padding: 8 },
  cardContent: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  name: { marginTop: 16, fontSize: 18, fontWeight: '400' },
  nameMarked: { fontWeight: '700' },
});
