/*
 * Checks the dialog from the side of someone who hears it or wants to leave it: its name and
 * heading, the ways to cancel, and the room given to a long message. A shared helper renders a
 * two-button dialog and returns both mocks, so a test can tell cancelling from confirming.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';

import { AppDialog, MessageDialog } from './app_dialog';

function renderDialog(props: { dismissable?: boolean } = {}) {
  const onCancel = jest.fn();
  const onDelete = jest.fn();
  render(
    <PaperProvider>
      <AppDialog visible title="Delete Profile" onCancel={onCancel} testID="d" {...props}>
        <Dialog.Actions>
          <Button onPress={onCancel}>No</Button>
          <Button onPress={onDelete}>Yes</Button>
        </Dialog.Actions>
      </AppDialog>
    </PaperProvider>,
  );
  return { onCancel, onDelete };
}

/**
 * The backdrop is `aria-hidden`, which default queries may be set to skip, so this lookup includes
 * hidden elements explicitly.
 */
const backdrop = () => screen.getByTestId('d-backdrop', { includeHiddenElements: true });

test('is a modal window named by its title, which is its heading', async () => {
  renderDialog();
  await act(async () => undefined);
  expect(screen.getByRole('header', { name: 'Delete Profile' })).toBeTruthy();
  expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
    'aria-label': 'Delete Profile',
    transparent: true,
  });
  expect(screen.getByTestId('d')).toHaveProp('accessibilityViewIsModal', true);
  // The backdrop is nothing a screen reader or the keyboard can reach.
  expect(screen.queryByTestId('d-backdrop')).toBeNull();
  expect(backdrop().props.accessibilityRole).toBeUndefined();
});

// The lookups sit inside functions because this table is built before anything is rendered; they
// run once the dialog is on screen.
test.each([
  ['Escape or the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  [
    "the screen reader's escape gesture",
    () => fireEvent(screen.getByTestId('d'), 'accessibilityEscape'),
  ],
  ['a tap outside', () => fireEvent(backdrop(), 'responderRelease')],
])('%s acts as the dialog\'s "No"', async (_way, cancel) => {
  const { onCancel, onDelete } = renderDialog();
  await act(async () => undefined);
  cancel();
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onDelete).not.toHaveBeenCalled();
});

test('a tap outside does nothing when the dialog is not dismissable', async () => {
  const { onCancel } = renderDialog({ dismissable: false });
  await act(async () => undefined);
  // Without `dismissable` the backdrop gets no release handler, so the event has nothing to call;
  // Escape and the screen reader's gesture don't depend on that prop.
  fireEvent(backdrop(), 'responderRelease');
  expect(onCancel).not.toHaveBeenCalled();
});

test('a message dialog scrolls a long text within half the window, so "OK" stays in reach', async () => {
  // 16 characters times 400 gives 6400, ending in a space; that trailing space is why the text is
  // trimmed before it is compared below.
  const long = 'A long message. '.repeat(400);
  render(
    <PaperProvider>
      <MessageDialog visible title="Message" text={long} onDismiss={() => undefined} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const scroll = screen.getByTestId('dialog-text-scroll');
  expect(StyleSheet.flatten(scroll.props.style).maxHeight).toBe(
    Dimensions.get('window').height / 2,
  );
  expect(screen.getByTestId('dialog-text')).toHaveTextContent(long.trim());
  expect(screen.getByLabelText('OK')).toBeTruthy();
});
