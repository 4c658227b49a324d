import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { EMOTIONS } from '../src/bot/engine';
import { newestResetLink } from '../src/mailer';
import {
  CHEAP_HASHING,
  openConversation,
  say,
  serviceFor,
  SETTINGS,
  signedInAccount,
  turnFields,
  type Conversation,
  type SignedIn,
  type TestService,
} from './helpers';

/** A service of the test's own, with Tess signed in and Otto, another account, beside her. */
async function talkers(t: TestContext) {
  const service = await serviceFor(t, CHEAP_HASHING);
  const account = await signedInAccount(service, 'talker@example.com', 'Secret123', 'Tess');
  const other = await signedInAccount(service, 'other@example.com', 'Secret123', 'Otto');
  return { service, account, other };
}

/** Tells the bot four things about the user, in bank A. */
async function toldAboutMorgan(service: TestService, account: SignedIn): Promise<void> {
  const first = await openConversation(service, account);
  await say(service, first, 'My name is Morgan');
  await say(service, first, 'I like chess');
  await say(service, first, 'I live in Leeds');
  await say(service, first, 'My favourite colour is green');
}

function openFields(a: SignedIn, overrides: Record<string, string> = {}) {
  return {
    account_id: String(a.account_id),
    key: a.key,
    auth: a.auth,
    first_name: a.name,
    ...SETTINGS,
    ...overrides,
  };
}

describe('flutter_rux', () => {
  test('opens a conversation: five texts, the state a JSON object with ruxresponse and emotion', async (t) => {
    const { service, account } = await talkers(t);
    const reply = await service.post('/rux/flutter_rux', openFields(account));
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(reply.json.result, 'success');
    for (const field of ['rux_state', 'state_key', 'bot_id', 'bot_key', 'user_key']) {
      assert.equal(typeof reply.json[field], 'string', field);
      assert.notEqual(reply.json[field], '', field);
    }
    const state = JSON.parse(reply.json.rux_state as string);
    assert.equal(typeof state, 'object');
    assert.equal(typeof state.ruxresponse, 'string');
    assert.ok((EMOTIONS as readonly string[]).includes(state.emotion));
  });

  test('each conversation gets its own keys', async (t) => {
    const { service, account } = await talkers(t);
    const a = await openConversation(service, account);
    const b = await openConversation(service, account);
    assert.notEqual(a.bot_id, b.bot_id);
    assert.notEqual(a.bot_key, b.bot_key);
    assert.notEqual(a.user_key, b.user_key);
  });

  const refused: [string, (a: SignedIn, other: SignedIn) => Record<string, string>][] = [
    ['a wrong key', (a) => openFields(a, { key: a.key + 'x' })],
    ['a wrong auth', (a) => openFields(a, { auth: 'not-the-token' })],
    ["another account's auth", (a, other) => openFields(a, { auth: other.auth })],
    ['an unknown account', (a) => openFields(a, { account_id: '99999' })],
    ['an account id that is not a number', (a) => openFields(a, { account_id: 'one' })],
    ['empty credentials', (a) => openFields(a, { key: '', auth: '' })],
  ];
  for (const [label, fields] of refused) {
    test(`refuses ${label} with a 200 failure and a message`, async (t) => {
      const { service, account, other } = await talkers(t);
      const reply = await service.post('/rux/flutter_rux', fields(account, other));
      assert.equal(reply.status, 200);
      assert.equal(reply.json.result, 'failure');
      assert.equal(typeof reply.json.message, 'string');
    });
  }

  test('a password reset ends earlier sign-ins', async (t) => {
    const { service } = await talkers(t);
    const victim = await signedInAccount(service, 'reset-me@example.com', 'Secret123', 'Rita');
    await service.post('/rux/forgotpass', { email: 'reset-me@example.com' });
    const token = new URL(
      newestResetLink(service.outbox, 'reset-me@example.com') as string,
    ).searchParams.get('token');
    await service.post('/rux/resetpass', {
      token: token as string,
      password: 'NewSecret1',
      confirm: 'NewSecret1',
    });
    const reply = await service.post('/rux/flutter_rux', openFields(victim));
    assert.equal(reply.json.result, 'failure');
  });
});

describe('chat/ajax', () => {
  test('a turn: rux_state is the text of a JSON object with ruxresponse and emotion, state_key a text', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    const reply = await service.post('/rux/chat/ajax', turnFields(conversation, 'Hello there'));
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(typeof reply.json.rux_state, 'string');
    assert.equal(typeof reply.json.state_key, 'string');
    const state = JSON.parse(reply.json.rux_state as string);
    assert.equal(typeof state.ruxresponse, 'string');
    assert.ok(state.ruxresponse.length > 0);
    assert.ok((EMOTIONS as readonly string[]).includes(state.emotion));
    assert.notEqual(reply.json.state_key, conversation.state_key);
  });

  test('the state moves on turn by turn, and an older state is still accepted (turns are not serialised)', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    const first = { ...conversation };
    await say(service, conversation, 'hi');
    await say(service, conversation, 'how are you?');
    assert.equal(JSON.parse(conversation.rux_state).turn, 2);
    const replay = await service.post('/rux/chat/ajax', turnFields(first, 'hello again'));
    assert.equal(replay.status, 200);
  });

  // A key that differs from the real one in its first character, whatever that is.
  const anotherKey = (key: string) => key.replace(/^./, (x) => (x === 'a' ? 'b' : 'a'));
  const tampering: [string, (c: Conversation, other: SignedIn) => Record<string, string>][] = [
    [
      'a changed state',
      (c) => turnFields({ ...c, rux_state: c.rux_state.replace('"turn":0', '"turn":7') }, 'hi'),
    ],
    [
      'a state that is not JSON, signed by nobody',
      (c) => turnFields({ ...c, rux_state: 'nonsense' }, 'hi'),
    ],
    [
      'a changed state key',
      (c) =>
        turnFields(
          {
            ...c,
            state_key: c.state_key.slice(0, -2) + (c.state_key.endsWith('AA') ? 'BB' : 'AA'),
          },
          'hi',
        ),
    ],
    [
      'a state key with a character added',
      (c) => turnFields({ ...c, state_key: c.state_key + 'A' }, 'hi'),
    ],
    ['an empty state key', (c) => turnFields({ ...c, state_key: '' }, 'hi')],
    ['another bot key', (c) => turnFields({ ...c, bot_key: anotherKey(c.bot_key) }, 'hi')],
    ['another user key', (c) => turnFields({ ...c, user_key: anotherKey(c.user_key) }, 'hi')],
    ['another bot id', (c) => turnFields({ ...c, bot_id: 'someone-else' }, 'hi')],
    [
      "someone else's account id",
      (c, other) => turnFields({ ...c, account_id: String(other.account_id) }, 'hi'),
    ],
  ];
  for (const [label, fields] of tampering) {
    test(`refuses ${label} with 403`, async (t) => {
      const { service, account, other } = await talkers(t);
      const conversation = await openConversation(service, account);
      const reply = await service.post('/rux/chat/ajax', fields(conversation, other));
      assert.equal(reply.status, 403);
      assert.equal(typeof reply.json.message, 'string');
      // Not an ended conversation: the app must not open another for it.
      assert.equal(reply.headers.get('rux-conversation'), null);
    });
  }

  test("one account's conversation keys do not open another's state", async (t) => {
    const { service, account, other } = await talkers(t);
    const mine = await openConversation(service, account);
    const theirs = await openConversation(service, other);
    const mixed = turnFields(
      { ...mine, rux_state: theirs.rux_state, state_key: theirs.state_key },
      'hi',
    );
    assert.equal((await service.post('/rux/chat/ajax', mixed)).status, 403);
  });

  test('uses the settings every request carries', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    const settings = {
      bot_name: 'Zed',
      bot_birthday: '2015-06-15T00:00:00.000',
      gender_focus: 'Female/Human',
      nick_name: 'Robin',
    };
    assert.match(
      (await say(service, conversation, 'What is your name?', settings)).response,
      /Zed/,
    );
    assert.match(
      (await say(service, conversation, 'How old are you?', settings)).response,
      /\b10\b/,
    );
    assert.match(
      (await say(service, conversation, 'Are you a robot?', settings)).response,
      /woman/,
    );
    assert.match(
      (await say(service, conversation, 'What is my name?', settings)).response,
      /Robin/,
    );
    assert.match(
      (await say(service, conversation, 'What is my star sign?', settings)).response,
      /Taurus/,
    );
  });

  test('accepts the empty settings of a fresh install (memory bank "A", the rest "")', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    const empty = {
      bot_name: '',
      bot_birthday: '',
      gender_focus: '',
      neural_engine: '',
      memory_bank: 'A',
      nick_name: '',
      user_birthday: '',
      user_gender: '',
    };
    for (const sentence of [
      'hi',
      'How old are you?',
      'what is my name',
      'tell me a joke',
      'blah blah blah',
    ]) {
      const turn = await say(service, conversation, sentence, empty);
      assert.ok(turn.response.length > 0, sentence);
    }
  });

  test('refuses a memory bank that does not exist with 400', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    const reply = await service.post(
      '/rux/chat/ajax',
      turnFields(conversation, 'hi', { memory_bank: 'Memory Bank Z' }),
    );
    assert.equal(reply.status, 400);
  });
});

describe('the end of a conversation', () => {
  const HOUR = 60 * 60_000;
  async function resetPassword(service: TestService, email: string): Promise<void> {
    await service.post('/rux/forgotpass', { email });
    const token = new URL(newestResetLink(service.outbox, email) as string).searchParams.get(
      'token',
    ) as string;
    await service.post('/rux/resetpass', {
      token,
      password: 'NewSecret1',
      confirm: 'NewSecret1',
    });
  }
  const cases: [string, (service: TestService) => Promise<void>, number][] = [
    ['a turn soon after the last goes on', async (s) => void (s.clock.now += HOUR), 200],
    ['a password change ends it', (s) => resetPassword(s, 'ends@example.com'), 403],
    ['two idle hours end it', async (s) => void (s.clock.now += 2 * HOUR), 403],
  ];
  for (const [label, meanwhile, status] of cases) {
    test(label, async (t) => {
      const service = await serviceFor(t, CHEAP_HASHING);
      const conversation = await openConversation(
        service,
        await signedInAccount(service, 'ends@example.com'),
      );
      await say(service, conversation, 'My name is Ellis');
      await meanwhile(service);
      const reply = await service.post(
        '/rux/chat/ajax',
        turnFields(conversation, 'What is my name?'),
      );
      assert.equal(reply.status, status);
      if (status === 403) {
        assert.doesNotMatch(reply.text, /Ellis/);
        assert.equal(reply.headers.get('rux-conversation'), 'ended');
        assert.deepEqual(Object.keys(reply.json), ['result', 'message']);
        // Said again for every later turn of it.
        const again = await service.post('/rux/chat/ajax', turnFields(conversation, 'Hello?'));
        assert.equal(again.headers.get('rux-conversation'), 'ended');
      }
    });
  }

  test('an idle conversation is followed by a new one opened with the same sign-in', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const account = await signedInAccount(service, 'ends@example.com');
    const first = await openConversation(service, account);
    await say(service, first, 'My name is Ellis');
    service.clock.now += 2 * HOUR;
    const refused = await service.post('/rux/chat/ajax', turnFields(first, 'What is my name?'));
    assert.equal(refused.headers.get('rux-conversation'), 'ended');
    const next = await openConversation(service, account);
    assert.match((await say(service, next, 'What is my name?')).response, /Ellis/);
  });

  test('after a password change the old sign-in opens no new conversation', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const account = await signedInAccount(service, 'ends@example.com');
    await openConversation(service, account);
    await resetPassword(service, 'ends@example.com');
    await assert.rejects(openConversation(service, account), /open failed/);
  });

  test('each turn starts the idle time again', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const conversation = await openConversation(
      service,
      await signedInAccount(service, 'ends@example.com'),
    );
    for (let i = 0; i < 3; i++) {
      service.clock.now += HOUR + 30 * 60_000;
      await say(service, conversation, 'hello');
    }
  });
});

describe('memory banks', () => {
  test('the bot remembers what it is told and recalls it in a later conversation', async (t) => {
    const { service, account } = await talkers(t);
    await toldAboutMorgan(service, account);
    const later = await openConversation(service, account);
    assert.match((await say(service, later, 'What is my name?')).response, /Morgan/);
    assert.match((await say(service, later, 'What do I like?')).response, /chess/);
    assert.match((await say(service, later, 'Where do I live?')).response, /Leeds/);
    assert.match((await say(service, later, "What's my favorite color?")).response, /green/);
    const summary = (await say(service, later, 'What do you remember about me?')).response;
    for (const fact of ['Morgan', 'chess', 'Leeds', 'green'])
      assert.match(summary, new RegExp(fact));
  });

  test('"A" and "Memory Bank A" are the same bank; another bank shares nothing', async (t) => {
    const { service, account } = await talkers(t);
    await toldAboutMorgan(service, account);
    const conversation = await openConversation(service, account);
    assert.match(
      (await say(service, conversation, 'what is my name', { memory_bank: 'A' })).response,
      /Morgan/,
    );

    const b = { memory_bank: 'Memory Bank B', nick_name: '' };
    assert.doesNotMatch(
      (await say(service, conversation, 'What is my name?', b)).response,
      /Morgan/,
    );
    assert.doesNotMatch((await say(service, conversation, 'What do I like?', b)).response, /chess/);
    await say(service, conversation, 'My name is Blake', b);
    assert.match((await say(service, conversation, 'What is my name?', b)).response, /Blake/);
    assert.match(
      (await say(service, conversation, 'What is my name?', { memory_bank: 'Memory Bank A' }))
        .response,
      /Morgan/,
    );
  });

  test("another account's bank A is its own", async (t) => {
    const { service, account, other } = await talkers(t);
    await toldAboutMorgan(service, account);
    const conversation = await openConversation(service, other, { nick_name: '' });
    const reply = await say(service, conversation, 'What do you remember about me?', {
      nick_name: '',
    });
    assert.doesNotMatch(reply.response, /Morgan|chess|Leeds/);
  });

  test('"forget everything" empties only the bank in use', async (t) => {
    const { service, account } = await talkers(t);
    await toldAboutMorgan(service, account);
    const conversation = await openConversation(service, account);
    await say(service, conversation, 'My name is Blake', { memory_bank: 'Memory Bank B' });
    await say(service, conversation, 'forget everything', { memory_bank: 'Memory Bank B' });
    assert.doesNotMatch(
      (await say(service, conversation, 'What is my name?', { memory_bank: 'B', nick_name: '' }))
        .response,
      /Blake/,
    );
    assert.match((await say(service, conversation, 'What is my name?')).response, /Morgan/);
  });

  test('memories live in the database, not in the state', async (t) => {
    const { service, account } = await talkers(t);
    const conversation = await openConversation(service, account);
    await say(service, conversation, 'I like pottery');
    const { ruxresponse, ...rest } = JSON.parse(conversation.rux_state);
    assert.match(ruxresponse, /pottery/);
    assert.doesNotMatch(JSON.stringify(rest), /pottery/i);
    assert.ok(conversation.rux_state.length < 1024, 'the state stays small');
    const rows = await service.app.kelvo.store.db
      .selectFrom('memories')
      .select('value')
      .where('account_id', '=', account.account_id)
      .where('bank', '=', 'A')
      .execute();
    assert.ok(rows.some((row) => row.value === 'pottery'));
  });
});
