import React from 'react';
import { Snackbar } from 'react-native-paper';

import { snackbarColours } from '../theme';

// Paper draws a brief message in the inverse (light) surface; the app keeps it dark.
const snackbarTheme = {
  colors: { inverseSurface: snackbarColours.container, inverseOnSurface: snackbarColours.text },
};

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
      theme={snackbarTheme}
    >
      {text ?? ''}
    </Snackbar>
  );
}
