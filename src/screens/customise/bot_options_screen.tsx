import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TextInput, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { usePageOptions, usePreventBack } from '../../navigation/pages';
import { useModalName } from '../../platform/modal_name';
import { datePickerTheme } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { MessageDialog } from '../../widgets/app_dialog';
import { DropDown, type DropDownProps } from '../../widgets/drop_down';
import { KeyboardAvoidingArea } from '../../widgets/keyboard_avoiding_area';
import { useSnackbar } from '../../widgets/snackbar_host';
import {
  birthdayText,
  BOT_GENDER_IDENTITIES,
  memoryBanks,
  NEURAL_ENGINES,
  USER_GENDERS,
  useBotOptions,
  type Birthday,
} from './bot_options_state';
import { TwoLineRow } from './chooser_parts';
import { useStepGuard } from './step_guard';

registerTranslation('en', en);

/** The earliest birthday the date picker offers. */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

export interface BotOptionsScreenProps {
  /** Opened by the set-up wizard: "Previous" and "Finish" instead of "Save Settings". */
  wizardMode: boolean;
}

/**
 * The bot's and the user's details. Every way back but "Previous" saves and closes with the two
 * names joined by "-"; "Previous" closes with nothing and saves nothing.
 */
export function BotOptionsScreen({ wizardMode }: BotOptionsScreenProps) {
  usePageOptions({ title: 'Bot Options' });
  const showMessage = useSnackbar();
  const { state, dispatch, _saveSettingsAndClose, isSaving, _previous, _showHelpDialog } =
    useBotOptions();
  const { options, picker, help } = state;

  // Back navigation saves and closes, without the message.
  usePreventBack(true, () => {
    _saveSettingsAndClose().catch(() => undefined);
  });

  const guard = useStepGuard();
  const saveAndClose = async () => {
    const first = !isSaving();
    try {
      await _saveSettingsAndClose();
    } catch {
      // The screen stays open: its buttons take presses again.
      guard.shownAgain();
      return;
    }
    // Shown by the host above the pages, so it stays up over the page underneath.
    if (first) showMessage('Settings saved.');
  };

  useModalName(
    picker !== undefined,
    picker?.birthday === 'user' ? 'Your Birthday' : 'Bot Birthday',
  );

  const openPicker = (birthday: Birthday) =>
    dispatch({ type: 'pickerOpened', birthday, today: new Date() });

  return (
    <View style={styles.screen}>
      <KeyboardAvoidingArea>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <PersonFields
            labels={BOT_LABELS}
            name={options.botName}
            onName={(botName) => dispatch({ type: 'changed', changes: { botName } })}
            birthday={birthdayText(options.botBirthday)}
            onPickBirthday={() => openPicker('bot')}
            gender={options.botGenderIdentity}
            genders={BOT_GENDER_IDENTITIES}
            onGender={(botGenderIdentity) =>
              dispatch({ type: 'changed', changes: { botGenderIdentity } })
            }
          />
          <InfoDropDown
            label="Neural Engine"
            value={options.neuralEngine}
            choices={NEURAL_ENGINES}
            onSelect={(neuralEngine) => dispatch({ type: 'changed', changes: { neuralEngine } })}
            onInfo={() =>
              _showHelpDialog('Neural Engine', 'Placeholder text for Neural Engine explanation.')
            }
          />
          <InfoDropDown
            label="Memory Bank"
            value={options.memoryBank}
            choices={memoryBanks()}
            onSelect={(memoryBank) => dispatch({ type: 'changed', changes: { memoryBank } })}
            onInfo={() =>
              _showHelpDialog('Memory Bank', 'Placeholder text for Memory Bank explanation.')
            }
          />
          <PersonFields
            labels={USER_LABELS}
            name={options.userName}
            onName={(userName) => dispatch({ type: 'changed', changes: { userName } })}
            birthday={birthdayText(options.userBirthday)}
            onPickBirthday={() => openPicker('user')}
            gender={options.userGender}
            genders={USER_GENDERS}
            onGender={(userGender) => dispatch({ type: 'changed', changes: { userGender } })}
          />
          <View style={styles.buttonRow}>
            {wizardMode ? (
              <>
                <AppButton
                  label="Previous"
                  emphasis="secondary"
                  style={styles.half}
                  onPress={guard.moveOn(_previous)}
                />
                <AppButton
                  label="Finish"
                  emphasis="primary"
                  style={styles.half}
                  onPress={guard.moveOn(() => void saveAndClose())}
                />
              </>
            ) : (
              <AppButton
                label="Save Settings"
                emphasis="primary"
                style={styles.middleHalf}
                onPress={guard.moveOn(() => void saveAndClose())}
              />
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingArea>
      {picker ? (
        <ThemeProvider theme={datePickerTheme}>
          <DatePickerModal
            locale="en"
            mode="single"
            visible
            date={picker.today}
            validRange={{ startDate: EARLIEST_BIRTHDAY, endDate: picker.today }}
            startYear={EARLIEST_BIRTHDAY.getFullYear()}
            endYear={picker.today.getFullYear()}
            onChange={({ date }) => dispatch({ type: 'pickerChanged', date })}
            saveLabelDisabled={picker.chosen === undefined}
            onDismiss={() => dispatch({ type: 'pickerDismissed' })}
            onConfirm={({ date }) => dispatch({ type: 'picked', date })}
          />
        </ThemeProvider>
      ) : null}
      <MessageDialog
        visible={help !== undefined}
        title={help?.title ?? ''}
        text={help?.text ?? ''}
        onDismiss={() => dispatch({ type: 'helpClosed' })}
      />
    </View>
  );
}

/** A drop-down in eight ninths of the row, its information button in the last ninth. */
function InfoDropDown({ onInfo, ...dropDown }: DropDownProps & { onInfo(): void }) {
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoField}>
        <DropDown {...dropDown} />
      </View>
      <IconButton
        style={styles.infoButton}
        icon="information-outline"
        accessibilityLabel={'About ' + dropDown.label}
        onPress={onInfo}
      />
    </View>
  );
}

interface PersonLabels {
  name: string;
  nameTestID: string;
  birthday: string;
  pickBirthday: string;
  gender: string;
}

const BOT_LABELS: PersonLabels = {
  name: 'Bot Name',
  nameTestID: 'bot-name',
  birthday: 'Bot Birthday',
  pickBirthday: 'Pick bot birthday',
  gender: 'Bot Gender Identity',
};

const USER_LABELS: PersonLabels = {
  name: 'Your Name',
  nameTestID: 'user-name',
  birthday: 'Your Birthday',
  pickBirthday: 'Pick your birthday',
  gender: 'Your Gender',
};

/** A name, a birthday and a gender: asked of the bot and of the user alike. */
function PersonFields({
  labels,
  name,
  onName,
  birthday,
  onPickBirthday,
  gender,
  genders,
  onGender,
}: {
  labels: PersonLabels;
  name: string;
  onName(name: string): void;
  /** The birthday as shown. */
  birthday: string;
  onPickBirthday(): void;
  gender: string;
  genders: DropDownProps['choices'];
  onGender(gender: string): void;
}) {
  return (
    <>
      <TextInput
        mode="outlined"
        label={labels.name}
        accessibilityLabel={labels.name}
        testID={labels.nameTestID}
        value={name}
        onChangeText={onName}
      />
      <TwoLineRow
        title={labels.birthday}
        description={birthday}
        right={
          <IconButton
            icon="calendar"
            accessibilityLabel={labels.pickBirthday}
            onPress={onPickBirthday}
          />
        }
      />
      <DropDown label={labels.gender} value={gender} choices={genders} onSelect={onGender} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoField: { flex: 8 },
  infoButton: { flex: 1 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 16 },
  half: { flex: 1 },
  middleHalf: { width: '50%' },
});
