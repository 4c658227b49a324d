/*
 * Checks that icon names resolve to drawings, both through Paper's components and through the web
 * icon, and that unknown names raise an error instead of leaving a gap. The drawings come in two
 * sets, one available at once and one loaded later, so several tests look before and after an
 * empty async `act`, which lets pending loads settle. Order matters among the web icon tests,
 * since a loaded set stays in the module registry for the tests after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Checkbox, IconButton, PaperProvider } from 'react-native-paper';

import * as mdi from '@mdi/js';

import { theme } from '../theme';
import WebIcon from './app_icon.web';
import { ICON_PATHS, iconPath } from './icon_set';
import { FIRST_SCREEN_ICON_PATHS } from './icons';
import { LATER_ICON_PATHS } from './icons_later';

const inPaper = (ui: React.ReactElement) =>
  render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

describe('the app icon set', () => {
  test.each(['menu', 'microphone', 'send', 'eye-off', 'checkbox-marked', 'chevron-left'])(
    '%s has a drawing',
    (name) => {
      expect(iconPath(name)).toMatch(/^M/);
    },
  );

  // 'constructor' and '__proto__' are inherited by ordinary objects, so a bare property lookup
  // would find something for them; they must fail like any other unknown name.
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
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => inPaper(<IconButton icon="no-such-icon" accessibilityLabel="Odd" />)).toThrow(
      'Unknown icon "no-such-icon"',
    );
  });
});

describe('the first screen and the later icons', () => {
  // The first screen's drawings are copies: they must stay the library's.
  test.each([
    ['checkbox-blank-outline', mdi.mdiCheckboxBlankOutline],
    ['checkbox-marked', mdi.mdiCheckboxMarked],
  ])('%s is the library drawing', (name, drawing) => {
    expect(FIRST_SCREEN_ICON_PATHS[name]).toBe(drawing);
  });

  test('no name is in both sets', () => {
    // Collecting the shared names, not just counting them, makes a failure print which ones are
    // duplicated.
    const both = Object.keys(FIRST_SCREEN_ICON_PATHS).filter((name) =>
      Object.hasOwn(LATER_ICON_PATHS, name),
    );
    expect(both).toEqual([]);
  });

  // The web icon throws in a later render, after `render` has returned, so `toThrow` around that
  // call could not see it. This boundary turns the error into text that a query can find.
  class Caught extends React.Component<{ children: React.ReactNode }, { error?: Error }> {
    state: { error?: Error } = {};
    static getDerivedStateFromError(error: Error) {
      return { error };
    }
    render() {
      return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
    }
  }

  // Gives the `d` of the first path element, or `undefined` while nothing is drawn.
  const drawing = () => screen.UNSAFE_root.findAllByType('path' as never)[0]?.props.d;

  // The web icon is drawn at once for the first screen, and after the later bundle for the rest;
  // the first of these tests runs before that bundle has arrived.
  test('the web icon with a name neither set has draws nothing, then fails loudly', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Caught>
        <WebIcon name="no-such-icon" />
      </Caught>,
    );
    expect(drawing()).toBeUndefined();
    await act(async () => undefined);
    expect(screen.getByText(/^Unknown icon "no-such-icon"/)).toBeTruthy();
  });

  test('the web icon draws a first-screen icon at once and a later one when it arrives', async () => {
    render(<WebIcon name="checkbox-marked" />);
    // Read with no `act` awaited in between, so this passes only if the drawing is there from the
    // first render.
    expect(drawing()).toBe(mdi.mdiCheckboxMarked);
    screen.rerender(<WebIcon name="send" />);
    await act(async () => undefined);
    expect(drawing()).toBe(mdi.mdiSend);
  });

  test('the later icons, once not downloaded, are asked for again by the next screen', async () => {
    let offline = true;
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can close over `offline` and
    // read the flag when the module is required.
    jest.doMock('./icons_later', () => {
      if (offline) throw new Error('Loading module icons_later.js failed.');
      return jest.requireActual('./icons_later');
    });
    let icons!: typeof import('./icons');
    // A separate registry gives a new copy of the loader, untouched by whatever the earlier tests
    // have already loaded.
    jest.isolateModules(() => {
      icons = require('./icons');
    });
    await expect(icons.loadLaterIcons()).rejects.toThrow('icons_later.js failed');
    offline = false;
    // A loader that kept the rejected promise would fail here again; the second call has to start
    // a new load.
    await expect(icons.loadLaterIcons()).resolves.toHaveProperty('send', mdi.mdiSend);
    jest.dontMock('./icons_later');
  });
});
