import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppPages } from './main';
import { dialogText, press, sessionReply, signedInReply, type } from './testing/account_test_kit';
import { installFakes } from './testing/fakes';

// The navigator's code is a bundle of its own: here it does not arrive until `online`.
let mockOnline = false;
jest.mock('./navigation/stack_navigator', () => {
  if (!mockOnline) throw new Error('Loading module 12 failed');
  return jest.requireActual('./navigation/stack_navigator');
});
jest.mock('./navigation/routes', () => require('./testing/account_test_kit').fakeRoutes);

test('a sign-in whose pages cannot be fetched says so, and a later try gets through', async () => {
  const fakes = await installFakes();
  fakes.server.answer('/rux/login/app', signedInReply);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  render(
    <PaperProvider>
      <AppPages />
    </PaperProvider>,
  );
  await act(async () => undefined);
  type('email', 'ann@example.com');
  type('password', 'Secret12');
  press('Sign In');
  expect(await dialogText('Error')).toBe(
    'The app could not be loaded. Check your connection and try again.',
  );
  expect(screen.getByLabelText('Sign In')).toBeTruthy();

  mockOnline = true;
  press('Sign In');
  expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
});
