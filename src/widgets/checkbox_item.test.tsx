/*
 * Drives the check box through a parent that owns its checked state, so a press or key event
 * travels out through onValueChange and comes back as a prop before the assertions read it. Each
 * test renders afresh, starting from a checked box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CheckboxItem } from './checkbox_item';

function Stay({ disabled }: { disabled?: boolean }) {
  const [checked, setChecked] = useState(true);
  return (
    <CheckboxItem
      label="Stay logged in"
      checked={checked}
      onValueChange={setChecked}
      disabled={disabled}
    />
  );
}

async function renderBox(disabled?: boolean) {
  render(
    <PaperProvider>
      <Stay disabled={disabled} />
    </PaperProvider>,
  );
  await act(async () => undefined);
}

const box = () => screen.getByRole('checkbox', { name: 'Stay logged in' });
/**
 * Carries just the fields the onKeyDown handler reads.
 */
const key = (name: string, repeat = false) =>
  fireEvent(box(), 'keyDown', { nativeEvent: { key: name, repeat }, preventDefault: jest.fn() });

test('is one control, labelled, whose state says whether it is checked', async () => {
  await renderBox();
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  expect(box()).toBeChecked();
  expect(box()).toBeEnabled();
});

// The last column is the checked state expected afterwards: the box starts at true, so false means
// the event toggled it and true that it was ignored.
test.each([
  ['a press (a tap, a click, Enter)', () => fireEvent.press(box()), false],
  ['Space', () => key(' '), false],
  ['a held Space repeating (ignored)', () => key(' ', true), true],
  ['another key (ignored)', () => key('a'), true],
])('%s toggles it, unless it is to be ignored', async (_way, act, ignored) => {
  await renderBox();
  act();
  expect(box().props.accessibilityState.checked).toBe(ignored);
});

test('a disabled box keeps its state', async () => {
  await renderBox(true);
  fireEvent.press(box());
  // The key handler turns this away by its own check of disabled.
  key(' ');
  expect(box()).toBeChecked();
  expect(box()).toBeDisabled();
});
