/*
 * Runs the service more than once on shared storage and checks that accounts, conversations,
 * attempt counts and limits hold whichever instance answers. The first suite spawns three
 * processes and talks to them over HTTP. Its sign-up test fills `account`, which the later tests
 * need, and its last test kills one process for good, so the order matters. Conversation state
 * travels with the client: `open` collects the chat fields, and `turn` replaces the state and its
 * key after each answered sentence. The second suite starts two services inside this process for
 * each test and moves their clocks by hand.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import { REPO_ROOT } from '../src/config';
import { newestCode } from '../src/mailer';
import { MESSAGES } from '../src/routes/accounts';
import {
  CHEAP_HASHING,
  ON_POSTGRES,
  postAs,
  SETTINGS,
  sharedServersFor,
  signedInAccount,
  START,
  startTestService,
  type TestService,
} from './helpers';

// Three service processes on one PostgreSQL and one Redis, as behind a load balancer: the
// client picks an instance per request and names itself in X-Forwarded-For.
const servers = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);
/**
 * Either `false` or the reason for skipping, which the test runner prints.
 */
const skip = ON_POSTGRES
  ? 'runs once, in the first pass'
  : servers
    ? false
    : 'needs TEST_DATABASE_URL and TEST_REDIS_URL (bash scripts/with_servers.sh starts both)';

interface Instance {
  url: string;
  child: ChildProcess;
  /**
   * A function, because the process goes on writing: it returns the text collected up to the
   * moment of the call.
   */
  output: () => string;
}

/**
 * `json` is an empty object when the body was not JSON, so a test can still check the status.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Starts the service with the same Node binary and resolves once it has printed its address. The
 * data and web directories belong to the one instance, so what the instances share comes in
 * through `env`.
 */
function startInstance(env: NodeJS.ProcessEnv, dataDir: string): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'service/src/main.ts')],
    {
      env: { ...env, DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one string, so an error below can show everything the process said.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 60_000);
    // An exit before the address is printed fails the start at once instead of after the minute.
    // Once the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`instance exited (${code}): ${output}`)));
    child.stdout?.on('data', () => {
      // Searches all the output so far, since the line may arrive in two chunks. The collecting
      // listener was added first, so the current chunk is already included. With PORT set to 0,
      // this line is how the test learns the port.
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1], child, output: () => output });
    });
  });
}

describe('three instances on one PostgreSQL and one Redis', { skip }, () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-instances-'));
  // One outbox for all three, so a code can be found whichever instance mailed it.
  const outbox = path.join(work, 'outbox');
  let instances: Instance[] = [];
  let database: pg.Pool;

  before(async () => {
    const { databaseUrl } = await sharedServersFor(work);
    database = new pg.Pool({ connectionString: databaseUrl });
    // A Redis database of this test's own, empty: the instances use the default key prefix.
    const redisUrl = new URL(process.env.TEST_REDIS_URL as string);
    // The path of a Redis URL selects the database by number, so the flush below empties number 3
    // and leaves the others alone.
    redisUrl.pathname = '/3';
    const redis = new Redis(redisUrl.toString());
    await redis.flushdb();
    // An open connection would keep the test process from ending.
    redis.disconnect();
    // With one STATE_SECRET, a state handed out by one instance is accepted by the next. The tests
    // connect over loopback, so TRUST_PROXY makes the service take the client address from
    // X-Forwarded-For.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl.toString(),
      STATE_SECRET: 'one-secret-for-every-instance-of-this-test',
      OUTBOX_DIR: outbox,
      TRUST_PROXY: 'loopback',
    };
    // Started together: their migrations meet on one empty schema.
    instances = await Promise.all(
      [1, 2, 3].map((n) => startInstance(env, path.join(work, `instance-${n}`))),
    );
  });

  after(async () => {
    for (const instance of instances) {
      // The instance killed by the last test has a signal code and has already exited; waiting for
      // its exit event would never end.
      if (instance.child.exitCode === null && instance.child.signalCode === null) {
        // The listener is added before the signal is sent, so the exit cannot slip by unnoticed.
        const exit = new Promise((resolve) => instance.child.once('exit', resolve));
        instance.child.kill('SIGTERM');
        await exit;
      }
    }
    // The pool is missing when `before` failed ahead of creating it, and the directory should
    // still be removed.
    await database?.end();
    fs.rmSync(work, { recursive: true, force: true });
  });

  async function post(
    instance: Instance,
    pathname: string,
    fields: Record<string, string>,
    client: string,
  ): Promise<Answer> {
    // `fetch` rejects when the connection is refused or dropped, which the kill test relies on to
    // tell "no answer" from an error status.
    const response = await fetch(instance.url + pathname, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'x-forwarded-for': client,
      },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: response.status, json };
  }

  async function codeFor(email: string): Promise<string> {
    // Tries for about 5 seconds, 200 times 25 ms, because the mail may be written after the
    // request has been answered.
    for (let i = 0; i < 200; i++) {
      // The directory may not exist until the first mail is written.
      const code = fs.existsSync(outbox) ? newestCode(outbox, email) : undefined;
      if (code) return code;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`no code mailed to ${email}`);
  }

  // Functions and not values: this line runs before `before` has filled `instances`, so reading
  // the entries here would give undefined.
  const [a, b, c] = [0, 1, 2].map((i) => () => instances[i]);

  interface Talk {
    fields: Record<string, string>;
  }

  // Opens a conversation on one instance and returns the fields for a chat request, with the
  // sentence left empty for `turn` to fill. The account id is sent on as `user_name`.
  async function open(
    instance: Instance,
    signedIn: Record<string, unknown>,
    client: string,
    bank = SETTINGS.memory_bank,
  ): Promise<Talk> {
    const opened = await post(
      instance,
      '/rux/flutter_rux',
      {
        account_id: String(signedIn.account_id),
        key: signedIn.key as string,
        auth: signedIn.auth as string,
        first_name: 'Sam',
        ...SETTINGS,
        memory_bank: bank,
      },
      client,
    );
    // A refused opening stops here with the whole answer in the message, instead of failing later
    // on missing keys.
    assert.equal(opened.json.result, 'success', JSON.stringify(opened.json));
    const { rux_state, state_key, bot_id, bot_key, user_key } = opened.json as Record<
      string,
      string
    >;
    return {
      fields: {
        user_sentence: '',
        rux_state,
        state_key,
        bot_id,
        bot_key,
        user_name: String(signedIn.account_id),
        user_key,
        ...SETTINGS,
        memory_bank: bank,
      },
    };
  }

  // Changes `talk` in place, so sentences of one talk must be sent one after another. Without a
  // 200 the old state and key stay, and the next sentence can start from them on another instance.
  async function turn(instance: Instance, talk: Talk, sentence: string, client: string) {
    const answer = await post(
      instance,
      '/rux/chat/ajax',
      { ...talk.fields, user_sentence: sentence },
      client,
    );
    if (answer.status === 200) {
      talk.fields.rux_state = answer.json.rux_state as string;
      talk.fields.state_key = answer.json.state_key as string;
    }
    return answer;
  }

  // The state is itself a JSON string inside the JSON answer, hence the second parse.
  const reply = (answer: Answer) =>
    (JSON.parse(answer.json.rux_state as string) as { ruxresponse: string }).ruxresponse;

  let account: Record<string, unknown>;
  const email = 'spread@example.com';

  test('sign up on one, confirm on a second, sign in on a third', async () => {
    const client = '198.51.100.1';
    const created = await post(
      a(),
      '/rux/createaccount',
      { name: 'Sam', email, password: 'Secret123' },
      client,
    );
    assert.equal(created.json.result, 'success');
    // The second instance has to accept a code that the first one created and mailed.
    const confirmed = await post(
      b(),
      '/rux/confirmaccount',
      { email, code: await codeFor(email) },
      client,
    );
    assert.equal(confirmed.json.result, 'success', JSON.stringify(confirmed.json));
    const signedIn = await post(c(), '/rux/login/app', { email, password: 'Secret123' }, client);
    assert.equal(signedIn.json.result, 'success');
    // The later tests of this suite sign their requests with this answer, so none of them can run
    // alone.
    account = signedIn.json;
  });

  test('one conversation whose turns alternate between all three', async () => {
    const client = '198.51.100.2';
    const talk = await open(a(), account, client);
    // Opened on a, the talk moves to another instance with each sentence. The liking for tennis is
    // told to a and asked of c, so it has to come from the shared store or the state the client
    // carries.
    const order = [b, c, a, b, c, a];
    const sentences = [
      'My name is Robin',
      'I like chess',
      'I like tennis',
      'What is my name?',
      'What do I like?',
      'How old am I?',
    ];
    const answers = [];
    for (const [i, sentence] of sentences.entries()) {
      const answer = await turn(order[i](), talk, sentence, client);
      assert.equal(answer.status, 200, JSON.stringify(answer.json));
      answers.push(reply(answer));
    }
    assert.match(answers[3], /Robin/);
    assert.match(answers[4], /chess/);
    assert.match(answers[4], /tennis/);
  });

  test('ten wrong passwords spread over the three lock the account for that client', async () => {
    const client = '198.51.100.3';
    // The first instance sees four of the ten attempts and the others three each, so none reaches
    // ten on its own count. All ten still get the ordinary message; the lock shows from the next
    // attempt.
    for (let i = 0; i < 10; i++) {
      const wrong = await post(
        instances[i % 3],
        '/rux/login/app',
        { email, password: `Wrong${i}pass` },
        client,
      );
      assert.equal(wrong.json.message, MESSAGES.badCredentials);
    }
    // The password is right this time, and each instance must refuse it, including those that
    // counted three failures.
    for (const instance of instances) {
      const locked = await post(
        instance,
        '/rux/login/app',
        { email, password: 'Secret123' },
        client,
      );
      assert.equal(locked.status, 429);
    }
    // Another client (the owner's phone) still signs in.
    const owner = await post(
      b(),
      '/rux/login/app',
      { email, password: 'Secret123' },
      '198.51.100.4',
    );
    assert.equal(owner.json.result, 'success');
  });

  test('the per-client limit of the account routes holds across all three', async () => {
    const client = '198.51.100.5';
    const statuses: number[] = [];
    // The requests split into 21, 21 and 20, so a count kept inside one instance would stay far
    // below 60. Each address is different, which shows that the limit counts the client and not
    // the mailbox.
    for (let i = 0; i < 62; i++) {
      const answer = await post(
        instances[i % 3],
        '/rux/forgotpass',
        { email: `nobody${i}@example.com` },
        client,
      );
      statuses.push(answer.status);
    }
    // An unknown address also gets a 200, so the 429 of the last two can be put down to the limit.
    assert.deepEqual(statuses.slice(0, 60), Array(60).fill(200));
    assert.deepEqual(statuses.slice(60), [429, 429]);
    // Others are not held back by it.
    const other = await post(
      c(),
      '/rux/forgotpass',
      { email: 'nobody@example.com' },
      '198.51.100.6',
    );
    assert.equal(other.status, 200);
  });

  test('an instance killed mid-burst loses no answered write, and the other two carry on', async () => {
    const banks = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    // Eight talks of one account, each with its own memory bank and client address. The bank shows
    // later which talk a stored fact came from, and the separate addresses keep the talks from
    // sharing one client's limits.
    const talks = await Promise.all(
      banks.map((bank, i) =>
        open(instances[i % 3], account, `203.0.113.${i + 1}`, `Memory Bank ${bank}`),
      ),
    );
    const answered: { bank: string; thing: string }[] = [];
    let sent = 0;
    let killed = false;
    const victim = b();
    // Each worker owns one talk and waits for every answer, so no state is used by two requests at
    // a time. Together they send 8 × 24 = 192 sentences, and each worker moves to the next
    // instance with every sentence.
    const worker = async (i: number) => {
      for (let n = 0; n < 24; n++) {
        const thing = `thing${i}x${n}`;
        const instance = instances[(i + n) % 3];
        sent += 1;
        // The 60th sentence triggers the kill, while other workers may have requests under way.
        // The flag makes it happen once.
        if (!killed && sent >= 60) {
          killed = true;
          // SIGKILL cannot be caught, so the process gets no chance to finish or save anything.
          victim.child.kill('SIGKILL');
        }
        try {
          const answer = await turn(instance, talks[i], `I like ${thing}`, `203.0.113.${i + 1}`);
          // Noted after the 200 has arrived: from then on the fact must be in the database.
          if (answer.status === 200) answered.push({ bank: banks[i], thing });
        } catch {
          // The killed instance: no answer, so nothing is owed.
        }
      }
    };
    await Promise.all(banks.map((_, i) => worker(i)));
    assert.ok(killed);
    // At least 116 of 192. About a third of the 133 sentences from the kill onwards go to the dead
    // instance, some 44, so roughly 148 answers are expected and the bound leaves room for slips.
    assert.ok(answered.length >= 8 * 24 * 0.6, `${answered.length} answered`);

    // Reads the table directly, so the check does not depend on what an instance remembers.
    const { rows } = await database.query<{ bank: string; value: string }>(
      'SELECT bank, value FROM memories WHERE account_id = $1',
      [account.account_id],
    );
    const stored = new Set(rows.map((row) => `${row.bank} ${row.value}`));
    // The check goes one way: a fact that was stored although its answer never arrived is fine.
    const lost = answered.filter(({ bank, thing }) => !stored.has(`${bank} ${thing}`));
    assert.deepEqual(lost, []);

    // The two left answer everything: a sign-in, a conversation, a turn.
    for (const instance of [a(), c()]) {
      const signedIn = await post(
        instance,
        '/rux/login/app',
        { email, password: 'Secret123' },
        '198.51.100.7',
      );
      assert.equal(signedIn.json.result, 'success');
      const talk = await open(instance, signedIn.json, '198.51.100.7');
      assert.equal((await turn(instance, talk, 'Hello', '198.51.100.7')).status, 200);
    }
  });
});

// Two services in one process on one PostgreSQL and one Redis, each with its own clock (kept
// together here): what one counts, the other sees.
const twoSkip = ON_POSTGRES ? 'runs once, in the first pass' : skip;
describe('two services on one Redis', { skip: twoSkip }, () => {
  let a: TestService;
  let b: TestService;
  beforeEach(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-two-'));
    // Both services get the same directory and servers. Two sign-ins a minute per account is low
    // enough for one attempt on each service to use it up.
    const options = {
      ...CHEAP_HASHING,
      dataDir,
      ...(await sharedServersFor(dataDir)),
      limits: { signInPerAccount: { max: 2, windowMs: 60_000 } },
    };
    // Started one after the other, so the second finds the database as the first has left it.
    [a, b] = [await startTestService(options), await startTestService(options)];
  });
  afterEach(async () => {
    await Promise.all([a.stop(), b.stop()]);
    // The directory belongs to both services, so it goes after both have stopped.
    fs.rmSync(a.config.dataDir, { recursive: true, force: true });
  });

  test('wrong codes spread over both answer as a pending sign-up does', async () => {
    await a.post('/rux/createaccount', {
      name: 'Pen',
      email: 'pending@example.com',
      password: 'Secret123',
    });
    // Sends six wrong codes in turn to both services, asks for a new code, tries once more, moves
    // both clocks on by 11 minutes and tries a last time. The eight messages come back in that
    // order.
    const tries = async (email: string) => {
      const out: unknown[] = [];
      const confirm = async (service: TestService) =>
        out.push(
          (await service.post('/rux/confirmaccount', { email, code: '000000' })).json.message,
        );
      for (const service of [a, b, a, b, a, b]) await confirm(service);
      await b.post('/rux/confirmaccount/resend', { email });
      await confirm(a);
      // Both clocks move together, otherwise the two services would disagree about how old the
      // code is.
      for (const service of [a, b]) service.clock.now += 11 * 60_000;
      await confirm(b);
      return out;
    };
    const pending = await tries('pending@example.com');
    const { wrongCode: wrong, deadCode: dead } = MESSAGES;
    // The code is dead from the fifth attempt, though each service had seen just two before it, so
    // the count is shared. The resend through b makes the next attempt on a an ordinary wrong code
    // again.
    assert.deepEqual(pending, [wrong, wrong, wrong, wrong, dead, dead, wrong, wrong]);
    for (const service of [a, b]) service.clock.now = START;
    // An address that never signed up must give the same eight messages, so the answers do not
    // reveal whether a sign-up is pending. The clocks were set back so that both runs start at the
    // same time.
    assert.deepEqual(await tries('nobody@example.com'), pending);
  });

  test('past the ceiling, the sign-in line and the known clients are the same on both', async () => {
    const email = 'paced@example.com';
    await signedInAccount(a, email); // from 127.0.0.1, which the account now knows
    // Each loopback address stands for a client of its own, because the connection is made from
    // it.
    const signIn = (service: TestService, from: string, password = 'Wrong1234') =>
      postAs(service, '/rux/login/app', { email, password }, { localAddress: from });
    // One wrong password on each service adds up to the two that `signInPerAccount` allows.
    for (const service of [a, b]) assert.equal((await signIn(service, '127.0.0.2')).status, 200);
    // The ceiling is spent: a new client on one takes the turn, one on the other waits for the next.
    assert.equal((await signIn(a, '127.0.0.3')).json.message, MESSAGES.badCredentials);
    const waits = await signIn(b, '127.0.0.4');
    assert.equal(waits.status, 429);
    // 30 seconds equals the 60 second window divided by the 2 sign-ins it allows.
    assert.equal(waits.headers['retry-after'], '30');
    // The owner's address skips the line on either.
    assert.equal((await signIn(b, '127.0.0.1', 'Secret123')).json.result, 'success');
  });
});
