import { act, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { installFakes, type Fakes } from '../../testing/fakes';
import type { ScriptedReply } from '../../testing/recording_server';
import { renderApp, renderWithProviders, settle } from '../../testing/render_pages';
import * as accountClient from '../../utils/account_client';
import {
  dialogText,
  press,
  sessionReply,
  signedInReply,
  type,
} from '../../testing/account_test_kit';
import { AppPages } from '../../main';
import { AccountPage } from './account_page';

jest.mock('../../navigation/routes', () => require('../../testing/account_test_kit').fakeRoutes);

/** The account page on its own; a confirmation leads to the app's start, a new login screen. */
function AccountFirst({ email }: { email?: string }) {
  const [confirmed, setConfirmed] = useState(false);
  if (confirmed) return <AppPages />;
  return (
    <AccountPage email={email} onBack={() => undefined} onConfirmed={() => setConfirmed(true)} />
  );
}

function renderAccount(email?: string) {
  renderWithProviders(<AccountFirst email={email} />);
}

const INVALID_EMAIL = 'Please enter a valid email address.';
const MISMATCH = 'Passwords do not match. Please try again.';
const ALERT = 'Kelvo Rux Alert';

let fakes: Fakes;

function sent(path: string) {
  return fakes.server.requests.filter((r) => r.path === path).map((r) => r.fields);
}

async function openCreateForm() {
  renderAccount();
  await screen.findByTestId('name');
}

function fillCreateForm(name: string, email: string, password: string, confirm = password) {
  type('name', name);
  type('email', email);
  type('password', password);
  type('confirmPassword', confirm);
}

const CONFIRMATION_TEXT = (email: string) =>
  'A confirmation email has been sent to ' +
  email +
  '. Please check your inbox (and spam folder) for the 6-digit code.';

test('a rule that fails shows its text and sends nothing', async () => {
  fakes = await installFakes();
  await openCreateForm();
  fillCreateForm('Ann', 'not an address', 'short', 'different');
  press('Create Account');
  expect(await dialogText(ALERT)).toBe(INVALID_EMAIL);
  fillCreateForm('Ann', 'ann@example.com', 'Secret12', 'Secret12 ');
  press('Create Account');
  expect(await dialogText(ALERT)).toBe(MISMATCH);
  expect(fakes.server.requests).toEqual([]);
  expect(screen.getByTestId('name').props.value).toBe('Ann');
});

test('creates trimmed, then confirms, resends and remembers with the e-mail as typed', async () => {
  fakes = await installFakes();
  fakes.server.answer('/rux/createaccount', { json: { result: 'success' } });
  fakes.server.answer('/rux/confirmaccount/resend', {
    json: { result: 'failure', message: 'Wait a minute.' },
  });
  fakes.server.answer('/rux/confirmaccount', { json: { result: 'success' } });
  fakes.server.answer('/rux/login/app', signedInReply);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  await openCreateForm();
  fillCreateForm(' Ann Lee ', '  ann@example.com ', 'Secret12');
  press('Create Account');
  expect(screen.getByLabelText('Creating account')).toBeTruthy();

  expect(await screen.findByText(CONFIRMATION_TEXT('  ann@example.com '))).toBeTruthy();
  expect(sent('/rux/createaccount')).toEqual([
    [
      ['name', 'Ann Lee'],
      ['email', 'ann@example.com'],
      ['password', 'Secret12'],
    ],
  ]);

  press('Resend Code');
  expect(await dialogText(ALERT)).toBe('Wait a minute.');
  expect(sent('/rux/confirmaccount/resend')).toEqual([[['email', '  ann@example.com ']]]);

  type('code', '1234');
  press('Confirm Account');
  // The new login screen finds both entries and signs in by itself.
  expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
  expect(sent('/rux/confirmaccount')).toEqual([
    [
      ['email', '  ann@example.com '],
      ['code', '1234'],
    ],
  ]);
  expect(sent('/rux/login/app')).toEqual([
    [
      ['email', '  ann@example.com '],
      ['password', 'Secret12'],
    ],
  ]);
});

describe('opened for an e-mail', () => {
  test('shows the confirmation at once, naming the address, with nothing else typed', async () => {
    fakes = await installFakes();
    renderAccount('');
    expect(await screen.findByText(CONFIRMATION_TEXT(''))).toBeTruthy();
    expect(screen.queryByTestId('name')).toBeNull();
    expect(screen.getByLabelText('Confirmation code')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
  });

  test.each([
    ['keeps the password the login screen remembered', { password: 'Typed at login' }, true],
    ['remembers no password when none was', {}, false],
  ])('a confirmation %s', async (_what, before, signsIn) => {
    fakes = await installFakes({ remembered: { email: 'old@example.com', ...before } });
    fakes.server.answer('/rux/confirmaccount', { json: { result: 'success' } });
    fakes.server.answer('/rux/login/app', signedInReply);
    fakes.server.answer('/rux/flutter_rux', sessionReply);
    renderAccount('new@example.com');
    type('code', '654321');
    press('Confirm Account');
    if (signsIn) {
      expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
      expect(sent('/rux/login/app')).toEqual([
        [
          ['email', 'new@example.com'],
          ['password', 'Typed at login'],
        ],
      ]);
    } else {
      expect(await screen.findByLabelText('Sign In')).toBeTruthy();
      expect(screen.getByTestId('email').props.value).toBe('');
      expect(sent('/rux/login/app')).toEqual([]);
    }
    expect(Object.fromEntries(fakes.credentials.entries)).toEqual({
      email: 'new@example.com',
      ...before,
    });
  });
});

const failures: [string, ScriptedReply, string][] = [
  ['a refusal', { json: { result: 'failure', message: 'Code expired.' } }, 'Code expired.'],
  ['status 404', { status: 404, body: '' }, 'An error occurred: Exception: Server error'],
  ['a dropped connection', { drop: true }, 'Network error. Please try again later.'],
  ['a body that is not JSON', { body: 'oops' }, 'Error parsing server response.'],
  [
    'a refusal without a message',
    { json: { result: 'no' } },
    'An error occurred: Exception: The reply\'s "message" is missing',
  ],
];

test.each(failures)(
  'a creation answered with %s shows it and brings the button back',
  async (_what, reply, text) => {
    fakes = await installFakes();
    fakes.server.answer('/rux/createaccount', reply);
    await openCreateForm();
    fillCreateForm('Ann', 'ann@example.com', 'Secret12');
    press('Create Account');
    expect(await dialogText(ALERT)).toBe(text);
    expect(screen.getByLabelText('Create Account')).toBeTruthy();
    expect(screen.getByTestId('password').props.value).toBe('Secret12');
  },
);

test.each(failures)(
  'a confirmation answered with %s shows it and brings both buttons back',
  async (_what, reply, text) => {
    fakes = await installFakes();
    fakes.server.answer('/rux/confirmaccount', reply);
    renderAccount('ann@example.com');
    type('code', '123456');
    press('Confirm Account');
    expect(screen.queryByLabelText('Resend Code')).toBeNull();
    expect(await dialogText(ALERT)).toBe(text);
    expect(screen.getByLabelText('Resend Code')).toBeTruthy();
    expect(screen.getByLabelText('Confirm Account')).toBeTruthy();
    expect(fakes.credentials.entries.size).toBe(0);
  },
);

test.each<[string, ScriptedReply, string]>([
  [
    'status 500',
    { status: 500, json: { message: 'x' } },
    'An error occurred: Exception: Server error',
  ],
  ['a dropped connection', { drop: true }, 'Network error. Please try again later.'],
  [
    'no message',
    { json: { result: 'success' } },
    'An error occurred: Exception: The reply\'s "message" is missing',
  ],
])('a resend answered with %s shows it', async (_what, reply, text) => {
  fakes = await installFakes();
  fakes.server.answer('/rux/confirmaccount/resend', reply);
  renderAccount('ann@example.com');
  press('Resend Code');
  expect(await dialogText(ALERT)).toBe(text);
});

test('the eye buttons show and hide each password field on its own', async () => {
  fakes = await installFakes();
  await openCreateForm();
  const hidden = (testID: string) => screen.getByTestId(testID).props.secureTextEntry;
  expect([hidden('password'), hidden('confirmPassword')]).toEqual([true, true]);
  press('Show password');
  expect([hidden('password'), hidden('confirmPassword')]).toEqual([false, true]);
  press('Show confirm password');
  press('Hide password');
  expect([hidden('password'), hidden('confirmPassword')]).toEqual([true, false]);
  expect(screen.getByLabelText('Hide confirm password')).toBeTruthy();
});

test('the code field logs "Completed" at six digits and never the code', async () => {
  fakes = await installFakes();
  renderAccount('ann@example.com');
  type('code', '98765');
  expect(fakes.log).toEqual([]);
  type('code', '987654');
  expect(fakes.log).toEqual(['Completed']);
  expect(screen.getByTestId('code').props.keyboardType).toBe('number-pad');
});

test('nothing typed as a password or code reaches the debug log', async () => {
  fakes = await installFakes();
  fakes.server.answer('/rux/createaccount', { json: { result: 'success' } });
  fakes.server.answer('/rux/confirmaccount', { drop: true });
  await openCreateForm();
  fillCreateForm('Ann', 'ann@example.com', 'Pw-Secret12');
  press('Create Account');
  await screen.findByTestId('code');
  type('code', '246813');
  press('Confirm Account');
  await dialogText(ALERT);
  expect(fakes.log.join('\n')).not.toMatch(/Pw-Secret12|246813/);
});

test('the picture goes while the keyboard is up', async () => {
  fakes = await installFakes();
  await openCreateForm();
  expect(screen.getByTestId('screen-picture')).toBeTruthy();
  act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  expect(screen.queryByTestId('screen-picture')).toBeNull();
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(screen.getByTestId('screen-picture')).toBeTruthy();
});

test('a confirmation that succeeds after the screen was left does nothing more', async () => {
  fakes = await installFakes();
  fakes.server.answer('/rux/login/app', {
    json: { result: 'failure', message: 'Please verify your email.' },
  });
  fakes.server.answer('/rux/confirmaccount', { json: { result: 'success' } });
  const confirming = jest.spyOn(accountClient, 'confirmAccount');
  renderApp();
  await act(async () => undefined);
  type('email', 'ann@example.com');
  press('Sign In');
  await screen.findByTestId('code');
  // Covered by the account screen, so hidden from assistive technology.
  const loginEmailField = screen.getByTestId('email', { includeHiddenElements: true });
  const remembered = Object.fromEntries(fakes.credentials.entries);

  press('Confirm Account');
  // The request is on its way (its client's code is already there) when the screen is left.
  await act(async () => undefined);
  press('Back');
  await act(async () => {
    await confirming.mock.results[0].value;
  });
  // Still the same login screen: nothing replaced it and nothing more was remembered.
  expect(screen.queryByTestId('code')).toBeNull();
  expect(screen.getByTestId('email')).toBe(loginEmailField);
  expect(Object.fromEntries(fakes.credentials.entries)).toEqual(remembered);
  confirming.mockRestore();
});

test('after a confirmation opened from the login screen, the home screen is the only page', async () => {
  fakes = await installFakes();
  let confirmed = false;
  fakes.server.answer('/rux/login/app', () =>
    confirmed
      ? signedInReply
      : { json: { result: 'failure', message: 'Please verify your email.' } },
  );
  fakes.server.answer('/rux/confirmaccount', () => {
    confirmed = true;
    return { json: { result: 'success' } };
  });
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  renderApp();
  await settle();
  type('email', 'ann@example.com');
  type('password', 'Secret12');
  press('Sign In');
  await screen.findByTestId('code');

  type('code', '123456');
  press('Confirm Account');
  expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
  // Neither signed-out page is left, drawn or hidden.
  expect(screen.queryByTestId('code', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByLabelText('Sign In', { includeHiddenElements: true })).toBeNull();
});
