import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppPages } from './main';
import { dialogText, press, sessionReply, signedInReply, type } from './testing/account_test_kit';
import { installFakes } from './testing/fakes';

// The navigator's and the service clients' code are bundles of their own: here each does not
// arrive while it is named in `mockOffline`.
const mockOffline = new Set(['navigator', 'clients']);
jest.mock('./navigation/stack_navigator', () => {
  if (mockOffline.has('navigator')) throw new Error('Loading module 12 failed');
  return jest.requireActual('./navigation/stack_navigator');
});
jest.mock('./utils/service_clients_code', () => {
  if (mockOffline.has('clients')) throw new Error('Loading module 13 failed');
  return jest.requireActual('./utils/service_clients_code');
});
jest.mock('./navigation/routes', () => require('./testing/account_test_kit').fakeRoutes);

const NOT_LOADED = 'The app could not be loaded. Check your connection and try again.';

test('a sign-in whose code cannot be fetched says so, and a later try gets through', async () => {
  const fakes = await installFakes();
  fakes.server.answer('/rux/login/app', signedInReply);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  fakes.server.answer('/rux/forgotpass', { json: { message: 'Check your mail.' } });
  render(
    <PaperProvider>
      <AppPages />
    </PaperProvider>,
  );
  await act(async () => undefined);
  type('email', 'ann@example.com');
  type('password', 'Secret12');

  // Neither the clients nor the pages after sign-in have arrived.
  press('Forgot password');
  expect(await dialogText('Error')).toBe(NOT_LOADED);
  press('Sign In');
  expect(await dialogText('Error')).toBe(NOT_LOADED);
  expect(fakes.server.requests).toEqual([]);

  // The clients have, the pages not yet.
  mockOffline.delete('clients');
  press('Forgot password');
  expect(await dialogText('Message')).toBe('Check your mail.');
  press('Sign In');
  expect(await dialogText('Error')).toBe(NOT_LOADED);
  expect(screen.getByLabelText('Sign In')).toBeTruthy();

  mockOffline.delete('navigator');
  press('Sign In');
  expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
});
