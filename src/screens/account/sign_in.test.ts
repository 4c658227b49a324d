import { installFakes, type Fakes } from '../../testing/fakes';
import type { ScriptedReply } from '../../testing/recording_server';
import { sessionReply, signedInReply } from '../../testing/account_test_kit';
import { signIn, type SignInOutcome } from './sign_in';

let fakes: Fakes;
beforeEach(async () => {
  fakes = await installFakes();
});

const entries = { email: 'ann@example.com', password: 'Secret12', stayLoggedIn: true };

test.each<[string, ScriptedReply, ScriptedReply | undefined, Partial<SignInOutcome>]>([
  ['a refusal', { json: { result: 'failure', message: 'No.' } }, undefined, { text: 'No.' }],
  [
    'a refusal about verifying the e-mail',
    { json: { result: 'failure', message: 'Please verify your email.' } },
    undefined,
    { kind: 'unconfirmed' },
  ],
  [
    'status 503',
    { status: 503, json: {} },
    undefined,
    { text: 'Network error. Please try again later.' },
  ],
  [
    'a declined conversation',
    signedInReply,
    { json: { result: 'failure' } },
    { text: 'An error occurred: Exception: Failed to create chat session' },
  ],
])('%s gives its outcome', async (_what, loginReply, sessionAnswer, outcome) => {
  fakes.server.answer('/rux/login/app', loginReply);
  if (sessionAnswer) fakes.server.answer('/rux/flutter_rux', sessionAnswer);
  expect(await signIn(entries, () => false)).toMatchObject({ kind: 'failed', ...outcome });
});

test('a sign-in gives the conversation the service opened', async () => {
  fakes.server.answer('/rux/login/app', signedInReply);
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  const outcome = await signIn(entries, () => false);
  expect(outcome.kind === 'signedIn' && outcome.session.botId).toBe('bot-7');
});

test('opens no conversation once the screen has gone', async () => {
  fakes.server.answer('/rux/login/app', signedInReply);
  expect(await signIn(entries, () => true)).toEqual({ kind: 'abandoned' });
  expect(fakes.server.requests.map((r) => r.path)).toEqual(['/rux/login/app']);
});
