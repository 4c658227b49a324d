/*
 * Renders the button inside Paper's provider with the app's theme and compares its resolved styles
 * with the theme's colour table. The two tables of cases share one helper, which hands back the
 * pressable, its press mock and the flattened colours, so a case varies just the emphasis and the
 * disabled state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buttonColours, theme, type ButtonRole } from '../theme';
import { AppButton } from './app_button';

/**
 * The default `jest.fn()` is evaluated anew per call, so press counts don't carry over between
 * cases.
 */
async function renderButton(emphasis: ButtonRole, disabled = false, onPress = jest.fn()) {
  render(
    <PaperProvider theme={theme}>
      <AppButton label="Next" emphasis={emphasis} disabled={disabled} onPress={onPress} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const button = screen.getByRole('button', { name: 'Next' });
  return {
    button,
    onPress,
    look: StyleSheet.flatten(button.props.style),
    label: StyleSheet.flatten(screen.getByText('Next').props.style).color,
  };
}

// An `undefined` outline asserts that no border colour is set; 'transparent' is what `AppButton`
// falls back to when a role has no container colour.
test.each([
  ['primary', buttonColours.primary.container, undefined, buttonColours.primary.label],
  ['secondary', 'transparent', buttonColours.secondary.outline, buttonColours.secondary.label],
  ['text', 'transparent', undefined, buttonColours.text.label],
] as const)("a %s button is drawn by the theme's rule", async (emphasis, fill, outline, label) => {
  const drawn = await renderButton(emphasis);
  expect(drawn.look.backgroundColor).toBe(fill);
  expect(drawn.look.borderColor).toBe(outline);
  expect(drawn.label).toBe(label);
  fireEvent.press(drawn.button);
  expect(drawn.onPress).toHaveBeenCalledTimes(1);
});

test.each(['primary', 'secondary', 'text'] as const)(
  'a disabled %s button looks disabled, says so and ignores presses',
  async (emphasis) => {
    const drawn = await renderButton(emphasis, true);
    expect(drawn.label).toBe(buttonColours.disabled.label);
    expect(drawn.look.backgroundColor).toBe(buttonColours.disabled.container);
    expect(drawn.button).toBeDisabled();
    fireEvent.press(drawn.button);
    expect(drawn.onPress).not.toHaveBeenCalled();
  },
);
