import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet, View } from 'react-native';

import { installFakes } from '../testing/fakes';
import { renderPages, settle } from '../testing/render_pages';
import { CreateAccountScreen } from './account/create_account_screen';
import { LoginScreen } from './account/login_screen';
import { BotOptionsScreen } from './customise/bot_options_screen';

jest.mock('../navigation/routes', () => require('../testing/account_test_kit').fakeRoutes);

type Node = ReturnType<typeof screen.getByTestId>;

// Each screen with fields, and the lowest of them.
const SCREENS: [string, React.ComponentType<any>, object, () => Node][] = [
  ['the login screen', LoginScreen, {}, () => screen.getByTestId('password')],
  [
    'the account screen',
    CreateAccountScreen,
    { onConfirmed: () => undefined },
    () => screen.getByTestId('confirmPassword'),
  ],
  [
    'the bot options',
    BotOptionsScreen,
    { wizardMode: false },
    () => screen.getByLabelText('Your Name'),
  ],
];

/** The area laid out in the window from y = 100 (under a title bar) down to y = 844. */
function layOut(area: Node) {
  type Measured = (x: number, y: number, width: number, height: number) => void;
  const views = View.prototype as unknown as { measureInWindow(done: Measured): void };
  jest.spyOn(views, 'measureInWindow').mockImplementation((done) => done(0, 100, 390, 744));
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 744 } } };
  // The area's own view, which measures where it is in the window.
  let outer = area.parent;
  while (outer && !(typeof outer.type === 'string' && outer.props.onLayout)) outer = outer.parent;
  fireEvent(outer!, 'layout', layout);
  fireEvent(area, 'layout', { ...layout, persist: () => undefined });
}

/** The keyboard's events as each platform sends them: iOS before it moves, Android after. */
const EVENTS = {
  ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  android: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
} as const;

/** The keyboard opens with its top at `screenY` of the window, or closes. */
async function keyboard(os: keyof typeof EVENTS, screenY: number | 'closed') {
  const top = screenY === 'closed' ? 844 : screenY;
  const event = {
    endCoordinates: { screenX: 0, screenY: top, width: 390, height: 844 - top },
    duration: 0,
    easing: 'keyboard',
  };
  await act(async () => {
    DeviceEventEmitter.emit(screenY === 'closed' ? EVENTS[os].hide : EVENTS[os].show, event);
  });
}

function isInside(node: Node | null, container: Node): boolean {
  for (; node; node = node.parent) if (node === container) return true;
  return false;
}

const padding = (area: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(area.props.style).paddingBottom ?? 0;

afterEach(() => jest.restoreAllMocks());

describe.each(SCREENS)('on %s the keyboard', (_name, Screen, props, lowestField) => {
  test.each(['ios', 'android'] as const)(
    '(%s) pads the fields above it by what it covers, and gives the room back as it closes',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await installFakes();
      renderPages(Screen, props);
      await settle();
      const area = () => screen.getByTestId('keyboard-avoiding-area');
      expect(isInside(lowestField(), area())).toBe(true);
      layOut(area());
      await settle();
      expect(padding(area())).toBe(0);

      await keyboard(os, 544);
      // 100 + 744 - 544: the part of the area the keyboard covers.
      expect(padding(area())).toBe(300);
      await keyboard(os, 300);
      expect(padding(area())).toBe(544);
      await keyboard(os, 'closed');
      expect(padding(area())).toBe(0);
    },
  );
});
