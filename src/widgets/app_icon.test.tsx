import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Checkbox, IconButton, PaperProvider } from 'react-native-paper';

import { theme } from '../theme';
import { ICON_PATHS, iconPath } from './icons';

const inPaper = (ui: React.ReactElement) =>
  render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

describe('the app icon set', () => {
  test.each(['menu', 'microphone', 'send', 'eye-off', 'checkbox-marked', 'chevron-left'])(
    '%s has a drawing',
    (name) => {
      expect(iconPath(name)).toMatch(/^M/);
    },
  );

  test.each(['no-such-icon', 'constructor', '__proto__'])('an unknown name (%s) throws', (name) => {
    expect(() => iconPath(name)).toThrow(`Unknown icon "${name}"`);
  });

  test('every drawing is an SVG path', () => {
    for (const path of Object.values(ICON_PATHS)) expect(path).toMatch(/^M[\d.\s,A-Za-z-]+$/);
  });

  // Paper's components reach the set through the icon font module it imports.
  test("Paper's own icons and icon props come from the set", async () => {
    inPaper(
      <>
        <Checkbox status="checked" />
        <IconButton icon="send" accessibilityLabel="Send" />
      </>,
    );
    // The icon module redraws once its font has loaded.
    await act(async () => undefined);
    expect(screen.getByLabelText('Send')).toBeTruthy();
  });

  test('Paper with an icon name the set lacks fails loudly', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => inPaper(<IconButton icon="no-such-icon" accessibilityLabel="Odd" />)).toThrow(
      'Unknown icon "no-such-icon"',
    );
  });
});
