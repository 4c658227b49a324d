/*
 * Sends a running service, over loopback, the requests a well-behaved client would not: missing,
 * malformed and oversized input, reset connections, floods, cross-site origins and paths that
 * climb out of a folder. Tests that need a service start one of their own, so that limits used up
 * or accounts made in one do not reach the next. Limits are tightened through the service's
 * options, and tests that depend on time move a clock by hand instead of waiting. A failed sign-in
 * is a status 200 with the result in the body, so a 429 or 503 means that the attempt was turned
 * away before it got that far.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { MemoryCounts } from '../src/counters';
import { KeyedLimiter } from '../src/limiter';
import { newestMail } from '../src/mailer';
import {
  CHEAP_HASHING,
  openConversation,
  postAs,
  serviceFor,
  signedInAccount,
  START,
  startTestService,
  turnFields,
  type TestService,
} from './helpers';

/** GET with the path sent exactly as written (fetch would normalise ".."). */
function rawStatus(service: TestService, rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: service.port, path: rawPath },
      (response) => {
        // The body is of no interest, but it has to be drained: a response nobody reads never ends
        // and keeps its socket occupied.
        response.resume();
        // Settles as soon as the headers are in. The fallback 0 is in none of the status lists the
        // callers accept, so a response without a status would fail their check.
        resolve(response.statusCode ?? 0);
      },
    );
    // Without this listener a connection error would be thrown as an uncaught exception instead of
    // failing the one test that awaits the promise.
    request.on('error', reject);
    request.end();
  });
}

/**
 * Each path with the fields it cannot do without. A name belongs here only if leaving it out earns
 * a 400 that mentions it, because the missing-field test drops them one at a time. The
 * oversized-body and junk tests walk the same table, so a new entry is covered by all three.
 */
const ENDPOINTS: [string, string[]][] = [
  ['/rux/login/app', ['email', 'password']],
  ['/rux/createaccount', ['name', 'email', 'password']],
  ['/rux/confirmaccount', ['email', 'code']],
  ['/rux/confirmaccount/resend', ['email']],
  ['/rux/forgotpass', ['email']],
  [
    '/rux/flutter_rux',
    [
      'account_id',
      'key',
      'auth',
      'first_name',
      'bot_name',
      'bot_birthday',
      'gender_focus',
      'neural_engine',
      'memory_bank',
      'nick_name',
      'user_birthday',
      'user_gender',
    ],
  ],
  [
    '/rux/chat/ajax',
    [
      'user_sentence',
      'rux_state',
      'state_key',
      'bot_id',
      'bot_key',
      'user_name',
      'user_key',
      'bot_name',
      'bot_birthday',
      'gender_focus',
      'neural_engine',
      'memory_bank',
      'nick_name',
      'user_birthday',
      'user_gender',
    ],
  ],
];

describe('bad input', () => {
  // Signs an account in first, because a conversation is opened with what the sign-in gave. The
  // result holds the fields that turnFields needs for a valid turn.
  const talking = async (service: TestService) =>
    openConversation(service, await signedInAccount(service, 'bad@example.com'));

  for (const [pathname, fields] of ENDPOINTS) {
    test(`${pathname}: each missing field is a 400 with a JSON message`, async (t) => {
      const service = await serviceFor(t, CHEAP_HASHING);
      for (const missing of fields) {
        // Every field but one is filled with 'x'. For sign-in without 'email' the body is just {
        // password: 'x' }. Since 'x' is no proper address, date or key, the check for presence has
        // to answer before anything looks at the values.
        const body = Object.fromEntries(fields.filter((f) => f !== missing).map((f) => [f, 'x']));
        const reply = await service.post(pathname, body);
        assert.equal(reply.status, 400, missing);
        assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.match(reply.json.message as string, new RegExp(missing));
      }
    });
  }

  // Label, raw body, content type and expected status. An undefined type leaves the choice to the
  // post helper. A repeated field is refused rather than settled by taking the first or last
  // value, while broken percent escapes still leave both fields present and so get an ordinary
  // 200. The 415 rows are about the content type itself, the 400 rows about what the body holds.
  const malformed: [string, string, string | undefined, number][] = [
    ['a repeated field', 'email=a%40b.co&email=c%40d.co', undefined, 400],
    ['an empty body', '', undefined, 400],
    ['broken percent escapes, read as they are', 'email=%E0%A4%A&password=%', undefined, 200],
    ['JSON that does not parse', '{"email": ', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['plain text', 'email=x', 'text/plain', 400],
    ['an unknown content type', 'email=x', 'application/xml', 415],
    ['no content type', 'email=x', '', 415],
  ];
  for (const [label, body, type, status] of malformed) {
    test(`sign-in with ${label} gets ${status}`, async (t) => {
      const service = await serviceFor(t, CHEAP_HASHING);
      const reply = await service.post('/rux/login/app', body, type);
      assert.equal(reply.status, status);
      assert.equal(typeof reply.json.message, 'string');
    });
  }

  test('an oversized body gets 413, on every endpoint', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    for (const [pathname] of ENDPOINTS) {
      // The address alone is 17 * 1024 = 17,408 characters. Five of the seven paths need other
      // fields than email and password or have no use for a password, yet the answer must be 413
      // everywhere: size is judged before the fields are.
      const reply = await service.post(pathname, { email: 'x'.repeat(17 * 1024), password: 'y' });
      assert.equal(reply.status, 413, pathname);
      assert.equal(typeof reply.json.message, 'string');
    }
  });

  test('a long sentence within the body limit is answered', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const conversation = await talking(service);
    // 'I like ' has 7 characters, so 1500 repeats make a sentence of 10,500. That is far beyond
    // ordinary talk, but below the 17,408 characters that the test above expects to be refused.
    const reply = await service.post(
      '/rux/chat/ajax',
      turnFields(conversation, 'I like '.repeat(1500)),
    );
    assert.equal(reply.status, 200);
  });

  test('random junk never gets a 5xx and never stops the service', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    // A fixed seed makes the junk the same in each run, so a request that fails once can be
    // produced again.
    let seed = 7;
    // A linear congruential generator: it keeps a whole number from 0 to 2 ** 31 - 1 in seed and
    // returns it as a fraction, which is therefore never 1 and never indexes past the end of the
    // alphabet. From seed 7 the first step gives 1282168116, a fraction of about 0.597. Large
    // products are rounded to a double, but in the same way each time.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Characters are drawn one by one, so the escapes are torn apart as often as not and '&' or
    // '=' inside a value starts fields nobody asked for. The run of x's raises the share of
    // harmless characters.
    const alphabet = 'ab=&%20%E2%82%AC%FF%00{}[]"\\\n\t<>?#;' + 'x'.repeat(10);
    for (let i = 0; i < 150; i++) {
      // The index wraps round the table: with seven paths, 150 requests visit each one at least 21
      // times.
      const [pathname, fields] = ENDPOINTS[i % ENDPOINTS.length];
      const parts = fields.map((f) => {
        // Lengths run from 0 to 39, so empty values occur too. The first fraction, 0.597, gives
        // floor(23.88) = 23 characters.
        const length = Math.floor(random() * 40);
        let value = '';
        for (let j = 0; j < length; j++) value += alphabet[Math.floor(random() * alphabet.length)];
        // About one name in ten gets an X added, as in 'emailX', which makes the real field
        // missing and adds an unknown one.
        return `${random() < 0.1 ? f + 'X' : f}=${value}`;
      });
      const reply = await service.post(pathname, parts.join('&'));
      assert.ok(
        reply.status < 500,
        `${pathname} ${parts.join('&')} -> ${reply.status} ${reply.text}`,
      );
    }
    // The loop sees replies one at a time and would not notice a service that broke down after the
    // last of them. One ordinary request at the end shows that it still works.
    const fine = await service.post('/rux/forgotpass', { email: 'still@alive.com' });
    assert.equal(fine.status, 200);
  });

  test('values of the wrong kind in the settings are tolerated, not crashed on', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const conversation = await talking(service);
    // The two dates fail in different ways: February 30 has the form of a date but names no day,
    // while 'yesterday' does not even have the form. The other values are words outside any
    // sensible choice.
    const odd = {
      bot_birthday: '1990-02-30T00:00:00.000',
      user_birthday: 'yesterday',
      gender_focus: 'Robot/Alien',
      neural_engine: 'GPT99',
      user_gender: '???',
    };
    // The first two questions are about age and star sign, so that answering them leads to the odd
    // birthdays. The empty sentence is a present field with nothing in it, and has to be answered
    // as well.
    for (const sentence of ['how old are you', 'what is my star sign', 'are you a robot', '']) {
      const reply = await service.post('/rux/chat/ajax', turnFields(conversation, sentence, odd));
      assert.equal(reply.status, 200, sentence);
      // State and key go from each reply into the next turn, so that the four sentences form one
      // conversation instead of four first turns.
      conversation.rux_state = reply.json.rux_state as string;
      conversation.state_key = reply.json.state_key as string;
    }
  });

  test('GET on an API path is a 404, not the web app', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    // Paths of the app's own, such as /home/settings, are answered with index.html. An API path
    // asked for with the wrong method must not end up in that fallback, or a client would get a
    // page where it expects JSON.
    const reply = await service.get('/rux/login/app');
    assert.equal(reply.status, 404);
  });
});

describe('clients that go away', () => {
  test("a request whose connection is reset is logged as the client's fault, not as an internal error", async (t) => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines, and the text after the last line break is empty;
        // filter(Boolean) drops it so that JSON.parse below sees whole entries only.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const service = await serviceFor(t, { ...CHEAP_HASHING, logger: true, logStream });
    const body = 'email=gone%40example.com';
    for (const pathname of ['/rux/forgotpass', '/rux/confirmaccount/resend']) {
      const socket = net.connect(service.port, '127.0.0.1');
      // The reset must hit a connection that exists, so nothing is written before the connect
      // event.
      await new Promise((resolve) => socket.once('connect', resolve));
      // The request is complete, headers and body, so that the service has real work to do when
      // the connection goes. The body is plain ASCII, which lets its length in characters, 24,
      // serve as the length in bytes.
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
          'content-type: application/x-www-form-urlencoded\r\n' +
          `content-length: ${body.length}\r\n\r\n${body}`,
      );
      // Ends the connection with a TCP reset instead of an orderly close, which the other side
      // sees as an error on its socket.
      socket.resetAndDestroy();
    }
    // No reply will arrive to wait for, so the log is polled for the two access lines, up to 100
    // times 10 ms. If the second is not there by then, the loop just ends and the count below
    // fails.
    for (let i = 0; i < 100 && lines.filter((l) => l.includes('POST /rux/')).length < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    // Comparing with an empty list, rather than counting, puts the offending entries themselves
    // into the failure message.
    assert.deepEqual(
      entries.filter((e) => e.level >= 50),
      [],
    );
    const access = entries.filter((e) => e.msg.startsWith('POST '));
    assert.equal(access.length, 2);
    // Nobody received a status, but one is logged, and it has to be in the 400s: the fault lay
    // with the client.
    for (const entry of access) assert.match(entry.msg, /^POST \/rux\/\S+ 4\d\d /);
  });
});

describe('rate limits', () => {
  const tight = { max: 3, windowMs: 60_000 };
  const limits = {
    signInPerAddress: tight,
    confirmPerAddress: tight,
    resendPerAddress: tight,
    resetPerAddress: tight,
    ipChat: { max: 5, windowMs: 60_000 },
  };

  // No account exists for this address. The requests are well formed all the same, so each gets a
  // 200 until the budget is spent, and what is tested is the counting alone.
  const cases: [string, string, Record<string, string>][] = [
    ['sign-in', '/rux/login/app', { email: 'rl@example.com', password: 'Wrong1234' }],
    ['confirmation', '/rux/confirmaccount', { email: 'rl@example.com', code: '000000' }],
    ['resend', '/rux/confirmaccount/resend', { email: 'rl@example.com' }],
    ['password reset', '/rux/forgotpass', { email: 'rl@example.com' }],
  ];
  for (const [label, pathname, fields] of cases) {
    test(`${label} is limited per address; other addresses go on`, async (t) => {
      const service = await serviceFor(t, { ...CHEAP_HASHING, limits });
      const statuses: number[] = [];
      // Sent one after another, because the order matters: with max 3 the first three pass and the
      // fourth is the first to be refused.
      for (let i = 0; i < 4; i++) statuses.push((await service.post(pathname, fields)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      // The same address in other spelling is the same address.
      const respelt = await service.post(pathname, { ...fields, email: ' RL@Example.com' });
      // The budget is already used up under the plain spelling. A 429 here means that case and
      // surrounding spaces are removed before the address is counted; a separate key would have
      // given 200.
      assert.equal(respelt.status, 429);
      assert.equal(typeof respelt.json.message, 'string');
      const other = await service.post(pathname, {
        ...fields,
        email: `other-${label.replace(/\W/g, '')}@example.com`,
      });
      assert.equal(other.status, 200);
    });
  }

  test('the window passes and the address may try again', async (t) => {
    const service = await serviceFor(t, { ...CHEAP_HASHING, limits });
    const fields = { email: 'rl@example.com', password: 'Wrong1234' };
    for (let i = 0; i < 4; i++) await service.post('/rux/login/app', fields);
    assert.equal((await service.post('/rux/login/app', fields)).status, 429);
    // The service reads the time from this clock, so 61 seconds pass at once. That is just over
    // the window of 60,000 ms, and the attempts refused meanwhile do not prolong it.
    service.clock.now += 61_000;
    const reply = await service.post('/rux/login/app', {
      email: 'rl@example.com',
      password: 'Wrong1234',
    });
    assert.equal(reply.status, 200);
  });

  test('turns are limited per client address', async (t) => {
    const service = await serviceFor(t, { ...CHEAP_HASHING, limits });
    const conversation = await openConversation(
      service,
      await signedInAccount(service, 'chatty@example.com'),
    );
    const statuses: number[] = [];
    // Five turns fit the budget ipChat and the sixth does not. Signing in and opening the
    // conversation must not count towards it, or fewer than five would get through.
    for (let i = 0; i < 6; i++) {
      statuses.push((await service.post('/rux/chat/ajax', turnFields(conversation, 'hi'))).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

describe('sign-in lock-out', () => {
  const email = 'owner@example.com';
  // Has to be the password that signedInAccount gives an account by default, since the cases
  // expect a sign-in with it to succeed.
  const right = { email, password: 'Secret123' };
  const wrong = { email, password: 'Wrong1234' };
  /** Sign-in statuses, each attempt from the client address given (127.0.0.x). */
  async function attempts(
    service: TestService,
    steps: [from: string, fields: Record<string, string>][],
  ): Promise<string[]> {
    const out: string[] = [];
    for (const [from, fields] of steps) {
      const reply = await postAs(service, '/rux/login/app', fields, { localAddress: from });
      // A 200 is reported by its result, 'success' or 'failure', anything else by its status, so
      // one list can show both kinds of answer in order.
      out.push(reply.status === 200 ? String(reply.json.result) : String(reply.status));
    }
    return out;
  }
  const OWNER = '127.0.0.1';
  const GUESSER = '127.0.0.2';
  // Steps and expected answers match by position, under limits of 3 failures per client and 5 per
  // account. Take the case of the ceiling: clients .2, .3 and .4 make 2 + 2 + 1 = 5 failures,
  // which reaches it. Client .5 still gets the one turn that is due, and .6 finds it taken and
  // gets 429. The owner is let in regardless. Twelve successes in a row pass both numbers, so
  // successes are not counted.
  const cases: [string, [string, Record<string, string>][], string[]][] = [
    [
      'successful sign-ins never lock an address out',
      Array.from({ length: 12 }, () => [OWNER, right] as [string, Record<string, string>]),
      Array(12).fill('success'),
    ],
    [
      'a successful sign-in clears the failures before it',
      [
        [OWNER, wrong],
        [OWNER, wrong],
        [OWNER, right],
        [OWNER, wrong],
        [OWNER, wrong],
        [OWNER, right],
      ],
      ['failure', 'failure', 'success', 'failure', 'failure', 'success'],
    ],
    [
      'failures lock out the client that made them, even with the right password',
      [
        [OWNER, wrong],
        [OWNER, wrong],
        [OWNER, wrong],
        [OWNER, right],
      ],
      ['failure', 'failure', 'failure', '429'],
    ],
    [
      "a guesser's failures do not lock the owner out",
      [
        [GUESSER, wrong],
        [GUESSER, wrong],
        [GUESSER, wrong],
        [GUESSER, wrong],
        [OWNER, right],
      ],
      ['failure', 'failure', 'failure', '429', 'success'],
    ],
    [
      "past the ceiling of all clients, new clients take turns; the owner's own address goes first",
      [
        ['127.0.0.2', wrong],
        ['127.0.0.2', wrong],
        ['127.0.0.3', wrong],
        ['127.0.0.3', wrong],
        ['127.0.0.4', wrong],
        ['127.0.0.5', wrong],
        ['127.0.0.6', wrong],
        [OWNER, right],
      ],
      ['failure', 'failure', 'failure', 'failure', 'failure', 'failure', '429', 'success'],
    ],
    [
      'past the ceiling of all clients, the right password from a new client still signs in',
      [
        ['127.0.0.2', wrong],
        ['127.0.0.2', wrong],
        ['127.0.0.3', wrong],
        ['127.0.0.3', wrong],
        ['127.0.0.4', wrong],
        ['127.0.0.9', right],
      ],
      ['failure', 'failure', 'failure', 'failure', 'failure', 'success'],
    ],
  ];
  for (const [label, steps, expected] of cases) {
    test(label, async (t) => {
      const service = await serviceFor(t, {
        ...CHEAP_HASHING,
        limits: {
          signInPerAddress: { max: 3, windowMs: 15 * 60_000 },
          signInPerAccount: { max: 5, windowMs: 15 * 60_000 },
        },
      });
      // Creates the account and also signs it in from 127.0.0.1. The ceiling case relies on this:
      // it makes that address the owner's own before any step is taken.
      await signedInAccount(service, email);
      assert.deepEqual(await attempts(service, steps), expected);
    });
  }
});

describe('password hashing under a flood', () => {
  test('a few hashes at once and a short queue; the rest get 503 with Retry-After', async (t) => {
    // The real cost, so that the requests overlap: one hashing, one waiting.
    const service = await serviceFor(t, { hashing: { concurrent: 1, queued: 1 } });
    // All six start together, which is what fills the queue: one is hashed, one waits, and the
    // other four get 503. None of the addresses has an account, so a sign-in for an unknown
    // address has to cost a hash too. They differ so that no limit per address comes into play.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fetch(`${service.url}/rux/login/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: `flood${i}@example.com`, password: 'Wrong1234' }),
        }),
      ),
    );
    // Which request gets the hash is a matter of timing, so the statuses are sorted before they
    // are compared. The default sort is by text, which is fine for numbers of three digits.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 200, 503, 503, 503, 503]);
    for (const reply of replies.filter((r) => r.status === 503)) {
      // A whole number of seconds from 1 up. A missing header becomes '', which the pattern
      // refuses as well.
      assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
      assert.match(((await reply.json()) as { message: string }).message, /busy/);
    }
  });

  test('a client told to take its turn later is told when', async (t) => {
    const service = await serviceFor(t, {
      ...CHEAP_HASHING,
      limits: { signInPerAccount: { max: 2, windowMs: 60_000 } },
    });
    const wrong = { email: 'turns@example.com', password: 'Wrong1234' };
    // Two failures reach the ceiling and the third uses the turn that is then due, so the next
    // request is the first that has to wait.
    for (let i = 0; i < 3; i++) await postAs(service, '/rux/login/app', wrong);
    const reply = await fetch(`${service.url}/rux/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(wrong),
    });
    assert.equal(reply.status, 429);
    // Two failures a minute: a turn every 30 seconds.
    assert.equal(reply.headers.get('retry-after'), '30');
  });
});

describe('client address budgets', () => {
  test('one budget per client address for all the account routes together', async (t) => {
    const service = await serviceFor(t, {
      ...CHEAP_HASHING,
      limits: { ipAccount: { max: 3, windowMs: 60_000 } },
    });
    const statuses = [];
    // Four routes and four addresses, so no limit per address or per route can be reached. The 429
    // on the fourth can come only from the budget of 3 that they share.
    for (const [pathname, fields] of [
      ['/rux/login/app', { email: 'a@example.com', password: 'Wrong1234' }],
      ['/rux/confirmaccount/resend', { email: 'b@example.com' }],
      ['/rux/forgotpass', { email: 'c@example.com' }],
      ['/rux/confirmaccount', { email: 'd@example.com', code: '123456' }],
    ] as const) {
      statuses.push((await service.post(pathname, fields)).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // Turns are another kind of work, with a budget of their own.
    const other = await service.post('/rux/chat/ajax', { user_sentence: 'hi' });
    assert.equal(other.status, 400);
  });
});

describe('the limiter', () => {
  test('holds a bounded number of keys, and a key ends with its window', async () => {
    const clock = { now: START };
    // The clock is passed as a function, so that moving clock.now later is seen by the counts. The
    // 100 is the most keys they may hold.
    const counts = new MemoryCounts(() => clock.now, 100);
    const limiter = new KeyedLimiter(counts);
    const window = { max: 2, windowMs: 60_000 };
    // Ten times as many different keys as fit, all within one window, so none can be dropped for
    // having expired.
    for (let i = 0; i < 1000; i++) await limiter.take(`k${i}`, window);
    assert.ok(counts.size <= 100, `${counts.size} keys`);
    // The elements are evaluated in order, one await after the other: two takes are allowed and
    // the third is not. The key 'a' is new, so it also shows that a full store still accepts and
    // counts another key.
    assert.deepEqual(
      [
        await limiter.take('a', window),
        await limiter.take('a', window),
        await limiter.take('a', window),
      ],
      [true, true, false],
    );
    clock.now += 60_001;
    assert.equal(await limiter.take('a', window), true, 'the window has passed');
  });

  test('an over-long address is refused before it is used as a key', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const long = 'a'.repeat(5000) + '@example.com';
    const keys: string[] = [];
    for (const counts of [service.app.kelvo.limiter.counts, service.app.kelvo.lockouts.counts]) {
      const methods = counts as unknown as Record<
        string,
        (key: string, ...rest: unknown[]) => unknown
      >;
      for (const name of ['add', 'read', 'clear']) {
        // The original is fetched before the wrapper takes its place, as the wrapper would
        // otherwise call itself. It is called with counts as its this, so it still finds the
        // object's own data.
        const method = methods[name];
        methods[name] = (key: string, ...rest: unknown[]) => {
          keys.push(key);
          return method.call(counts, key, ...rest);
        };
      }
    }
    for (const [pathname, fields] of [
      ['/rux/login/app', { email: long, password: 'Secret123' }],
      ['/rux/confirmaccount', { email: long, code: '123456' }],
      ['/rux/confirmaccount/resend', { email: long }],
      ['/rux/forgotpass', { email: long }],
      ['/rux/createaccount', { name: 'L', email: long, password: 'Secret123' }],
    ] as const) {
      const reply = await service.post(pathname, fields);
      assert.equal(reply.status, 200, pathname);
      assert.equal(typeof reply.json.message, 'string', pathname);
    }
    // The search is for the address anywhere in a key, whatever stands before or after it. Keys
    // are cut to 20 characters so that a failure does not print thousands of them.
    assert.deepEqual(
      keys.filter((key) => key.includes(long)).map((key) => key.slice(0, 20)),
      [],
    );
  });
});

describe('cross-site requests', () => {
  // Headers are built by a function because the port is known only once the service runs. In the
  // last row Origin and Host agree, as they do for localhost, and still it is refused: agreement
  // is not enough, the name must be one the service goes by. An origin of 'null' says nothing by
  // itself, so sec-fetch-site decides.
  const cases: [string, (port: number) => Record<string, string>, number][] = [
    ['no Origin, as from the app on a phone', () => ({}), 200],
    ["the service's own origin", (port) => ({ origin: `http://127.0.0.1:${port}` }), 200],
    [
      'localhost, under its own name',
      (port) => ({ origin: `http://localhost:${port}`, host: `localhost:${port}` }),
      200,
    ],
    ['the published address', () => ({ origin: 'https://rux.example.org' }), 200],
    [
      'our own page whose referrer policy hides the origin',
      () => ({ origin: 'null', 'sec-fetch-site': 'same-origin' }),
      200,
    ],
    ['another site', () => ({ origin: 'https://evil.example' }), 403],
    ['another port of this host', () => ({ origin: 'http://127.0.0.1:1' }), 403],
    [
      'an opaque origin from elsewhere',
      () => ({ origin: 'null', 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    ['an opaque origin that says nothing more', () => ({ origin: 'null' }), 403],
    [
      'a name pointed at this machine (DNS rebinding)',
      (port) => ({ origin: `http://evil.example:${port}`, host: `evil.example:${port}` }),
      403,
    ],
  ];
  for (const [label, headers, status] of cases) {
    test(`${label}: ${status}`, async (t) => {
      // The row for the published address depends on publicUrl; without it the service could not
      // know that origin as its own.
      const service = await serviceFor(t, {
        ...CHEAP_HASHING,
        publicUrl: 'https://rux.example.org',
      });
      const reply = await postAs(
        service,
        '/rux/forgotpass',
        { email: 'x@example.com' },
        {
          headers: headers(service.port),
        },
      );
      assert.equal(reply.status, status);
      assert.equal(typeof reply.json.message, 'string');
    });
  }

  test('a refused sign-up creates nothing', async (t) => {
    const service = await serviceFor(t, { ...CHEAP_HASHING, publicUrl: 'https://rux.example.org' });
    const fields = { name: 'Eve', email: 'csrf@example.com', password: 'Secret123' };
    const refused = await postAs(service, '/rux/createaccount', fields, {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(refused.status, 403);
    // A sign-up sends its mail to the address, so an empty outbox shows that the request was
    // stopped before that work began.
    assert.equal(newestMail(service.outbox, 'csrf@example.com'), undefined);
    // The same fields without an Origin header succeed, so it was the origin that was refused and
    // not the fields.
    const accepted = await postAs(service, '/rux/createaccount', fields);
    assert.equal(accepted.json.result, 'success');
  });
});

describe('headers and pages', () => {
  test('security headers on API replies; framing allowed for the same origin only', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const reply = await service.post('/rux/forgotpass', { email: 'h@example.com' });
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(reply.headers.get('x-frame-options'), 'SAMEORIGIN');
    assert.match(reply.headers.get('content-security-policy') as string, /frame-ancestors 'self'/);
    // Replies of the API can carry keys and sign-in tokens, which no browser or proxy should keep.
    assert.equal(reply.headers.get('cache-control'), 'no-store');
  });

  test('without a web build, "/" says how to build one', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const reply = await service.get('/');
    assert.equal(reply.status, 200);
    assert.match(reply.text, /npm run build:web/);
  });

  test('the web build at "/", its files, and index.html for the app\'s own paths', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    // The build is put in place after the service has started, so this also shows that the folder
    // is looked at per request and not once at the start.
    const web = path.join(service.dir, 'web');
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, '_expo', 'entry.js'), 'console.log(1)');
    const root = await service.get('/');
    assert.equal(root.text, '<!doctype html><title>app</title>');
    const csp = root.headers.get('content-security-policy') as string;
    assert.match(csp, /style-src 'self' 'unsafe-inline'/);
    assert.match(csp, /frame-src 'self'/);
    assert.equal((await service.get('/_expo/entry.js')).text, 'console.log(1)');
    assert.equal((await service.get('/home/settings')).text, '<!doctype html><title>app</title>');
    // A script that is missing must be a 404. With index.html in its place the browser would try
    // to run a page as JavaScript.
    assert.equal((await service.get('/missing.js')).status, 404);
    // Three spellings of the same climb: plain dots, encoded dots and encoded slashes. They go
    // through rawStatus, and which of the three codes comes back depends on where the path is
    // stopped.
    for (const raw of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/_expo/..%2f..%2fpackage.json',
    ]) {
      assert.ok([400, 403, 404].includes(await rawStatus(service, raw)), raw);
    }
  });

  test('the avatar page at /rux/char?v=6, its files and pictures, each with the avatar CSP', async (t) => {
    const service = await serviceFor(t, CHEAP_HASHING);
    const avatarDir = path.join(service.dir, 'avatar');
    const imagesDir = path.join(service.dir, 'images');
    // The first service only lends its folder; the tests run against this one, which has the two
    // avatar folders set. It is started directly, so the finally block has to stop it.
    const own = await startTestService({ avatarDir, imagesDir });
    try {
      // Neither folder exists yet, and the service must start and answer without them. The same
      // address gives the page once the files are written.
      assert.equal((await own.get('/rux/char?v=6')).status, 404, 'no page yet');
      fs.mkdirSync(path.join(imagesDir, 'backgrounds'), { recursive: true });
      fs.mkdirSync(avatarDir, { recursive: true });
      fs.writeFileSync(
        path.join(avatarDir, 'char.html'),
        '<!doctype html><script src="/rux/avatar/char.js"></script>',
      );
      fs.writeFileSync(path.join(avatarDir, 'char.js'), 'window.ruxCalls = [];');
      fs.writeFileSync(path.join(imagesDir, 'nolo.png'), 'png');
      fs.writeFileSync(path.join(imagesDir, 'backgrounds', 'bg_1_1.jpg'), 'jpg');

      const page = await own.get('/rux/char?v=6');
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') as string, /^text\/html/);
      assert.match(page.text, /char\.js/);
      const csp = page.headers.get('content-security-policy') as string;
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /img-src 'self' data: blob:/);
      assert.match(csp, /media-src 'self' data: blob:/);
      assert.match(csp, /frame-ancestors 'self'/);
      assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN');

      const script = await own.get('/rux/avatar/char.js');
      assert.match(script.headers.get('content-type') as string, /javascript/);
      // Pictures come from imagesDir, a folder beside avatarDir on disk, though their address lies
      // beneath that of the avatar files.
      assert.equal((await own.get('/rux/avatar/images/nolo.png')).text, 'png');
      assert.equal((await own.get('/rux/avatar/images/backgrounds/bg_1_1.jpg')).text, 'jpg');
      for (const raw of [
        '/rux/avatar/images/../../../package.json',
        '/rux/avatar/%2e%2e/%2e%2e/package.json',
      ]) {
        assert.ok([400, 403, 404].includes(await rawStatus(own, raw)), raw);
      }
    } finally {
      await own.stop();
    }
  });
});
