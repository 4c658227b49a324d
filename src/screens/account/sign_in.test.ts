import { installFakes, type Fakes } from '../../testing/fakes';
import type { ScriptedReply } from '../../testing/recording_server';
import { sessionReply, signedInReply } from '../../testing/account_test_kit';
import { openStore } from '../../utils/settings_store';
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

test("each account signs in to its own preferences: a second one never sees the first one's", async () => {
  // A device used by one account before accounts were told apart.
  fakes = await installFakes({
    preferences: { user_name: 'Alex', profiles: ['Robo-Alex'], activeProfile: 'Robo-Alex' },
  });
  fakes.server.answer('/rux/flutter_rux', sessionReply);
  const signInAs = async (accountId: number) => {
    fakes.server.answer('/rux/login/app', {
      json: { ...signedInReply.json, account_id: accountId },
    });
    expect((await signIn(entries, () => false)).kind).toBe('signedIn');
    const store = await openStore();
    return { userName: store.readString('user_name'), profiles: store.readStringList('profiles') };
  };
  expect(await signInAs(42)).toEqual({ userName: 'Alex', profiles: ['Robo-Alex'] });
  expect(await signInAs(43)).toEqual({ userName: undefined, profiles: undefined });
  expect(await signInAs(42)).toEqual({ userName: 'Alex', profiles: ['Robo-Alex'] });
});
