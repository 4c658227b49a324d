import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { CONVERSATION_ENDED } from '../../src/contract/endpoints';
import { newestResetLink } from '../src/mailer';
import { AUTH_LIFETIME_MS } from '../src/routes/accounts';
import { MAX_LIVE_SIGN_INS } from '../src/store';
import { startFakeModel } from './fake_model';
import {
  CHEAP_HASHING,
  ON_POSTGRES,
  openConversation,
  say,
  serviceFor,
  signedInAccount,
  turnFields,
  type TestService,
} from './helpers';

const MINUTE = 60_000;
const ENDED = 'This conversation has ended. Please sign in again.';

/** A turn refused as a conversation that the service has ended. */
function assertEnded(answer: { status: number; headers: Headers; json: Record<string, unknown> }) {
  assert.equal(answer.status, 403);
  assert.equal(answer.json.message, ENDED);
  assert.equal(answer.headers.get(CONVERSATION_ENDED.header), CONVERSATION_ENDED.value);
}

function signIn(service: TestService, email: string, password: string) {
  return service.post('/rux/login/app', { email, password });
}

/** Sends `count` form posts, 16 at a time, over kept-alive connections. */
async function flood(
  service: TestService,
  pathname: string,
  count: number,
  fields: (i: number) => Record<string, string>,
): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const post = (body: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          path: pathname,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => response.resume().on('end', resolve),
      );
      request.on('error', reject);
      request.end(body);
    });
  let next = 0;
  const worker = async () => {
    while (next < count) await post(new URLSearchParams(fields(next++)).toString());
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  agent.destroy();
}

describe('lock-outs', () => {
  test('a flood of other keys does not end the lock-out of an account', async (t) => {
    const service = await serviceFor(t, {
      ...CHEAP_HASHING,
      afterAnswerMs: 0,
      limits: {
        ipAccount: { max: 1_000_000, windowMs: MINUTE },
        signInPerAddress: { max: 10, windowMs: 15 * MINUTE },
        signInPerAccount: { max: 30, windowMs: 15 * MINUTE },
        resendPerAddress: { max: 5, windowMs: 10 * MINUTE },
      },
    });
    const email = 'owner@example.com';
    await signedInAccount(service, email);
    for (let i = 0; i < 10; i++) {
      assert.equal((await signIn(service, email, `Wrong${i}guess`)).json.result, 'failure');
    }
    assert.equal((await signIn(service, email, 'Wrong10guess')).status, 429);
    // More fresh addresses than any bounded cache of keys in the process holds.
    await flood(service, '/rux/confirmaccount/resend', 20_500, (i) => ({
      email: `flood${i}@example.com`,
    }));
    await service.app.kelvo.afterAnswer.settled();
    assert.equal((await signIn(service, email, 'Wrong11guess')).status, 429);
    assert.equal((await signIn(service, email, 'Secret123')).status, 429, 'still locked');
  });
});

describe('sign-ins and the conversations opened under them', () => {
  test('a conversation stops answering when its sign-in expires, however busy it was', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const account = await signedInAccount(service, 'busy@example.com');
    const expires = service.clock.now + AUTH_LIFETIME_MS;
    const conversation = await openConversation(service, account);
    // A turn well within every idle limit, until the sign-in's lifetime has passed.
    while (service.clock.now < expires - 110 * MINUTE) {
      service.clock.now += 110 * MINUTE;
      await say(service, conversation, 'Hello');
    }
    service.clock.now = expires + MINUTE;
    const late = await service.post('/rux/chat/ajax', turnFields(conversation, 'Hello'));
    assertEnded(late);
    // Opening one again needs a new sign-in.
    await assert.rejects(openConversation(service, account), /open failed/);
  });

  test(`an account has at most ${MAX_LIVE_SIGN_INS} live sign-ins: the oldest ends first, with its conversations`, async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const email = 'many@example.com';
    const first = await signedInAccount(service, email);
    const firstTalk = await openConversation(service, first);
    const later = [];
    for (let i = 1; i < MAX_LIVE_SIGN_INS; i++) {
      service.clock.now += 1000;
      later.push((await signIn(service, email, 'Secret123')).json);
    }
    // All twenty are live.
    await say(service, firstTalk, 'Hello');
    service.clock.now += 1000;
    const newest = (await signIn(service, email, 'Secret123')).json;
    assert.equal(newest.result, 'success');

    const turn = await service.post('/rux/chat/ajax', turnFields(firstTalk, 'Hello'));
    assertEnded(turn);
    await assert.rejects(openConversation(service, first), /open failed/);
    for (const signedIn of [later[0], later.at(-1), newest]) {
      await openConversation(service, signedIn as unknown as typeof first);
    }
  });

  test('a turn racing a password change answers as an ended conversation', async (t) => {
    const model = await startFakeModel();
    t.after(() => model.close());
    const service = await serviceFor(t, {
      ...CHEAP_HASHING,
      afterAnswerMs: 0,
      model: { url: model.url, model: 'slow', engines: {}, timeoutMs: 1500 },
    });
    const email = 'racing@example.com';
    const account = await signedInAccount(service, email);
    const conversation = await openConversation(service, account);
    model.script({ hang: true });
    const asked = model.requests.length;
    const turn = service.post('/rux/chat/ajax', turnFields(conversation, 'Tell me a story'));
    while (model.requests.length === asked) await new Promise((resolve) => setTimeout(resolve, 5));

    await service.post('/rux/forgotpass', { email });
    const token = new URL(newestResetLink(service.outbox, email) as string).searchParams.get(
      'token',
    ) as string;
    const changed = await service.post('/rux/resetpass', {
      token,
      password: 'Another123',
      confirm: 'Another123',
    });
    assert.match(changed.text, /password has been changed/);

    assertEnded(await turn);
  });
});

describe('memory banks shared by instances', () => {
  test('what one instance is told, another recalls, and a bank it kept is read again once changed', async (t) => {
    // Instances share PostgreSQL; a SQLite file is one service's alone.
    if (!ON_POSTGRES) return void t.skip('on PostgreSQL only');
    const one = await serviceFor(t, CHEAP_HASHING);
    const other = await serviceFor(t, { ...CHEAP_HASHING, dataDir: one.config.dataDir });
    const account = await signedInAccount(one, 'shared@example.com');
    const here = await openConversation(one, account);
    const there = await openConversation(other, account);
    await say(one, here, 'I like chess');
    assert.match((await say(other, there, 'What do I like?')).response, /chess/);
    await say(other, there, 'I like tennis');
    const recalled = (await say(one, here, 'What do I like?')).response;
    assert.match(recalled, /chess/);
    assert.match(recalled, /tennis/);
    await say(one, here, 'Forget everything you know about me');
    assert.doesNotMatch((await say(other, there, 'What do I like?')).response, /chess|tennis/);
  });

  test('a change to a memory bank is a transaction of its own, even while another is open', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const account = await signedInAccount(service, 'apart@example.com');
    const accountId = Number(account.account_id);
    const { store } = service.app.kelvo;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun!: () => void;
    const open = new Promise<void>((resolve) => (begun = resolve));
    // Another request's transaction, open across the change and then rolled back.
    const other = store.db
      .transaction()
      .execute(async (trx) => {
        await trx.selectFrom('accounts').select('id').execute();
        begun();
        await held;
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await open;
    const change = store.changeMemory(accountId, 'A', [{ put: 'like:chess', value: 'chess' }], 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    assert.equal(await other, 'rolled back');
    assert.equal(await change, 1);
    const facts = await store.facts(accountId, 'A');
    assert.deepEqual(
      facts.map((row) => row.value),
      ['chess'],
    );
  });

  test('a turn that tells nothing new reads one row, whatever the bank holds, and writes its time of use by the minute', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const account = await signedInAccount(service, 'full@example.com');
    const conversation = await openConversation(service, account);
    for (let i = 0; i < 40; i++) await say(service, conversation, `I like thing${i}`);
    await say(service, conversation, 'Hello');
    // Every statement outside a transaction goes through the store's runner.
    const { runner } = service.app.kelvo.store;
    const run = runner.executeQuery.bind(runner);
    let statements: string[] = [];
    runner.executeQuery = ((query: Parameters<typeof run>[0]) => {
      statements.push(query.sql.split(' ')[0].toLowerCase());
      return run(query);
    }) as typeof runner.executeQuery;
    t.after(() => void (runner.executeQuery = run));
    const turnsAfter = async (ms: number) => {
      service.clock.now += ms;
      statements = [];
      await say(service, conversation, 'How are you?');
      return statements;
    };
    assert.deepEqual(await turnsAfter(1000), ['select']);
    assert.deepEqual(await turnsAfter(MINUTE - 2000), ['select']);
    // A minute after the time last written: written again.
    assert.deepEqual(await turnsAfter(1000), ['select', 'update']);
    assert.deepEqual(await turnsAfter(1000), ['select']);
  });
});
