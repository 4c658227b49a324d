import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../testing/fakes';
import { holdAnswer, type ScriptedReply } from '../../testing/recording_server';
import { renderApp, settle } from '../../testing/render_pages';
import { REQUEST_TIME_LIMIT_MS } from '../../utils/service_transport';
import {
  dialogText,
  press,
  sessionReply,
  signedInReply,
  type,
} from '../../testing/account_test_kit';

jest.mock('../../navigation/routes', () => require('../../testing/account_test_kit').fakeRoutes);

let fakes: Fakes;

const LOGIN = '/rux/login/app';
const SESSION = '/rux/flutter_rux';

function sent(path: string) {
  return fakes.server.requests.filter((r) => r.path === path).map((r) => r.fields);
}

async function signIn(email: string, password: string) {
  renderApp();
  await settle();
  type('email', email);
  type('password', password);
  press('Sign In');
}

test('signs in, opens the conversation with the four values in order and hands it on', async () => {
  fakes = await installFakes();
  fakes.server.answer(LOGIN, signedInReply);
  fakes.server.answer(SESSION, sessionReply);
  await signIn('ann@example.com ', 'Secret12');

  // Only the button gives way to the spinner; the fields stay usable.
  expect(screen.getByLabelText('Signing in')).toBeTruthy();
  expect(screen.queryByLabelText('Sign In')).toBeNull();
  expect(screen.getByTestId('email').props.editable).not.toBe(false);

  expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
  expect(screen.queryByTestId('password')).toBeNull();
  expect(sent(LOGIN)).toEqual([
    [
      ['email', 'ann@example.com '],
      ['password', 'Secret12'],
    ],
  ]);
  expect(sent(SESSION)[0].slice(0, 4)).toEqual([
    ['account_id', '42'],
    ['key', 'k-1'],
    ['auth', 'a-1'],
    ['first_name', 'Ann'],
  ]);
  expect(Object.fromEntries(fakes.credentials.entries)).toEqual({
    email: 'ann@example.com ',
    password: 'Secret12',
  });
});

test('Go on the password keyboard signs in, once while a sign-in runs', async () => {
  fakes = await installFakes();
  fakes.server.answer(LOGIN, { json: { result: 'failure', message: 'No.' } });
  renderApp();
  await settle();
  type('email', 'ann@example.com');
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  expect(await dialogText('Error')).toBe('No.');
  expect(sent(LOGIN)).toHaveLength(1);
});

test('the password field hides its text and "Stay logged in" starts checked', async () => {
  fakes = await installFakes();
  renderApp();
  await settle();
  expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  const stay = screen.getByLabelText('Stay logged in');
  expect(stay.props.accessibilityState).toMatchObject({ checked: true });
  press('Stay logged in');
  expect(screen.getByLabelText('Stay logged in').props.accessibilityState).toMatchObject({
    checked: false,
  });
});

type Answer = ScriptedReply | typeof holdAnswer;

const failures: [string, Answer, Answer | undefined, string][] = [
  [
    'a refusal',
    { json: { result: 'failure', message: 'Wrong password.' } },
    undefined,
    'Wrong password.',
  ],
  [
    'a refusal saying "Verify your email" with a capital',
    { json: { result: 'failure', message: 'Verify your email first.' } },
    undefined,
    'Verify your email first.',
  ],
  ['status 503', { status: 503, json: {} }, undefined, 'Network error. Please try again later.'],
  ['a dropped connection', { drop: true }, undefined, 'Network error. Please try again later.'],
  ['a sign-in never answered', holdAnswer, undefined, 'Network error. Please try again later.'],
  [
    'a sign-in reply that is not JSON',
    { body: 'Bad gateway', contentType: 'text/plain' },
    undefined,
    'Error parsing server response.',
  ],
  [
    'a sign-in reply without "key"',
    { json: { result: 'success', name: 'Ann', account_id: 1, auth: 'a' } },
    undefined,
    'An error occurred: Exception: The reply\'s "key" is missing',
  ],
  [
    'a conversation the service declines',
    signedInReply,
    { json: { result: 'failure' } },
    'An error occurred: Exception: Failed to create chat session',
  ],
  [
    'a conversation answered with status 500',
    signedInReply,
    { status: 500, body: '' },
    'An error occurred: Exception: Failed to create chat session',
  ],
  [
    'a conversation reply that is not JSON',
    signedInReply,
    { body: '<html>', contentType: 'text/html' },
    'Error parsing server response.',
  ],
  [
    'a conversation cut off',
    signedInReply,
    { drop: true },
    'Network error. Please try again later.',
  ],
  [
    'a conversation never answered',
    signedInReply,
    holdAnswer,
    'Network error. Please try again later.',
  ],
  [
    'a conversation reply without "bot_id"',
    signedInReply,
    { json: { ...sessionReply.json, bot_id: undefined } },
    'An error occurred: Exception: The reply\'s "bot_id" is missing',
  ],
];

test.each(failures)(
  'a failed sign-in (%s) shows its text under "Error" and brings "Sign In" back',
  async (_what, loginReply, sessionAnswer, text) => {
    fakes = await installFakes();
    fakes.server.answer(LOGIN, loginReply);
    if (sessionAnswer) fakes.server.answer(SESSION, sessionAnswer);
    await signIn('ann@example.com', 'Secret12');
    const held = loginReply === holdAnswer ? LOGIN : sessionAnswer === holdAnswer && SESSION;
    if (held) {
      // Once the request is out, the clock passes its time limit.
      await waitFor(() => expect(sent(held)).toHaveLength(1));
      await act(async () => jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS));
    }
    expect(await dialogText('Error')).toBe(text);
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    expect(screen.getByTestId('email').props.value).toBe('ann@example.com');
    expect(screen.getByTestId('password').props.value).toBe('Secret12');
    // Remembered before the request, whatever came of it.
    expect(fakes.credentials.entries.get('password')).toBe('Secret12');
  },
);

test('a refusal about verifying the e-mail opens the confirmation for the typed address', async () => {
  fakes = await installFakes();
  fakes.server.answer(LOGIN, {
    json: { result: 'failure', message: 'Please verify your email before signing in.' },
  });
  await signIn('new@example.com', 'Secret12');
  expect(
    await screen.findByText(
      'A confirmation email has been sent to new@example.com. Please check your inbox (and spam folder) for the 6-digit code.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Error')).toBeNull();
  expect(screen.getByTestId('code')).toBeTruthy();
});

describe('remembered credentials at start', () => {
  test.each([
    ['both', { email: 'ann@example.com', password: 'Secret12' }],
    ['an empty password', { email: 'ann@example.com', password: '' }],
  ])('with %s, signs in by itself with them', async (_what, remembered) => {
    fakes = await installFakes({ remembered });
    fakes.server.answer(LOGIN, signedInReply);
    fakes.server.answer(SESSION, sessionReply);
    renderApp();
    expect(await screen.findByText('Home of 42 with bot-7')).toBeTruthy();
    expect(sent(LOGIN)).toEqual([
      [
        ['email', remembered.email],
        ['password', remembered.password],
      ],
    ]);
  });

  test.each([
    ['an e-mail without a password', { email: 'ann@example.com' }],
    ['a password without an e-mail', { password: 'Secret12' }],
    ['nothing', {}],
  ])('with %s, waits for the user with empty fields', async (_what, remembered) => {
    fakes = await installFakes({ remembered });
    renderApp();
    await settle();
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    expect(screen.getByTestId('email').props.value).toBe('');
    expect(screen.getByTestId('password').props.value).toBe('');
    expect(Object.fromEntries(fakes.credentials.entries)).toEqual(remembered);
  });

  test('a refused automatic sign-in shows what was remembered and the message', async () => {
    fakes = await installFakes({ remembered: { email: 'ann@example.com', password: 'old pass' } });
    fakes.server.answer(LOGIN, { json: { result: 'failure', message: 'Wrong password.' } });
    renderApp();
    expect(await dialogText('Error')).toBe('Wrong password.');
    expect(screen.getByTestId('email').props.value).toBe('ann@example.com');
    expect(screen.getByTestId('password').props.value).toBe('old pass');
  });
});

test('"Stay logged in" cleared: a failing sign-in forgets both entries', async () => {
  fakes = await installFakes({ remembered: { email: 'ann@example.com', password: 'old pass' } });
  fakes.server.answer(LOGIN, { status: 503, json: {} });
  renderApp();
  expect(await dialogText('Error')).toBe('Network error. Please try again later.');
  press('Stay logged in');
  type('password', 'new pass');
  press('Sign In');
  expect(await dialogText('Error')).toBe('Network error. Please try again later.');
  expect(fakes.credentials.entries.size).toBe(0);
  expect(sent(LOGIN).map((fields) => fields[1])).toEqual([
    ['password', 'old pass'],
    ['password', 'new pass'],
  ]);
});

describe('Forgot password', () => {
  test('with an empty e-mail asks for it and sends nothing', async () => {
    fakes = await installFakes();
    renderApp();
    await settle();
    press('Forgot password');
    expect(await dialogText('Error')).toBe('Please enter your email address.');
    expect(fakes.server.requests).toEqual([]);
  });

  test.each<[string, ScriptedReply, string, string]>([
    ['a message', { json: { message: 'Check your inbox.' } }, 'Message', 'Check your inbox.'],
    [
      'a message with a refusal',
      { json: { result: 'failure', message: 'Try later.' } },
      'Message',
      'Try later.',
    ],
    [
      'status 500',
      { status: 500, json: { message: 'x' } },
      'Error',
      'An error occurred: Exception: Server error',
    ],
    ['no message', { json: {} }, 'Error', 'An error occurred: Exception: Unexpected JSON response'],
    ['a dropped connection', { drop: true }, 'Error', 'Network error. Please try again later.'],
    ['a body that is not JSON', { body: 'x' }, 'Error', 'Error parsing server response.'],
  ])('answered with %s shows it', async (_what, reply, title, text) => {
    fakes = await installFakes();
    fakes.server.answer('/rux/forgotpass', reply);
    renderApp();
    await settle();
    type('email', 'ann@example.com');
    press('Forgot password');
    expect(await dialogText(title)).toBe(text);
    expect(sent('/rux/forgotpass')).toEqual([[['email', 'ann@example.com']]]);
  });

  test('sends a field of blanks as it is, with no busy state, once per press', async () => {
    fakes = await installFakes();
    fakes.server.answer('/rux/forgotpass', { json: { message: 'Sent.' } });
    renderApp();
    await settle();
    type('email', '   ');
    press('Forgot password');
    press('Forgot password');
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    expect(await dialogText('Message')).toBe('Sent.');
    // The second answer waited for the first to be closed.
    expect(await dialogText('Message')).toBe('Sent.');
    expect(sent('/rux/forgotpass')).toEqual([[['email', '   ']], [['email', '   ']]]);
  });
});

test('covered by the account screen it opens, the screen keeps what it holds and signs in by itself only once', async () => {
  fakes = await installFakes({ remembered: { email: 'new@example.com', password: 'Secret12' } });
  fakes.server.answer(LOGIN, {
    json: { result: 'failure', message: 'Please verify your email before signing in.' },
  });
  renderApp({ strict: true });
  expect(await screen.findByTestId('code')).toBeTruthy();
  await settle();
  expect(sent(LOGIN)).toHaveLength(1);
  // The login screen, hidden under the confirmation, comes first in the tree.
  expect(screen.getAllByTestId('email', { includeHiddenElements: true })[0].props.value).toBe(
    'new@example.com',
  );
  expect(screen.getAllByTestId('password', { includeHiddenElements: true })[0].props.value).toBe(
    'Secret12',
  );
});

test('"Don\'t have an account? Sign up." opens the create form', async () => {
  fakes = await installFakes();
  renderApp();
  await settle();
  type('email', 'typed@example.com');
  press("Don't have an account? Sign up.");
  expect(await screen.findByTestId('name')).toBeTruthy();
  expect(screen.getByTestId('confirmPassword')).toBeTruthy();
});

test('a dialog closes by tapping outside it', async () => {
  fakes = await installFakes();
  renderApp();
  await settle();
  press('Forgot password');
  await screen.findByText('Please enter your email address.');
  fireEvent(
    screen.getByTestId('message-dialog-backdrop', { includeHiddenElements: true }),
    'responderRelease',
  );
  await waitFor(() => expect(screen.queryByText('Please enter your email address.')).toBeNull());
});

test('nothing typed as a password reaches the debug log', async () => {
  fakes = await installFakes();
  fakes.server.answer(LOGIN, { drop: true });
  await signIn('ann@example.com', 'Secret12');
  await dialogText('Error');
  expect(fakes.log.join('\n')).not.toContain('Secret12');
});

test("the screen's heading is its picture of the app's name", async () => {
  fakes = await installFakes();
  renderApp();
  await settle();
  expect(screen.getByRole('heading', { name: 'Kelvo Rux' })).toBeTruthy();
});
