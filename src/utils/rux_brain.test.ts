import { installFakes } from '../testing/fakes';
import { holdAnswer, type RecordingServer } from '../testing/recording_server';
import { ChatSession } from './chat_session';
import { createChatSession, getBotResponse, readSettings } from './rux_brain';
import { endedConversation, type RequestFailure } from './service_errors';
import { setRequestTimeLimitForTesting } from './service_transport';
import { openStore, type SettingKey } from './settings_store';

let server: RecordingServer;
beforeEach(async () => {
  ({ server } = await installFakes());
});

const EMPTY_SETTINGS: [string, string][] = [
  ['bot_name', ''],
  ['bot_birthday', ''],
  ['gender_focus', ''],
  ['neural_engine', ''],
  ['memory_bank', 'A'],
  ['nick_name', ''],
  ['user_birthday', ''],
  ['user_gender', ''],
];

const state = (reply: string, emotion: string) =>
  JSON.stringify({ ruxresponse: reply, emotion, turn: 1 });

function session() {
  return new ChatSession({
    ruxState: 'S0',
    stateKey: 'K0',
    botId: 'b1',
    botKey: 'bk',
    userKey: 'uk',
    accountId: '42',
  });
}

test('an empty store gives eight entries, all empty but the memory bank "A"', async () => {
  expect([...(await readSettings())]).toEqual(EMPTY_SETTINGS);
});

test('stored settings go out under their field names, the user name as "nick_name"', async () => {
  const store = await openStore();
  const stored: [SettingKey, string][] = [
    ['bot_name', 'Ada'],
    ['bot_birthday', '1990-05-12T00:00:00.000'],
    ['bot_gender_identity', 'Female/Machine'],
    ['neural_engine', 'GPTJ6'],
    ['memory_bank', 'Memory Bank C'],
    ['user_name', 'Sam'],
    ['user_birthday', ''],
    ['user_gender', 'Male'],
  ];
  stored.forEach(([key, value]) => void store.writeString(key, value));
  expect([...(await readSettings())]).toEqual([
    ['bot_name', 'Ada'],
    ['bot_birthday', '1990-05-12T00:00:00.000'],
    ['gender_focus', 'Female/Machine'],
    ['neural_engine', 'GPTJ6'],
    ['memory_bank', 'Memory Bank C'],
    ['nick_name', 'Sam'],
    ['user_birthday', ''],
    ['user_gender', 'Male'],
  ]);
});

describe('createChatSession', () => {
  const opened = {
    result: 'success',
    rux_state: state('hi', 'happy'),
    state_key: 'K1',
    bot_id: 'b1',
    bot_key: 'bk',
    user_key: 'uk',
  };

  test('posts the twelve fields in order and builds the session from the reply', async () => {
    server.answer('/rux/flutter_rux', { json: opened });
    const created = await createChatSession({
      firstName: 'Ann',
      accountId: '42',
      key: 'the-key',
      auth: 'the-auth',
    });
    expect(server.requests[0].path).toBe('/rux/flutter_rux');
    expect(server.requests[0].fields).toEqual([
      ['account_id', '42'],
      ['key', 'the-key'],
      ['auth', 'the-auth'],
      ['first_name', 'Ann'],
      ...EMPTY_SETTINGS,
    ]);
    expect(created).toEqual(
      new ChatSession({
        ruxState: opened.rux_state,
        stateKey: 'K1',
        botId: 'b1',
        botKey: 'bk',
        userKey: 'uk',
        accountId: '42',
      }),
    );
  });

  test.each([
    ['a refusal gives no session', { json: { result: 'failure', message: 'no' } }, undefined],
    ['"Success" is not "success"', { json: { ...opened, result: 'Success' } }, undefined],
  ])('%s', async (_name, reply, expected) => {
    server.answer('/rux/flutter_rux', reply);
    expect(
      await createChatSession({ firstName: 'Ann', accountId: '42', key: 'k', auth: 'a' }),
    ).toBe(expected);
  });

  test.each([
    ['status 500', { status: 500, json: opened }, 'refused', 'Failed to create chat session'],
    [
      'a body that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      'malformedReply',
      undefined,
    ],
    [
      '"bot_id": 7',
      { json: { ...opened, bot_id: 7 } },
      'unexpected',
      'The reply\'s "bot_id" is not text',
    ],
    [
      'no "user_key"',
      { json: { ...opened, user_key: undefined } },
      'unexpected',
      'The reply\'s "user_key" is missing',
    ],
    ['a dropped connection', { drop: true }, 'network', undefined],
  ])('fails on %s', async (_name, reply, kind, message) => {
    server.answer('/rux/flutter_rux', reply);
    const failure = await createChatSession({
      firstName: 'Ann',
      accountId: '42',
      key: 'k',
      auth: 'a',
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ failure: { kind } });
    if (message) expect((failure as Error).message).toBe(message);
  });
});

describe('getBotResponse', () => {
  test('posts the fifteen fields in order, the account id as "user_name", and moves the session on', async () => {
    void (await openStore()).writeString('user_name', 'Sam');
    server.answer('/rux/chat/ajax', {
      json: { rux_state: state('Hello, Sam!', 'happy'), state_key: 'K1', extra: 1 },
    });
    const s = session();
    expect(await getBotResponse(s, 'hi "there"')).toEqual({
      response: 'Hello, Sam!',
      emotion: 'happy',
    });
    expect(server.requests[0].path).toBe('/rux/chat/ajax');
    expect(server.requests[0].fields).toEqual([
      ['user_sentence', 'hi "there"'],
      ['rux_state', 'S0'],
      ['state_key', 'K0'],
      ['bot_id', 'b1'],
      ['bot_key', 'bk'],
      ['user_name', '42'],
      ['user_key', 'uk'],
      ...EMPTY_SETTINGS.map(([k, v]): [string, string] => [k, k === 'nick_name' ? 'Sam' : v]),
    ]);
    expect([s.ruxState, s.stateKey]).toEqual([state('Hello, Sam!', 'happy'), 'K1']);
  });

  test('reads the settings afresh for every turn', async () => {
    server.answer('/rux/chat/ajax', {
      json: { rux_state: state('ok', 'neutral'), state_key: 'K' },
    });
    const s = session();
    await getBotResponse(s, 'one');
    void (await openStore()).writeString('bot_name', 'Ada');
    await getBotResponse(s, 'two');
    const botName = (i: number) => server.requests[i].fields.find(([k]) => k === 'bot_name')?.[1];
    expect([botName(0), botName(1)]).toEqual(['', 'Ada']);
  });

  test.each([500, 503])(
    'status %i fails with its code and leaves the session as it was',
    async (status) => {
      server.answer('/rux/chat/ajax', {
        status,
        json: { rux_state: state('x', 'sad'), state_key: 'K9' },
      });
      const s = session();
      const failure = await getBotResponse(s, 'hi').catch((e: unknown) => e);
      expect(failure).toMatchObject({
        message: 'Failed to get bot response. Status ' + status,
        failure: { kind: 'refused', status, conversationEnded: false },
      });
      expect([s.ruxState, s.stateKey]).toEqual(['S0', 'K0']);
    },
  );

  test.each([
    ['the body is not JSON', { body: 'oops', contentType: 'text/plain' }, 'malformedReply'],
    [
      '"state_key" is a number',
      { json: { rux_state: state('x', 'sad'), state_key: 7 } },
      'unexpected',
    ],
    ['the connection drops', { drop: true }, 'network'],
  ] as const)('fails without touching the session when %s', async (_name, reply, kind) => {
    server.answer('/rux/chat/ajax', reply);
    const s = session();
    await expect(getBotResponse(s, 'hi')).rejects.toMatchObject({ failure: { kind } });
    expect([s.ruxState, s.stateKey]).toEqual(['S0', 'K0']);
  });

  test.each([
    ['not JSON', 'not json', 'malformedReply'],
    ['without "emotion"', JSON.stringify({ ruxresponse: 'x' }), 'unexpected'],
    ['with a numeric reply', JSON.stringify({ ruxresponse: 5, emotion: 'happy' }), 'unexpected'],
  ] as const)(
    'an inner state %s fails the turn but the session keeps the new state',
    async (_name, inner, kind) => {
      server.answer('/rux/chat/ajax', { json: { rux_state: inner, state_key: 'K2' } });
      const s = session();
      await expect(getBotResponse(s, 'hi')).rejects.toMatchObject({ failure: { kind } });
      expect([s.ruxState, s.stateKey]).toEqual([inner, 'K2']);
    },
  );
});

describe('a time limit on every request', () => {
  test.each([
    ['opening a conversation', '/rux/flutter_rux'],
    ['a turn', '/rux/chat/ajax'],
  ])('%s that the service holds fails as timed out', async (_what, path) => {
    setRequestTimeLimitForTesting({ ms: 50 });
    server.answer(path, holdAnswer);
    const s = session();
    const call =
      path === '/rux/chat/ajax'
        ? getBotResponse(s, 'hi')
        : createChatSession({ firstName: 'Ann', accountId: '42', key: 'k', auth: 'a' });
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toMatchObject({ failure: { kind: 'timeout', limitMs: 50 } as RequestFailure });
    expect([s.ruxState, s.stateKey]).toEqual(['S0', 'K0']);
  });
});

describe('a turn refused because the service has ended the conversation', () => {
  test.each([
    ['403 with the ended header', 403, { 'Rux-Conversation': 'ended' }, true],
    ['403 without it', 403, {}, false],
    ['403 with another value', 403, { 'Rux-Conversation': 'open' }, false],
  ])('%s', async (_what, status, headers, ended) => {
    server.answer('/rux/chat/ajax', { status, headers, json: { result: 'failure' } });
    const failure = await getBotResponse(session(), 'hi').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      message: 'Failed to get bot response. Status 403',
      failure: { kind: 'refused', status: 403, conversationEnded: ended },
    });
    expect(endedConversation(failure)).toBe(ended);
  });
});
