import React from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageClose, usePageOptions, usePages } from '../../navigation/pages';
import { ScreenPicture } from '../../widgets/screen_picture';
import {
  BACKGROUND_COLOURS,
  BACKGROUND_PICTURES,
  SCENES,
  useChangeBackground,
} from './change_background_state';
import { ChipText, ChooserFooter, SelectableChip, Swatch } from './chooser_parts';
import { ChoiceGroup } from '../../widgets/choice_group';
import { useStepGuard } from './step_guard';

export interface ChangeBackgroundScreenProps {
  /** Called with the background's file name after each tap has been stored. */
  onBackgroundSelected(name: string): void;
  wizardMode: boolean;
}

/**
 * The background chooser: a colour and a scene, previewed below. In the wizard its "Next" runs
 * the bot options step, and the chooser closes with the file name only once that step finishes;
 * every other way of closing gives nothing (each tap is stored at once).
 */
export function ChangeBackgroundScreen({
  onBackgroundSelected,
  wizardMode,
}: ChangeBackgroundScreenProps) {
  const close = usePageClose<string>();
  const pages = usePages();
  usePageOptions({ title: wizardMode ? 'Choose Background' : 'Change Background' });
  const { state, current, selectColour, selectScene } = useChangeBackground(onBackgroundSelected);

  // One bot options step at a time, however often "Next" is pressed.
  const guard = useStepGuard();
  const next = async () => {
    const finished = await pages.push('botOptions', { wizardMode: true }).catch(() => undefined);
    // "Previous" there (or the step could not open): stay, so that "Next" can run it again.
    if (finished !== undefined) close(current().selectedBackground);
    else guard.shownAgain();
  };

  const picture = BACKGROUND_PICTURES[state.selectedBackground];
  return (
    <View style={styles.screen}>
      <ChoiceGroup label="Colour" style={styles.chips}>
        {BACKGROUND_COLOURS.map((colour, index) => {
          const selected = state.colorNumber === String(index + 1);
          return (
            <SelectableChip
              key={colour}
              label={`Colour ${index + 1}`}
              selected={selected}
              onPress={guard.press(() => selectColour(index + 1))}
              style={styles.swatchChip}
            >
              <Swatch colour={colour} selected={selected} />
            </SelectableChip>
          );
        })}
      </ChoiceGroup>
      <ChoiceGroup label="Scene" style={styles.chips}>
        {SCENES.map((scene, index) => {
          const selected = state.sceneNumber === String(index + 1);
          return (
            <SelectableChip
              key={scene}
              label={scene}
              selected={selected}
              onPress={guard.press(() => selectScene(index + 1))}
            >
              <ChipText text={scene} selected={selected} />
            </SelectableChip>
          );
        })}
      </ChoiceGroup>
      <View style={styles.preview} testID="background-preview">
        {picture !== undefined ? <ScreenPicture source={picture} fit="fill" /> : null}
      </View>
      {/* At the foot, where every chooser has its actions. */}
      <ChooserFooter
        wizardMode={wizardMode}
        layout="weighted"
        back="Previous"
        onBack={guard.moveOn(() => close(undefined))}
        onNext={guard.moveOn(() => void next())}
        onSave={guard.moveOn(() => close(undefined))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 8 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  // The seven share one row, down to a 320-point screen; narrower, they wrap.
  swatchChip: { flexGrow: 1, flexBasis: 34, maxWidth: 64 },
  preview: { flex: 1, overflow: 'hidden', justifyContent: 'center', marginTop: 12 },
});
