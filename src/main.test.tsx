import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { StartGate } from './main';
import { lockPortrait } from './platform/orientation';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock('./screens/account/login_screen', () => {
  const { Text } = require('react-native');
  return { LoginScreen: () => <Text>the login screen</Text> };
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('the app is drawn only once the orientation request is answered, login screen first', async () => {
  const hide = jest.mocked(SplashScreen.hideAsync);
  const lock = deferred();
  render(<StartGate ready={lock.promise} />);
  expect(screen.queryByText('the login screen')).toBeNull();
  expect(hide).not.toHaveBeenCalled();
  await act(async () => lock.resolve());
  expect(await screen.findByText('the login screen')).toBeTruthy();
  expect(hide).toHaveBeenCalled();
  // The outermost element, around the whole app, is the page's main landmark.
  expect(screen.root).toHaveProp('role', 'main');
});

test('asks for both portrait orientations, and a refused lock still lets the app start', async () => {
  const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
  lockAsync.mockRejectedValueOnce(new Error('not in full screen'));
  await expect(lockPortrait()).resolves.toBeUndefined();
  expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});

test('the entry asks for portrait before the rest of the app loads', () => {
  const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
  lockAsync.mockClear();
  const askedBeforeApp: boolean[] = [];
  jest.isolateModules(() => {
    jest.doMock('./main', () => {
      askedBeforeApp.push(lockAsync.mock.calls.length > 0);
      return { StartGate: () => null };
    });
    jest.doMock('expo', () => ({ registerRootComponent: jest.fn() }));
    require('../index');
  });
  expect(askedBeforeApp).toEqual([true]);
});
