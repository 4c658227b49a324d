import React, { useState, type ReactNode, type RefObject } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Surface, Text, ThemeProvider, useTheme } from 'react-native-paper';

import { useEscapeKey } from '../platform/escape_key';
import { PHONE_COLUMN_WIDTH, primaryTextColour } from '../theme';

import { AppButton } from './app_button';
import { refocusAfterDialog } from './dialog_focus';

export interface AppDialogProps {
  visible: boolean;
  /** Shown as the dialog's heading, and its name for screen readers. */
  title: string;
  /**
   * What the dialog's "Cancel", "No" or lone "OK" does: also done by Escape, the back button,
   * the screen reader's escape gesture and (when `dismissable`) a tap outside.
   */
  onCancel: () => void;
  /** Whether a tap outside the dialog cancels it; true unless said otherwise. */
  dismissable?: boolean;
  /** Takes the focus when the dialog closes and the control that opened it is gone. */
  returnFocusTo?: RefObject<unknown>;
  /**
   * Its body: `Dialog.Content` and `Dialog.Actions`, least destructive action first; the
   * confirming action is the filled one (`AppButton`).
   */
  children: ReactNode;
  testID?: string;
}

/**
 * The app's dialog, used by every screen. It is a modal window of its own: on phones the screen
 * reader stays inside it; in a browser it is a dialog named by its title, focus moves into it
 * and cannot Tab out of it, Escape cancels it, and closing it gives the focus back to what
 * opened it. The backdrop only catches taps: it is no control of its own.
 */
export function AppDialog({
  visible,
  title,
  onCancel,
  dismissable = true,
  returnFocusTo,
  children,
  testID = 'app-dialog',
}: AppDialogProps) {
  const theme = useTheme();
  // Until the window has appeared it does not take Escape itself; meanwhile the key is its
  // cancel all the same, and never reaches what is under it.
  const [shown, setShown] = useState(false);
  if (shown && !visible) setShown(false);
  useEscapeKey(visible && !shown, onCancel, { modal: true });
  // What Paper draws in the primary colour inside (a field's outline and label as it is typed
  // in) would be too dark to read on the dialog.
  const readable = { ...theme, colors: { ...theme.colors, primary: primaryTextColour } };
  // The browser's dialog element takes these; phones name the window by its heading.
  const named = { 'aria-label': title } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onShow={() => setShown(true)}
      onDismiss={() => refocusAfterDialog(returnFocusTo)}
      statusBarTranslucent
      {...named}
    >
      <View style={styles.centre}>
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismissable ? onCancel : undefined}
          testID={testID + '-backdrop'}
        />
        <Surface
          elevation={3}
          style={[styles.surface, { backgroundColor: theme.colors.elevation.level3 }]}
          accessibilityViewIsModal
          onAccessibilityEscape={onCancel}
          testID={testID}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <ThemeProvider theme={readable}>{children}</ThemeProvider>
        </Surface>
      </View>
    </Modal>
  );
}

/** A dialog with a title, a text and one "OK", which closes it. */
export function MessageDialog({
  visible,
  title,
  text,
  onDismiss,
  returnFocusTo,
}: {
  visible: boolean;
  title: string;
  text: string;
  onDismiss: () => void;
  returnFocusTo?: RefObject<unknown>;
}) {
  const { height: windowHeight } = useWindowDimensions();
  return (
    <AppDialog
      visible={visible}
      title={title}
      onCancel={onDismiss}
      returnFocusTo={returnFocusTo}
      testID="message-dialog"
    >
      <Dialog.Content>
        {/* A long text (a whole chat message) scrolls, so "OK" stays on the screen. */}
        <ScrollView style={{ maxHeight: windowHeight * 0.5 }} testID="dialog-text-scroll">
          <Text variant="bodyMedium" testID="dialog-text">
            {text}
          </Text>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="OK" emphasis="primary" onPress={onDismiss} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 26 },
  // As wide as on a phone, also in a wide browser window.
  surface: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH - 52, borderRadius: 28 },
  title: { marginTop: 24 },
});
