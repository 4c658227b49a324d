import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Button, Text } from 'react-native';

import { usePageOptions, useSignOut } from './navigation/pages';
import { dialogText, press, sessionReply, signedInReply, type } from './testing/account_test_kit';
import { installFakes, type Fakes } from './testing/fakes';
import { renderApp, settle } from './testing/render_pages';
import type { ChatSession } from './utils/chat_session';

// The app's pages as they start: the signed-out pages, then the navigator from sign-in on.

jest.mock('./navigation/routes', () => {
  const { standInRoutes } = require('./testing/stand_in_routes');
  return standInRoutes({ home: require('./app_pages.test').StandInHome });
});

/** Stands in for home: names its session, and signs out. */
export function StandInHome({ session }: { session: ChatSession }) {
  const signOut = useSignOut();
  usePageOptions({ title: 'Home' });
  return (
    <>
      <Text>{`Home of ${session.accountId}`}</Text>
      <Button title="Log out" onPress={signOut} />
    </>
  );
}

let fakes: Fakes;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test('an answer to "Forgot password" that comes while the account screen is open is shown', async () => {
  fakes = await installFakes();
  const answer = deferred<{ json: unknown }>();
  fakes.server.answer('/rux/forgotpass', () => answer.promise);
  renderApp();
  await settle();
  type('email', 'ann@example.com');
  press('Forgot password');
  press("Don't have an account? Sign up.");
  await screen.findByTestId('name');
  await act(async () => answer.resolve({ json: { result: 'success', message: 'Sent.' } }));
  press('Back');
  expect(await dialogText('Message')).toBe('Sent.');
  expect(screen.getByTestId('email').props.value).toBe('ann@example.com');
});

test('a remembered sign-in that ends while the account screen is open leads to home', async () => {
  fakes = await installFakes({ remembered: { email: 'ann@example.com', password: 'Secret12' } });
  const signedIn = deferred<typeof signedInReply>();
  fakes.server.answer('/rux/login/app', () => signedIn.promise);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  renderApp();
  await settle();
  press("Don't have an account? Sign up.");
  await screen.findByTestId('name');
  await act(async () => signedIn.resolve(signedInReply));
  expect(await screen.findByText('Home of 42')).toBeTruthy();
  // Home alone: no signed-out page is left, drawn or hidden, and nothing is busy.
  expect(screen.queryByTestId('name', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('busy', { includeHiddenElements: true })).toBeNull();
});

test('signing out leaves a fresh login screen, which does not sign in again', async () => {
  fakes = await installFakes({ remembered: { email: 'ann@example.com', password: 'Secret12' } });
  fakes.server.answer('/rux/login/app', signedInReply);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  renderApp();
  expect(await screen.findByText('Home of 42')).toBeTruthy();
  // What logout forgets is the menu's part; here only the way out is tested.
  fakes.credentials.entries.clear();
  await act(async () => {
    fireEvent.press(screen.getByText('Log out'));
  });
  await waitFor(() => expect(screen.getByLabelText('Sign In')).toBeTruthy());
  await settle();
  expect(screen.getByTestId('email').props.value).toBe('');
  expect(screen.getByTestId('password').props.value).toBe('');
  expect(screen.queryByText('Home of 42', { includeHiddenElements: true })).toBeNull();
  expect(fakes.server.requests.filter((r) => r.path === '/rux/login/app')).toHaveLength(1);
});

test("Android's back on the account screen leads back to the login screen as it was", async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  const listen = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  fakes = await installFakes();
  renderApp();
  await settle();
  type('email', 'ann@example.com');
  expect(handlers).toHaveLength(0);
  press("Don't have an account? Sign up.");
  await screen.findByTestId('name');
  let handled: boolean | null | undefined;
  await act(async () => {
    handled = handlers.at(-1)?.({} as Parameters<Handler>[0]);
  });
  expect(handled).toBe(true);
  expect(screen.queryByTestId('name')).toBeNull();
  expect(screen.getByTestId('email').props.value).toBe('ann@example.com');
  // On the login screen the back button is the system's again.
  expect(handlers).toHaveLength(0);
  listen.mockRestore();
});
