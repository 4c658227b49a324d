import React from 'react';
import { Snackbar } from 'react-native-paper';

/** The host's brief message; `text` undefined slides it out. */
export default function SnackbarMessage({
  id,
  text,
  duration,
  onDismiss,
}: {
  id: number | undefined;
  text: string | undefined;
  duration: number;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      key={id}
      visible={text !== undefined}
      onDismiss={onDismiss}
      duration={duration}
      accessibilityLiveRegion="polite"
    >
      {text ?? ''}
    </Snackbar>
  );
}
