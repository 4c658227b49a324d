/*
 * Presses a button whose page unmounts itself in the same handler, then checks that the host above
 * still draws the message and drops it once its time is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../theme';
import { SNACKBAR_DURATION_MS, SnackbarHost, useSnackbar } from './snackbar_host';

/** A page that raises a message and goes away in the same press. */
function ClosingPage() {
  const show = useSnackbar();
  const [open, setOpen] = useState(true);
  return open ? (
    <Button
      title="Save"
      onPress={() => {
        // React batches both updates, and the message is kept in the host's state, so closing the
        // page does not take it away.
        setOpen(false);
        show('Settings saved.');
      }}
    />
  ) : (
    <Text>the page underneath</Text>
  );
}

test('a message outlives the page that raised it, and goes after a while', async () => {
  jest.useFakeTimers();
  try {
    render(
      <PaperProvider theme={theme}>
        <SnackbarHost>
          <ClosingPage />
        </SnackbarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('the page underneath')).toBeTruthy();
    expect(await screen.findByText('Settings saved.')).toBeTruthy();
    // 4000 ms on screen, plus 1000 ms for the bar to slide out and unmount.
    await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 1000));
    expect(screen.queryByText('Settings saved.')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
