/*
 * Exercises the drop-down inside a parent that holds the chosen value: the closed field, the open
 * menu and the back button. Each test renders its own field and opens it, where needed, by
 * pressing it. The menu's entries are read from the React elements handed to Paper's Menu rather
 * than from drawn output.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { installBackButton } from '../testing/back_button';
import type { TestNode } from '../testing/customise_kit';
import { theme } from '../theme';
import { DropDown } from './drop_down';

/**
 * Finds Paper's Menu by its anchorPosition prop, then steps through its single child, the View
 * with the menu role, to the choices inside. What comes back are the props DropDown set on each
 * item, such as title, checked and onPress. It works only while the list is open: a closed
 * DropDown renders no Menu, and find throws without a match.
 */
function menuItems() {
  const menu = screen.UNSAFE_root.find((node: TestNode) => 'anchorPosition' in node.props);
  const list = menu.props.children as React.ReactElement<{ children: React.ReactNode }>;
  return React.Children.toArray(list.props.children).map(
    (child) => (child as React.ReactElement<Record<string, any>>).props,
  );
}

const CHOICES = ['GPT3 Curie', 'GPTJ6', 'ChatGPT 3.5'];

/**
 * Feeds the choice back as value, since the field shows only what its parent passes in; picked
 * keeps the onSelect calls in order.
 */
function Field({ picked }: { picked: string[] }) {
  const [value, setValue] = useState('GPTJ6');
  return (
    <DropDown
      label="Neural Engine"
      value={value}
      choices={CHOICES}
      onSelect={(choice) => {
        picked.push(choice);
        setValue(choice);
      }}
    />
  );
}

async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

test('the field opens its choices as menu items, the current one selected; a choice closes it', async () => {
  const picked: string[] = [];
  render(
    <PaperProvider theme={theme}>
      <Field picked={picked} />
    </PaperProvider>,
  );
  const field = screen.getByLabelText('Neural Engine');
  expect(field.props.accessibilityRole).toBe('button');
  expect(field.props.accessibilityValue).toEqual({ text: 'GPTJ6' });
  expect(screen.queryAllByRole('menuitem')).toEqual([]);

  await tap(field);
  expect(
    screen.getByRole('button', { name: 'Neural Engine' }).props.accessibilityState,
  ).toMatchObject({
    expanded: true,
  });
  // The menu's items as the widget hands them to Paper's menu (the test renderer never lays
  // the menu out, so Paper does not draw it here; the browser journeys see it drawn).
  const items = menuItems();
  expect(items.map((item) => item.title)).toEqual(CHOICES);
  expect(items.map((item) => item.checked)).toEqual([false, true, false]);

  // Index 2 is 'ChatGPT 3.5'. Its onPress closes the menu and then reports the choice, so both
  // state updates land within this one act.
  await act(async () => items[2].onPress());
  expect(picked).toEqual(['ChatGPT 3.5']);
  expect(screen.getByRole('button', { name: 'Neural Engine' }).props.accessibilityValue).toEqual({
    text: 'ChatGPT 3.5',
  });
  expect(
    screen.getByRole('button', { name: 'Neural Engine' }).props.accessibilityState,
  ).toMatchObject({
    expanded: false,
  });
});

test('is one control: the drawn field inside it is hidden, and holds nothing that takes the focus', async () => {
  render(
    <PaperProvider theme={theme}>
      <Field picked={[]} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  const control = screen.getByRole('button', { name: 'Neural Engine' });
  // Nothing drawn sits inside the control, so no control is nested in another.
  expect(screen.queryByDisplayValue('GPTJ6')).toBeNull();
  const drawn = screen.getByDisplayValue('GPTJ6', { includeHiddenElements: true });
  expect(control).not.toContainElement(drawn);
  expect(drawn.props.focusable).toBe(false);
  expect(screen.getAllByRole('button')).toEqual([control]);
});

test("Android's back closes the open choices, and goes no further than them", async () => {
  const backButton = installBackButton();
  // What the page under the drop-down does with the back button: leave.
  const leftPage = jest.fn(() => true);
  // Registered before the list opens, so that the drop-down's handler is the newer one: React
  // Native asks the newest handler first and stops at the first that returns true.
  BackHandler.addEventListener('hardwareBackPress', leftPage);
  render(
    <PaperProvider theme={theme}>
      <Field picked={[]} />
    </PaperProvider>,
  );
  await tap(screen.getByLabelText('Neural Engine'));
  expect(await backButton.press()).toBe(true);
  expect(screen.getByLabelText('Neural Engine').props.accessibilityState).toMatchObject({
    expanded: false,
  });
  expect(leftPage).not.toHaveBeenCalled();
  // Closed, the back button is the page's again.
  await backButton.press();
  expect(leftPage).toHaveBeenCalledTimes(1);
});
