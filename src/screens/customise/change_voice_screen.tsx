import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, RadioButton } from 'react-native-paper';

import { usePageClose, usePageOptions } from '../../navigation/pages';
import { selectionColours } from '../../theme';
import { useChangeVoice, VOICES } from './change_voice_state';
import { ChooserChoices, ChooserFooter, TwoLineRow } from './chooser_parts';
import { ChoiceGroup } from '../../widgets/choice_group';
import { useStepGuard } from './step_guard';

const wizardPicture = require('../../../assets/images/screens/voice.png');

export interface ChangeVoiceScreenProps {
  /** Called with the voice's name on each selection, before it is stored. */
  onVoiceSelected(name: string): void;
  wizardMode: boolean;
}

/**
 * The voice chooser, with a sample of each voice. Closes with the marked voice on "Next" only;
 * "Save Settings", "Previous" and back navigation close with nothing (each selection is stored
 * at once).
 */
export function ChangeVoiceScreen({ onVoiceSelected, wizardMode }: ChangeVoiceScreenProps) {
  const close = usePageClose<string>();
  usePageOptions({ title: wizardMode ? 'Choose a Voice' : 'Change Voice' });
  const { selectedVoice, select, _playVoiceSample, playingVoice } = useChangeVoice(onVoiceSelected);
  const guard = useStepGuard();

  return (
    <View style={styles.screen}>
      <ChooserChoices picture={wizardMode ? wizardPicture : undefined} contentStyle={styles.rows}>
        <ChoiceGroup label="Voice">
          {VOICES.map((entry) => (
            <TwoLineRow
              key={entry.name}
              title={entry.name}
              description={entry.gender + ', ' + entry.language}
              left={
                <View style={styles.radio}>
                  <RadioButton.Android
                    value={entry.name}
                    status={entry.name === selectedVoice ? 'checked' : 'unchecked'}
                    onPress={guard.press(() => select(entry.name))}
                    color={selectionColours.markOn}
                    uncheckedColor={selectionColours.markOff}
                    accessibilityLabel={entry.name}
                    // Paper's radio says its state to phones only.
                    aria-checked={entry.name === selectedVoice}
                  />
                </View>
              }
              right={
                <IconButton
                  // While its sample plays the button shows it; its name stays "Play …".
                  icon={entry.name === playingVoice ? 'volume-high' : 'play'}
                  testID={entry.name === playingVoice ? 'sample-playing' : undefined}
                  accessibilityLabel={'Play ' + entry.name}
                  onPress={guard.press(() => void _playVoiceSample(entry.name))}
                />
              }
            />
          ))}
        </ChoiceGroup>
      </ChooserChoices>
      {/* At the foot, where every chooser has its actions. */}
      <ChooserFooter
        wizardMode={wizardMode}
        layout="weighted"
        back="Previous"
        onBack={guard.moveOn(() => close(undefined))}
        onNext={guard.moveOn(() => close(selectedVoice))}
        onSave={guard.moveOn(() => close(undefined))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  rows: { paddingHorizontal: 8, paddingTop: 8 },
  radio: { justifyContent: 'center', paddingLeft: 8 },
});
