/*
 * Lets a screen await a dialog's answer as it would any asynchronous call. A shared hook keeps one
 * pending promise and the arguments it was asked with; the two dialogs built on it each return an
 * ask function together with the element to draw. The caller must render that element, or the
 * promise stays open until another ask or the unmount settles it.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Dialog, Text, TextInput } from 'react-native-paper';

import { AppButton } from '../../widgets/app_button';
import { AppDialog } from '../../widgets/app_dialog';

/**
 * A dialog asked for an answer: `ask` shows it and resolves with what it gives; dismissing it,
 * asking again or the screen going gives `dismissed`.
 */
function useAnswer<A, T>(dismissed: T) {
  // The arguments are wrapped in an object so that a question asked with undefined, as the delete
  // dialog does, still counts as shown.
  const [shown, setShown] = useState<{ args: A } | undefined>(undefined);
  const pending = useRef<((value: T) => void) | undefined>(undefined);

  const answer = useCallback(
    (value: T) => {
      // Emptying the slot before resolving gives each question one answer: a second press of "OK"
      // finds nothing left to resolve.
      const resolve = pending.current;
      pending.current = undefined;
      setShown(undefined);
      resolve?.(value);
    },
    [setShown],
  );

  const ask = useCallback(
    (args: A) => {
      // Settles the earlier promise first; overwritten unresolved, it would leave its caller
      // waiting forever.
      pending.current?.(dismissed);
      return new Promise<T>((resolve) => {
        pending.current = resolve;
        setShown({ args });
      });
    },
    [dismissed],
  );

  // Both dialogs pass a constant, so this cleanup waits for the unmount, where it frees a caller
  // still awaiting.
  useEffect(() => () => pending.current?.(dismissed), [dismissed]);

  return { shown, ask, answer, dismiss: () => answer(dismissed) };
}

/** "Enter New Profile Name": its field filled with the suggestion; "OK" gives the field's text. */
export function useProfileNameDialog() {
  const { shown, ask, answer, dismiss } = useAnswer<string, string | undefined>(undefined);
  const [text, setText] = useState('');

  const askName = useCallback(
    (suggestion: string) => {
      // Refills the field on each ask, so text typed into an earlier, cancelled dialog does not
      // come back.
      setText(suggestion);
      return ask(suggestion);
    },
    [ask],
  );

  const ok = () => answer(text);
  const nameDialog = (
    <AppDialog visible={shown !== undefined} title="Enter New Profile Name" onCancel={dismiss}>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Profile Name"
          accessibilityLabel="Profile Name"
          testID="profile-name"
          value={text}
          onChangeText={setText}
          onSubmitEditing={ok}
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Cancel" emphasis="text" onPress={dismiss} />
        <AppButton label="OK" emphasis="primary" onPress={ok} />
      </Dialog.Actions>
    </AppDialog>
  );
  return { askName, nameDialog };
}

/** "Delete Profile": true for "Yes" only. */
export function useDeleteConfirmation() {
  const { shown, ask, answer, dismiss } = useAnswer<void, boolean>(false);
  const confirmDelete = useCallback(() => ask(undefined), [ask]);
  const deleteDialog = (
    <AppDialog visible={shown !== undefined} title="Delete Profile" onCancel={dismiss}>
      <Dialog.Content>
        <Text variant="bodyMedium">Are you sure you want to delete this profile?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="No" emphasis="text" onPress={() => answer(false)} />
        <AppButton label="Yes" emphasis="primary" onPress={() => answer(true)} />
      </Dialog.Actions>
    </AppDialog>
  );
  return { confirmDelete, deleteDialog };
}
