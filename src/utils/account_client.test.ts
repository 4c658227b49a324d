import {
  holdAnswer,
  startRecordingServer,
  type RecordingServer,
  type ScriptedReply,
} from '../testing/recording_server';
import { confirmAccount, createAccount, forgotPassword, login, resendCode } from './account_client';
import { setServiceAddressesForTesting } from './service_config';
import { AccountFailure, describeFailure } from './service_errors';
import { setRequestTimeLimitForTesting } from './service_transport';

let service: RecordingServer;
let loginHost: RecordingServer;
beforeEach(async () => {
  service = await startRecordingServer();
  loginHost = await startRecordingServer();
  setServiceAddressesForTesting({ service: service.url, login: loginHost.url });
});
afterEach(async () => {
  setRequestTimeLimitForTesting(undefined);
  await service.close();
  await loginHost.close();
});

type Operation = 'login' | 'createAccount' | 'confirmAccount' | 'resendCode' | 'forgotPassword';

const operations: Record<
  Operation,
  { host: () => RecordingServer; path: string; call: () => Promise<unknown> }
> = {
  login: {
    host: () => loginHost,
    path: '/rux/login/app',
    call: () => login('ann@example.com', 'Secret12'),
  },
  createAccount: {
    host: () => service,
    path: '/rux/createaccount',
    call: () => createAccount('Ann', 'ann@example.com', 'Secret12'),
  },
  confirmAccount: {
    host: () => service,
    path: '/rux/confirmaccount',
    call: () => confirmAccount('ann@example.com', '123456'),
  },
  resendCode: {
    host: () => service,
    path: '/rux/confirmaccount/resend',
    call: () => resendCode('ann@example.com'),
  },
  forgotPassword: {
    host: () => service,
    path: '/rux/forgotpass',
    call: () => forgotPassword('ann@example.com'),
  },
};

/** What an operation gave: its value, or the kind and screen text of its failure. */
async function outcomeOf(operation: Operation): Promise<unknown> {
  try {
    return await operations[operation].call();
  } catch (error) {
    if (!(error instanceof AccountFailure)) throw error;
    return { failure: error.kind, shown: describeFailure(error) };
  }
}

const network = { failure: 'network', shown: 'Network error. Please try again later.' };
const malformed = { failure: 'malformedReply', shown: 'Error parsing server response.' };
const serverError = {
  failure: 'service',
  shown: 'An error occurred: Exception: Server error',
};
const unexpectedJson = {
  failure: 'service',
  shown: 'An error occurred: Exception: Unexpected JSON response',
};
const missingMessage = {
  failure: 'unexpected',
  shown: expect.stringMatching(/^An error occurred: .*"message" is missing/),
};
const refused = { kind: 'refused', message: 'No such thing' };

const cases: [string, ScriptedReply, Record<Operation, unknown>][] = [
  [
    'a dropped connection',
    { drop: true },
    {
      login: network,
      createAccount: network,
      confirmAccount: network,
      resendCode: network,
      forgotPassword: network,
    },
  ],
  [
    'status 503 with a JSON message',
    { status: 503, json: { result: 'success', message: 'hidden' } },
    {
      login: { kind: 'unavailable' },
      createAccount: serverError,
      confirmAccount: serverError,
      resendCode: serverError,
      forgotPassword: serverError,
    },
  ],
  [
    'a 200 body that is not JSON',
    { contentType: 'text/html', body: '<html>oops</html>' },
    {
      login: malformed,
      createAccount: malformed,
      confirmAccount: malformed,
      resendCode: malformed,
      forgotPassword: malformed,
    },
  ],
  [
    'a refusal with a message',
    { json: { result: 'failure', message: 'No such thing' } },
    {
      login: refused,
      createAccount: refused,
      confirmAccount: refused,
      resendCode: 'No such thing',
      forgotPassword: 'No such thing',
    },
  ],
  [
    '"Success" in another letter case',
    { json: { result: 'Success', message: 'No such thing' } },
    {
      login: refused,
      createAccount: refused,
      confirmAccount: refused,
      resendCode: 'No such thing',
      forgotPassword: 'No such thing',
    },
  ],
  [
    'a refusal without "message"',
    { json: { result: 'failure' } },
    {
      login: missingMessage,
      createAccount: missingMessage,
      confirmAccount: missingMessage,
      resendCode: missingMessage,
      forgotPassword: unexpectedJson,
    },
  ],
  [
    'an empty object',
    { json: {} },
    {
      login: missingMessage,
      createAccount: missingMessage,
      confirmAccount: missingMessage,
      resendCode: missingMessage,
      forgotPassword: unexpectedJson,
    },
  ],
  [
    'success without a message',
    { json: { result: 'success' } },
    {
      login: expect.objectContaining({ failure: 'unexpected' }),
      createAccount: { kind: 'succeeded' },
      confirmAccount: { kind: 'succeeded' },
      resendCode: missingMessage,
      forgotPassword: unexpectedJson,
    },
  ],
  [
    'a message that is not text',
    { json: { result: 'failure', message: 7 } },
    {
      login: expect.objectContaining({ failure: 'unexpected' }),
      createAccount: expect.objectContaining({ failure: 'unexpected' }),
      confirmAccount: expect.objectContaining({ failure: 'unexpected' }),
      resendCode: expect.objectContaining({ failure: 'unexpected' }),
      forgotPassword: expect.objectContaining({ failure: 'unexpected' }),
    },
  ],
];

describe.each(cases)('%s', (_condition, reply, expected) => {
  test.each(Object.keys(operations) as Operation[])('%s', async (operation) => {
    operations[operation].host().answer(operations[operation].path, reply);
    expect(await outcomeOf(operation)).toEqual(expected[operation]);
  });
});

test('every operation sends exactly its fields, in order and unchanged, to its own host', async () => {
  for (const op of Object.values(operations))
    op.host().answer(op.path, { json: { result: 'x', message: 'm' } });
  await login(' Ann@Example.com ', '');
  await createAccount(' Zoë ', ' ann@example.com ', 'Pass word1');
  await confirmAccount(' ann@example.com ', '1234');
  await resendCode(' ann@example.com ');
  await forgotPassword('   ');
  const seen = (server: RecordingServer) =>
    server.requests.map((r) => [r.method, r.path, r.contentType, r.fields]);
  const form = 'application/x-www-form-urlencoded; charset=utf-8';
  expect(seen(loginHost)).toEqual([
    [
      'POST',
      '/rux/login/app',
      form,
      [
        ['email', ' Ann@Example.com '],
        ['password', ''],
      ],
    ],
  ]);
  expect(seen(service)).toEqual([
    [
      'POST',
      '/rux/createaccount',
      form,
      [
        ['name', ' Zoë '],
        ['email', ' ann@example.com '],
        ['password', 'Pass word1'],
      ],
    ],
    [
      'POST',
      '/rux/confirmaccount',
      form,
      [
        ['email', ' ann@example.com '],
        ['code', '1234'],
      ],
    ],
    ['POST', '/rux/confirmaccount/resend', form, [['email', ' ann@example.com ']]],
    ['POST', '/rux/forgotpass', form, [['email', '   ']]],
  ]);
  expect([...loginHost.requests, ...service.requests].map((r) => r.headers.cookie)).toEqual(
    Array(5).fill(undefined),
  );
});

test.each([
  ['a whole number', 42, '42'],
  ['a text', '0042', '0042'],
  ['a fraction', 4.5, '4.5'],
])('a sign-in with "account_id" as %s gives it as text', async (_what, accountId, text) => {
  loginHost.answer('/rux/login/app', {
    json: { result: 'success', name: 'Ann', account_id: accountId, key: 'k1', auth: 'a1' },
  });
  expect(await login('ann@example.com', 'Secret12')).toEqual({
    kind: 'signedIn',
    name: 'Ann',
    accountId: text,
    key: 'k1',
    auth: 'a1',
  });
});

test.each(['name', 'account_id', 'key', 'auth'])(
  'a successful sign-in without "%s" fails as unexpected',
  async (field) => {
    const json: Record<string, unknown> = {
      result: 'success',
      name: 'Ann',
      account_id: 42,
      key: 'k1',
      auth: 'a1',
    };
    delete json[field];
    loginHost.answer('/rux/login/app', { json });
    const failure = await login('a', 'b').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'unexpected' });
    expect(describeFailure(failure as AccountFailure)).toContain(`"${field}" is missing`);
  },
);

test('a refused connection is a network failure', async () => {
  const url = loginHost.url;
  await loginHost.close();
  loginHost = await startRecordingServer();
  setServiceAddressesForTesting({ service: service.url, login: url });
  const failure = await login('a', 'b').catch((e: unknown) => e);
  expect(failure).toMatchObject({ kind: 'network' });
});

test('a failed secure handshake is unexpected, not a network failure', async () => {
  // Speaking TLS to a plain HTTP server fails in the handshake, not at the socket.
  setServiceAddressesForTesting({
    service: service.url.replace('http:', 'https:'),
    login: loginHost.url,
  });
  const failure = await createAccount('Ann', 'a@b.cd', 'Secret12').catch((e: unknown) => e);
  expect(failure).toMatchObject({ kind: 'unexpected' });
  expect(describeFailure(failure as AccountFailure)).toMatch(/^An error occurred: Exception: /);
});

describe('a service that takes the request and never answers', () => {
  test.each(Object.keys(operations) as Operation[])(
    '%s fails as a network failure once its time limit has passed',
    async (operation) => {
      setRequestTimeLimitForTesting({ ms: 50 });
      operations[operation].host().answer(operations[operation].path, holdAnswer);
      expect(await outcomeOf(operation)).toEqual(network);
      expect(operations[operation].host().requests).toHaveLength(1);
    },
  );

  test('a reply whose body stops coming fails the same way', async () => {
    setRequestTimeLimitForTesting({ ms: 50 });
    loginHost.answer('/rux/login/app', { body: '{"result":"succ', stallBody: true });
    expect(await outcomeOf('login')).toEqual(network);
  });
});
