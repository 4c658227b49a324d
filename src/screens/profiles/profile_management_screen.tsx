import React from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB, IconButton, RadioButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageClose, usePageOptions, usePages, usePreventBack } from '../../navigation/pages';
import { buttonColours, selectionColours } from '../../theme';
import { SnackbarClearance, useSnackbar } from '../../widgets/snackbar_host';
import { ScreenPicture } from '../../widgets/screen_picture';
import { useProfileManagement } from './profile_controller';
import { useDeleteConfirmation, useProfileNameDialog } from './profile_dialogs';

export { _getUniqueProfileName } from './profile_state';
export { _wizard, type WizardResult } from './profile_controller';

export const NO_PROFILE_MESSAGE = 'Please create or select a profile before leaving this screen';

/** Under the picture while there is no profile: what the "+" is for. */
export const EMPTY_PROFILES_HINT = 'Create a profile to start talking.';

const picture = require('../../../assets/images/screens/profile.png');

/**
 * The profiles: which one is active, deleting them, and creating new ones through the set-up
 * wizard. It cannot be left while no profile exists.
 */
export function ProfileManagementScreen({ onProfileChanged }: { onProfileChanged: () => void }) {
  const insets = useSafeAreaInsets();
  const showMessage = useSnackbar();
  const pages = usePages();
  const close = usePageClose();
  const { askName, nameDialog } = useProfileNameDialog();
  const { confirmDelete, deleteDialog } = useDeleteConfirmation();
  const profiles = useProfileManagement({ onProfileChanged, pages, close, askName, confirmDelete });

  const listed = profiles.profiles.length > 0;
  usePageOptions({ headerShown: listed, title: 'Profile Management' });
  usePreventBack(!listed, () => showMessage(NO_PROFILE_MESSAGE));

  const renderRow: ListRenderItem<string> = ({ item: name }) => (
    <View style={styles.row}>
      <RadioButton.Android
        value={name}
        status={name === profiles.activeProfile ? 'checked' : 'unchecked'}
        onPress={() => void profiles.selectProfile(name)}
        accessibilityLabel={name}
        // Paper's radio says its state to phones only; aria-checked reaches browsers too.
        aria-checked={name === profiles.activeProfile}
        color={selectionColours.markOn}
        uncheckedColor={selectionColours.markOff}
      />
      <Text variant="bodyLarge" style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <IconButton
        icon="delete"
        accessibilityLabel={'Delete ' + name}
        onPress={() => void profiles._showDeleteConfirmation(name)}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      {listed ? (
        <FlatList
          // One profile of the list is the active one: its rows are a group of radios.
          role="radiogroup"
          aria-label="Profiles"
          data={profiles.profiles}
          keyExtractor={(name) => name}
          renderItem={renderRow}
          // Room below the last row, so the add button never covers its delete button.
          contentContainerStyle={{ paddingBottom: FAB_ROOM + insets.bottom }}
        />
      ) : (
        <View style={styles.empty}>
          <ScreenPicture source={picture} fit="fill" />
          <Text variant="bodyLarge" style={styles.hint}>
            {EMPTY_PROFILES_HINT}
          </Text>
        </View>
      )}
      <SnackbarClearance style={[styles.add, { bottom: 16 + insets.bottom }]}>
        <FAB
          icon="plus"
          accessibilityLabel="Add profile"
          // The screen's one main action, filled as the primary actions of the other screens are.
          color={buttonColours.primary.label}
          style={styles.round}
          onPress={() => void profiles._startWizardAndCreateProfile()}
        />
      </SnackbarClearance>
      {nameDialog}
      {deleteDialog}
    </View>
  );
}

const FAB_ROOM = 88;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  hint: { textAlign: 'center', marginHorizontal: 24, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, minHeight: 56 },
  name: { flex: 1, marginLeft: 8 },
  add: { position: 'absolute', right: 16 },
  // Round, as a floating add button is.
  round: { borderRadius: 28, backgroundColor: buttonColours.primary.container },
});
