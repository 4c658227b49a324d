import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { HashPool } from '../src/hash_pool';
import { MESSAGES } from '../src/routes/accounts';
import { mailText, newestCode, newestMail, newestResetLink } from '../src/mailer';
import {
  codeFor,
  serviceFor,
  signedInAccount,
  START,
  startTestService,
  type TestService,
} from './helpers';

const MINUTE = 60_000;
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function assertJsonReply(reply: { status: number; headers: Headers }) {
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
}

describe('createaccount', () => {
  test('creates an account and mails a six-digit code, without the code in the subject', async (t) => {
    const service = await serviceFor(t);
    const reply = await service.post('/rux/createaccount', {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'Secret123',
    });
    assertJsonReply(reply);
    assert.deepEqual(Object.keys(reply.json), ['result', 'message']);
    assert.equal(reply.json.result, 'success');
    assert.equal(typeof reply.json.message, 'string');

    const mail = newestMail(service.outbox, 'ann@example.com') as string;
    assert.match(mail, /^To: ann@example\.com$/m);
    const subject = /^Subject: (.*)$/m.exec(mail)?.[1] as string;
    assert.doesNotMatch(subject, /\d/);
    assert.match(mail, /^Your Kelvo Rux confirmation code is \d{6}$/m);
    // What a browser journey does: the first six-digit number of the newest mail.
    assert.equal(/\b(\d{6})\b/.exec(mail)?.[1], newestCode(service.outbox, 'ann@example.com'));
  });

  test('refuses a second account for the same address, whatever its case and blanks', async (t) => {
    const service = await serviceFor(t);
    await service.post('/rux/createaccount', {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'Secret123',
    });
    const reply = await service.post('/rux/createaccount', {
      name: 'Ann again',
      email: '  ANN@example.com ',
      password: 'Secret123',
    });
    assertJsonReply(reply);
    assert.deepEqual(reply.json, { result: 'failure', message: MESSAGES.duplicate });
  });

  const invalid: [string, Record<string, string>, string][] = [
    ['empty name', { name: ' ', email: 'x@example.com', password: 'Secret123' }, MESSAGES.required],
    ['empty email', { name: 'X', email: '', password: 'Secret123' }, MESSAGES.required],
    ['bad email', { name: 'X', email: 'x@example', password: 'Secret123' }, MESSAGES.badEmail],
    [
      'short password',
      { name: 'X', email: 'x@example.com', password: 'Sec1' },
      MESSAGES.weakPassword,
    ],
    [
      'no capital',
      { name: 'X', email: 'x@example.com', password: 'secret123' },
      MESSAGES.weakPassword,
    ],
    [
      'no small letter',
      { name: 'X', email: 'x@example.com', password: 'SECRET123' },
      MESSAGES.weakPassword,
    ],
  ];
  for (const [label, fields, message] of invalid) {
    test(`refuses ${label} with a message`, async (t) => {
      const service = await serviceFor(t);
      const reply = await service.post('/rux/createaccount', fields);
      assertJsonReply(reply);
      assert.deepEqual(reply.json, { result: 'failure', message });
    });
  }

  test('the account and its code are made together: a failure in between leaves no account', async (t) => {
    const service = await serviceFor(t);
    const { store } = service.app.kelvo;
    const crash = () => {
      throw new Error('stopped before the code was stored');
    };
    await assert.rejects(
      store.createAccount(
        { email: 'half@example.com', name: 'Half', passwordHash: 'x' },
        { digest: crash, expiresAt: START + MINUTE },
        START,
      ),
    );
    assert.equal(await store.accountByEmail('half@example.com'), undefined);
  });

  test('a sign-up whose code never went out may be made again: the code is sent then', async (t) => {
    const service = await serviceFor(t);
    const dataDir = path.join(service.dir, 'never-mailed');
    // The first service cannot mail (its mail server is gone); the second writes to its outbox.
    const first = await startTestService({ dataDir, smtpUrl: 'smtp://127.0.0.1:1' });
    t.after(() => first.stop());
    const email = 'late@example.com';
    const created = await first.post('/rux/createaccount', {
      name: 'Lee',
      email,
      password: 'Secret123',
    });
    assert.equal(created.json.result, 'success');
    await first.stop();

    const second = await startTestService({ dataDir });
    t.after(() => second.stop());
    const again = await second.post('/rux/createaccount', {
      name: 'Lee',
      email,
      password: 'Other1234',
    });
    assert.deepEqual(again.json, { result: 'success', message: MESSAGES.created });
    const confirmed = await second.post('/rux/confirmaccount', {
      email,
      code: codeFor(second, email),
    });
    assert.equal(confirmed.json.result, 'success');
    const login = await second.post('/rux/login/app', { email, password: 'Other1234' });
    assert.equal(login.json.result, 'success', 'the sign-up made last counts');
    const thrice = await second.post('/rux/createaccount', {
      name: 'Lee',
      email,
      password: 'Secret123',
    });
    assert.deepEqual(thrice.json, { result: 'failure', message: MESSAGES.duplicate });
  });

  test('stores the password as scrypt N=2^15, r=8, p=3, never in clear', async (t) => {
    const service = await serviceFor(t);
    await service.post('/rux/createaccount', {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'Secret123',
    });
    const row = await service.app.kelvo.store.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('email', '=', 'ann@example.com')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^scrypt\$32768\$8\$3\$[\w-]+\$[\w-]+$/);
    assert.doesNotMatch(row.password_hash, /Secret123/);
  });
});

describe('sign-in', () => {
  test('an unconfirmed account is refused with "verify your email"', async (t) => {
    const service = await serviceFor(t);
    await service.post('/rux/createaccount', {
      name: 'Una',
      email: 'una@example.com',
      password: 'Secret123',
    });
    const reply = await service.post('/rux/login/app', {
      email: 'una@example.com',
      password: 'Secret123',
    });
    assertJsonReply(reply);
    assert.equal(reply.json.result, 'failure');
    assert.ok((reply.json.message as string).includes('verify your email'));
  });

  test('a confirmed account signs in: name, account_id as a number, key and auth as texts', async (t) => {
    const service = await serviceFor(t);
    const account = await signedInAccount(service, 'sid@example.com', 'Secret123', 'Sid');
    const reply = await service.post('/rux/login/app', {
      email: 'sid@example.com',
      password: 'Secret123',
    });
    assertJsonReply(reply);
    assert.deepEqual(Object.keys(reply.json), ['result', 'name', 'account_id', 'key', 'auth']);
    assert.equal(reply.json.result, 'success');
    assert.equal(reply.json.name, 'Sid');
    assert.equal(typeof reply.json.account_id, 'number');
    assert.ok(Number.isInteger(reply.json.account_id));
    assert.equal(reply.json.account_id, account.account_id);
    assert.equal(typeof reply.json.key, 'string');
    assert.notEqual(reply.json.key, account.key, 'each sign-in gets its own key');
    assert.equal(typeof reply.json.auth, 'string');
    assert.notEqual(reply.json.auth, account.auth, 'each sign-in gets its own token');
    assert.ok((reply.json.auth as string).length >= 32);
    // The token is stored only as a digest.
    const stored = await service.app.kelvo.store.db
      .selectFrom('auth_tokens')
      .select('token_digest')
      .execute();
    assert.ok(stored.every((row) => !row.token_digest.toString('utf8').includes(account.auth)));
  });

  test('no key, token or code is kept in clear: the database holds none of them', async (t) => {
    const service = await serviceFor(t);
    const email = 'clear@example.com';
    const account = await signedInAccount(service, email);
    const code = codeFor(service, email);
    await service.post('/rux/forgotpass', { email });
    const token = new URL(newestResetLink(service.outbox, email) as string).searchParams.get(
      'token',
    ) as string;
    const { database, store } = service.app.kelvo;
    let file: Buffer;
    if (database.file) {
      database.checkpoint();
      file = fs.readFileSync(database.file);
    } else {
      // PostgreSQL: every row of every table, texts and bytes alike.
      const tables = ['accounts', 'confirmation_codes', 'auth_tokens', 'reset_tokens'] as const;
      const rows = (
        await Promise.all(tables.map((table) => store.db.selectFrom(table).selectAll().execute()))
      ).flat();
      file = Buffer.concat(
        rows.flatMap((row) => Object.values(row).map((value) => Buffer.from(String(value ?? '')))),
      );
    }
    for (const secret of [account.key, account.auth, token, code]) {
      assert.equal(file.includes(secret), false, secret);
    }
  });

  test('a wrong password and an unknown address get the same refusal', async (t) => {
    const service = await serviceFor(t);
    await signedInAccount(service, 'sid@example.com');
    const wrong = await service.post('/rux/login/app', {
      email: 'sid@example.com',
      password: 'Wrong1234',
    });
    const unknown = await service.post('/rux/login/app', {
      email: 'nobody@example.com',
      password: 'Secret123',
    });
    const empty = await service.post('/rux/login/app', { email: '', password: '' });
    for (const reply of [wrong, unknown, empty]) {
      assertJsonReply(reply);
      assert.deepEqual(reply.json, { result: 'failure', message: MESSAGES.badCredentials });
    }
  });

  test('the address is matched trimmed and in any case; the password exactly', async (t) => {
    const service = await serviceFor(t);
    await signedInAccount(service, 'sid@example.com');
    const ok = await service.post('/rux/login/app', {
      email: ' SID@Example.com',
      password: 'Secret123',
    });
    assert.equal(ok.json.result, 'success');
    const wrongCase = await service.post('/rux/login/app', {
      email: 'sid@example.com',
      password: 'secret123',
    });
    assert.equal(wrongCase.json.result, 'failure');
  });
});

describe('confirmaccount', () => {
  async function fresh(service: TestService, email: string) {
    await service.post('/rux/createaccount', { name: 'C', email, password: 'Secret123' });
    return codeFor(service, email);
  }
  test('the right code confirms, once', async (t) => {
    const service = await serviceFor(t);
    const code = await fresh(service, 'c1@example.com');
    const first = await service.post('/rux/confirmaccount', { email: 'c1@example.com', code });
    assertJsonReply(first);
    assert.deepEqual(first.json, { result: 'success', message: MESSAGES.confirmed });
    const again = await service.post('/rux/confirmaccount', { email: 'c1@example.com', code });
    assert.equal(again.json.result, 'failure');
    assert.equal(typeof again.json.message, 'string');
  });

  test('a wrong code is refused and the right one still works', async (t) => {
    const service = await serviceFor(t);
    const code = await fresh(service, 'c2@example.com');
    const wrong = await service.post('/rux/confirmaccount', {
      email: 'c2@example.com',
      code: wrongCode(code),
    });
    assert.deepEqual(wrong.json, { result: 'failure', message: MESSAGES.wrongCode });
    const right = await service.post('/rux/confirmaccount', { email: 'c2@example.com', code });
    assert.equal(right.json.result, 'success');
  });

  test('the code dies after 5 wrong tries', async (t) => {
    const service = await serviceFor(t);
    const code = await fresh(service, 'c3@example.com');
    const messages: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await service.post('/rux/confirmaccount', {
        email: 'c3@example.com',
        code: wrongCode(code),
      });
      messages.push(reply.json.message);
    }
    assert.deepEqual(messages, [...Array(4).fill(MESSAGES.wrongCode), MESSAGES.deadCode]);
    const right = await service.post('/rux/confirmaccount', { email: 'c3@example.com', code });
    assert.deepEqual(right.json, { result: 'failure', message: MESSAGES.deadCode });
  });

  test('short codes and other junk count as wrong tries, not errors', async (t) => {
    const service = await serviceFor(t);
    await fresh(service, 'c6@example.com');
    for (const code of ['1234', '', 'abcdef', '1234567', '12 456']) {
      const reply = await service.post('/rux/confirmaccount', { email: 'c6@example.com', code });
      assertJsonReply(reply);
      assert.equal(reply.json.result, 'failure');
    }
  });

  test('the code expires after 10 minutes', async (t) => {
    const service = await serviceFor(t);
    const code = await fresh(service, 'c4@example.com');
    service.clock.now += 10 * MINUTE;
    const late = await service.post('/rux/confirmaccount', { email: 'c4@example.com', code });
    assert.deepEqual(late.json, { result: 'failure', message: MESSAGES.expiredCode });

    const code2 = await fresh(service, 'c5@example.com');
    service.clock.now += 10 * MINUTE - 1000;
    const inTime = await service.post('/rux/confirmaccount', {
      email: 'c5@example.com',
      code: code2,
    });
    assert.equal(inTime.json.result, 'success');
  });

  test('an unknown address is refused like a wrong code', async (t) => {
    const service = await serviceFor(t);
    const reply = await service.post('/rux/confirmaccount', {
      email: 'ghost@example.com',
      code: '123456',
    });
    assert.deepEqual(reply.json, { result: 'failure', message: MESSAGES.wrongCode });
  });
});

describe('confirmaccount/resend', () => {
  test('sends a new code and the old one stops working; the tries start again', async (t) => {
    const service = await serviceFor(t);
    const email = 'r1@example.com';
    await service.post('/rux/createaccount', { name: 'R', email, password: 'Secret123' });
    const old = codeFor(service, email);
    for (let i = 0; i < 4; i++)
      await service.post('/rux/confirmaccount', { email, code: wrongCode(old) });
    const mailsBefore = fs.readdirSync(service.outbox).length;
    const reply = await service.post('/rux/confirmaccount/resend', { email });
    assertJsonReply(reply);
    assert.deepEqual(reply.json, { result: 'success', message: MESSAGES.resent });
    assert.equal(fs.readdirSync(service.outbox).length, mailsBefore + 1);
    const fresh = codeFor(service, email);
    if (fresh !== old) {
      const stale = await service.post('/rux/confirmaccount', { email, code: old });
      assert.equal(stale.json.result, 'failure');
    }
    const ok = await service.post('/rux/confirmaccount', { email, code: fresh });
    assert.equal(ok.json.result, 'success');
  });

  test('an unknown address gets the same message and no mail', async (t) => {
    const service = await serviceFor(t);
    const reply = await service.post('/rux/confirmaccount/resend', { email: 'ghost2@example.com' });
    assert.deepEqual(reply.json, { result: 'success', message: MESSAGES.resent });
    assert.equal(newestMail(service.outbox, 'ghost2@example.com'), undefined);
  });

  test('a confirmed account gets the answer of an unknown address; the mail says it is confirmed', async (t) => {
    const service = await serviceFor(t);
    await signedInAccount(service, 'r1@example.com');
    const reply = await service.post('/rux/confirmaccount/resend', { email: 'r1@example.com' });
    assertJsonReply(reply);
    assert.deepEqual(reply.json, { result: 'success', message: MESSAGES.resent });
    const mail = mailText(newestMail(service.outbox, 'r1@example.com') as string);
    assert.match(mail, /already confirmed/);
    assert.doesNotMatch(mail, /\b\d{6}\b/);
  });
});

describe('what an address tells about its account', () => {
  const probes: [string, (email: string) => Record<string, string>][] = [
    ['/rux/confirmaccount/resend', (email) => ({ email })],
    ['/rux/confirmaccount', (email) => ({ email, code: '000000' })],
    ['/rux/forgotpass', (email) => ({ email })],
  ];
  for (const [pathname, fields] of probes) {
    test(`${pathname}: a confirmed account answers as an unknown address does`, async (t) => {
      const service = await serviceFor(t);
      await signedInAccount(service, 'known@example.com');
      const confirmed = await service.post(pathname, fields('known@example.com'));
      const unknown = await service.post(pathname, fields('never-seen@example.com'));
      assertJsonReply(confirmed);
      assert.equal(confirmed.text, unknown.text);
    });
  }
});

describe('wrong codes tell nothing either', () => {
  /** The answers to a series of confirmation tries (and resends) for one address. */
  async function answers(service: TestService, email: string): Promise<string[]> {
    const out: string[] = [];
    const confirm = async () =>
      out.push(
        String((await service.post('/rux/confirmaccount', { email, code: '000000' })).json.message),
      );
    for (let i = 0; i < 6; i++) await confirm();
    await service.post('/rux/confirmaccount/resend', { email });
    await confirm();
    service.clock.now += 11 * MINUTE;
    await confirm();
    await confirm();
    return out;
  }

  test('a pending sign-up, an unknown address and a confirmed account answer alike', async (t) => {
    const service = await serviceFor(t);
    for (const email of ['pending@example.com', 'stale@example.com']) {
      await service.post('/rux/createaccount', { name: 'Pen', email, password: 'Secret123' });
    }
    await signedInAccount(service, 'done@example.com');
    const pending = await answers(service, 'pending@example.com');
    assert.deepEqual(pending, [
      ...Array(4).fill(MESSAGES.wrongCode),
      MESSAGES.deadCode,
      MESSAGES.deadCode,
      // A wrong code is wrong at any age: only the right one says it has expired.
      ...Array(3).fill(MESSAGES.wrongCode),
    ]);
    service.clock.now = START;
    assert.deepEqual(await answers(service, 'nobody@example.com'), pending);
    service.clock.now = START;
    assert.deepEqual(await answers(service, 'done@example.com'), pending);
    // A sign-up whose code was old before anyone tried it.
    service.clock.now = START + 11 * MINUTE;
    assert.deepEqual(await answers(service, 'stale@example.com'), pending);
  });
});

describe('forgotpass and the reset page', () => {
  /** A confirmed account that has asked for a reset link. */
  async function resetAsked(service: TestService): Promise<void> {
    await signedInAccount(service, 'pat@example.com', 'Secret123', 'Pat');
    await service.post('/rux/forgotpass', { email: 'pat@example.com' });
  }

  test('known and unknown addresses get the very same answer; only the known one gets mail', async (t) => {
    const service = await serviceFor(t);
    await signedInAccount(service, 'pat@example.com', 'Secret123', 'Pat');
    const known = await service.post('/rux/forgotpass', { email: 'pat@example.com' });
    const unknown = await service.post('/rux/forgotpass', { email: 'nobody@example.com' });
    const empty = await service.post('/rux/forgotpass', { email: '' });
    for (const reply of [known, unknown, empty]) {
      assertJsonReply(reply);
      assert.deepEqual(reply.json, { result: 'success', message: MESSAGES.reset });
    }
    assert.equal(known.text, unknown.text);
    assert.equal(newestMail(service.outbox, 'nobody@example.com'), undefined);
    const mail = newestMail(service.outbox, 'pat@example.com') as string;
    assert.doesNotMatch(/^Subject: (.*)$/m.exec(mail)?.[1] as string, /token|http/i);
    assert.ok(
      newestResetLink(service.outbox, 'pat@example.com')?.startsWith(
        service.url + '/rux/resetpass?token=',
      ),
    );
  });

  test('the link sets a new password once; the old password and the link then stop working', async (t) => {
    const service = await serviceFor(t);
    await resetAsked(service);
    const link = newestResetLink(service.outbox, 'pat@example.com') as string;
    const pathAndQuery = link.slice(service.url.length);
    const token = new URL(link).searchParams.get('token') as string;

    const page = await service.get(pathAndQuery);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') as string, /^text\/html/);
    assert.match(page.text, /<form method="post" action="\/rux\/resetpass">/);
    assert.match(page.headers.get('content-security-policy') as string, /form-action 'self'/);

    const weak = await service.post('/rux/resetpass', {
      token,
      password: 'short',
      confirm: 'short',
    });
    assert.match(weak.text, /at least 8 characters/);
    const mismatch = await service.post('/rux/resetpass', {
      token,
      password: 'NewSecret1',
      confirm: 'NewSecret2',
    });
    assert.match(mismatch.text, /Passwords do not match/);

    const done = await service.post('/rux/resetpass', {
      token,
      password: 'NewSecret1',
      confirm: 'NewSecret1',
    });
    assert.match(done.text, /password has been changed/);

    const oldLogin = await service.post('/rux/login/app', {
      email: 'pat@example.com',
      password: 'Secret123',
    });
    assert.equal(oldLogin.json.result, 'failure');
    const newLogin = await service.post('/rux/login/app', {
      email: 'pat@example.com',
      password: 'NewSecret1',
    });
    assert.equal(newLogin.json.result, 'success');

    const reused = await service.post('/rux/resetpass', {
      token,
      password: 'Other1234',
      confirm: 'Other1234',
    });
    assert.match(reused.text, /expired or has already been used/);
    const reopened = await service.get(pathAndQuery);
    assert.match(reopened.text, /expired or has already been used/);
  });

  test('when hashing is busy the reset form says so, and the link still works afterwards', async (t) => {
    const service = await serviceFor(t);
    await resetAsked(service);
    const token = new URL(
      newestResetLink(service.outbox, 'pat@example.com') as string,
    ).searchParams.get('token') as string;
    const { kelvo } = service.app;
    const pool = kelvo.hashes;
    kelvo.hashes = new HashPool(0, 0);
    const fields = { token, password: 'NewSecret1', confirm: 'NewSecret1' };
    const busy = await service.post('/rux/resetpass', fields);
    assert.equal(busy.status, 503);
    assert.match(busy.headers.get('retry-after') ?? '', /^\d+$/);
    assert.match(busy.headers.get('content-type') as string, /^text\/html/);
    assert.match(busy.text, /busy[\s\S]*<form method="post"/);
    kelvo.hashes = pool;
    assert.match((await service.post('/rux/resetpass', fields)).text, /password has been changed/);
  });

  test('a reset link expires after 30 minutes', async (t) => {
    const service = await serviceFor(t);
    await resetAsked(service);
    const link = newestResetLink(service.outbox, 'pat@example.com') as string;
    service.clock.now += 30 * MINUTE;
    const page = await service.get(link.slice(service.url.length));
    assert.match(page.text, /expired or has already been used/);
  });

  test('a made-up token gets the expired page', async (t) => {
    const service = await serviceFor(t);
    const page = await service.get('/rux/resetpass?token=made-up');
    assert.equal(page.status, 200);
    assert.match(page.text, /expired or has already been used/);
  });
});
