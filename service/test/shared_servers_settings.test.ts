/*
 * These tests check how the service takes its settings and how it carries over an older database.
 * Some call configFromEnv directly with a small environment object, and one runs the real entry
 * point as a child process to see its exit code and output. The others drive a running service
 * over HTTP: one group repeats wrong sign-ins under different forwarded addresses, the last builds
 * a SQLite file by hand and starts the service on it. In that last test the order matters: the
 * file is filled and closed before the service opens it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { configFromEnv, REPO_ROOT } from '../src/config';
import { MESSAGES } from '../src/routes/accounts';
import { hashPassword, tokenDigest } from '../src/secrets';
import {
  CHEAP_HASHING,
  postAs,
  say,
  serviceFor,
  SETTINGS,
  signedInAccount,
  sqliteOnly,
  START,
  startTestService,
  type Conversation,
} from './helpers';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-shared-'));
const SECRET_NEEDED = /STATE_SECRET must be set when DATABASE_URL is/;

describe('settings for shared servers', () => {
  test('DATABASE_URL needs STATE_SECRET; with both, nothing is made in the data folder', () => {
    // The folder is named inside a fresh temporary one but not created, so the existsSync check
    // below can tell whether configFromEnv made it. Both calls share it, which means the refused
    // one must leave nothing behind either.
    const dataDir = path.join(tempDir(), 'data');
    const url = 'postgres://kelvo@db.internal:5432/kelvo';
    assert.throws(() => configFromEnv({ DATA_DIR: dataDir, DATABASE_URL: url }), SECRET_NEEDED);
    const config = configFromEnv({
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      STATE_SECRET: 'a-secret-all-instances-share',
    });
    assert.equal(config.databaseUrl, url);
    assert.equal(config.stateSecret, 'a-secret-all-instances-share');
    assert.equal(fs.existsSync(dataDir), false, 'no secret of its own was made');
  });

  // Each row holds a test name, the settings to add and the pattern the error must match.
  // STATE_SECRET is always given, so the error can't be the one about a missing secret.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a database other than PostgreSQL', { DATABASE_URL: 'mysql://db/kelvo' }, /postgres:\/\//],
    ['a Redis address of another kind', { REDIS_URL: 'http://cache:6379' }, /redis:\/\//],
  ];
  for (const [label, env, message] of refused) {
    test(`refuses ${label}`, () => {
      assert.throws(
        () => configFromEnv({ DATA_DIR: tempDir(), STATE_SECRET: 'x'.repeat(20), ...env }),
        message,
      );
    });
  }

  test('TRUST_PROXY lists proxies; unset, none is trusted', () => {
    const dataDir = tempDir();
    assert.deepEqual(configFromEnv({ DATA_DIR: dataDir }).trustProxy, []);
    assert.deepEqual(
      configFromEnv({ DATA_DIR: dataDir, TRUST_PROXY: ' 10.0.0.0/8, loopback ,' }).trustProxy,
      ['10.0.0.0/8', 'loopback'],
    );
  });

  test('the service does not start on DATABASE_URL without STATE_SECRET, and says why', async () => {
    const dataDir = tempDir();
    // The child inherits the current environment, so a STATE_SECRET set in the developer's shell
    // has to be deleted, or the refusal would not happen. Port 0 lets the system pick a free port.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir };
    delete env.STATE_SECRET;
    env.DATABASE_URL = 'postgres://kelvo@127.0.0.1:1/kelvo';
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'service/src/main.ts')],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams go into one string, since the test doesn't care which of them carries the
    // message.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // A child ended by a signal gives null here, so this also tells a deliberate exit from a kill.
    // The message is matched as well, because other failures at start could end with code 1 too.
    assert.equal(code, 1);
    assert.match(output, /could not start: STATE_SECRET must be set when DATABASE_URL is/);
  });
});

describe('client addresses behind a proxy', () => {
  // Three failed sign-ins are allowed per address within 15 minutes, so the fourth from the same
  // address is the first to be refused.
  const limits = { signInPerAddress: { max: 3, windowMs: 15 * 60_000 } };
  // The last column is the status the second client gets after the first has used up its tries.
  const cases: [string, string[], number][] = [
    ['a trusted proxy names each client: one is locked out, the other is not', ['127.0.0.1'], 200],
    ['without TRUST_PROXY the header is not believed: both count as the proxy', [], 429],
  ];
  for (const [label, trustProxy, other] of cases) {
    test(label, async (t) => {
      const service = await serviceFor(t, { ...CHEAP_HASHING, trustProxy, limits });
      const email = 'proxied@example.com';
      await signedInAccount(service, email);
      // The test itself plays the proxy: it connects from this machine and names the client in the
      // header.
      const from = (client: string) => ({ headers: { 'x-forwarded-for': client } });
      // A wrong password is also answered with status 200, so these three replies only show that
      // the limit isn't reached yet.
      for (let i = 0; i < 3; i++) {
        const wrong = { email, password: `Wrong${i}pass` };
        assert.equal(
          (await postAs(service, '/rux/login/app', wrong, from('203.0.113.1'))).status,
          200,
        );
      }
      const again = { email, password: 'Wrong9pass' };
      assert.equal(
        (await postAs(service, '/rux/login/app', again, from('203.0.113.1'))).status,
        429,
      );
      // The body is the same as in the refused try and only the header differs, so a different
      // status can only come from the address.
      const otherClient = await postAs(service, '/rux/login/app', again, from('203.0.113.2'));
      assert.equal(otherClient.status, other);
      // Status 200 alone could also mean a successful sign-in; the message shows that the password
      // was checked and found wrong.
      if (other === 200) assert.equal(otherClient.json.message, MESSAGES.badCredentials);
    });
  }
});

describe('a SQLite file of the release before', () => {
  // The tables as the previous release made them (PRAGMA user_version 1, no migration history).
  const PREVIOUS = `
    CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL, password_hash TEXT NOT NULL, confirmed_at INTEGER,
      created_at INTEGER NOT NULL, code_mailed_at INTEGER);
    CREATE TABLE confirmation_codes (account_id INTEGER PRIMARY KEY REFERENCES accounts(id)
      ON DELETE CASCADE, code_digest BLOB NOT NULL, expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE auth_tokens (token_digest BLOB PRIMARY KEY, account_id INTEGER NOT NULL
      REFERENCES accounts(id) ON DELETE CASCADE, created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL, key_digest BLOB NOT NULL);
    CREATE INDEX auth_tokens_account ON auth_tokens(account_id);
    CREATE TABLE reset_tokens (token_digest BLOB PRIMARY KEY, account_id INTEGER NOT NULL
      REFERENCES accounts(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
    CREATE TABLE conversations (bot_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL
      REFERENCES accounts(id) ON DELETE CASCADE, bot_key_digest BLOB NOT NULL,
      user_key_digest BLOB NOT NULL, created_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL);
    CREATE INDEX conversations_account ON conversations(account_id);
    CREATE TABLE conversation_turns (bot_id TEXT NOT NULL REFERENCES conversations(bot_id)
      ON DELETE CASCADE, turn INTEGER NOT NULL, sentence TEXT NOT NULL, reply TEXT NOT NULL,
      emotion TEXT NOT NULL, PRIMARY KEY (bot_id, turn));
    CREATE TABLE memories (account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      bank TEXT NOT NULL, fact TEXT NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, bank, fact));
    PRAGMA user_version = 1;`;

  test('keeps its accounts, sign-ins and memories; its open conversations end', async (t) => {
    if (sqliteOnly(t)) return;
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(dataDir, { mode: 0o700 });
    const old = new Database(path.join(dataDir, 'kelvo_rux.sqlite'));
    old.exec(PREVIOUS);
    const hash = await hashPassword('Secret123', CHEAP_HASHING.scrypt);
    old
      .prepare('INSERT INTO accounts VALUES (1, ?, ?, ?, ?, ?, ?)')
      .run('kept@example.com', 'Kit', hash, START, START, START);
    // The database holds only digests of these two values. The plain ones are kept here because
    // the request further down must send them.
    const auth = 'an-auth-token-of-the-release-before-0123456789';
    const key = 'a-key-of-the-release-before-0123456789';
    // The values follow the column order: token digest, account, creation, expiry one day later,
    // key digest.
    old
      .prepare('INSERT INTO auth_tokens VALUES (?, 1, ?, ?, ?)')
      .run(tokenDigest(auth), START, START + 86_400_000, tokenDigest(key));
    old.prepare("INSERT INTO memories VALUES (1, 'A', 'like:chess', 'chess', ?)").run(START);
    old
      .prepare('INSERT INTO conversations VALUES (?, 1, ?, ?, ?, ?)')
      .run('old-bot', tokenDigest('b'), tokenDigest('u'), START, START);
    // Closing first leaves the service a complete file that no other connection holds.
    old.close();

    const service = await startTestService({ ...CHEAP_HASHING, dataDir });
    // The service stops before its folder is removed, as it still uses the database inside.
    t.after(async () => {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // This must be read before the next request, which opens a conversation and so adds a row.
    const rows = await service.app.kelvo.store.db
      .selectFrom('conversations')
      .select('bot_id')
      .execute();
    assert.deepEqual(rows, [], 'conversations from before end (the app opens a new one)');
    // The sign-in from before still opens a conversation, and the memory is there.
    const opened = await service.post('/rux/flutter_rux', {
      account_id: '1',
      key,
      auth,
      first_name: 'Kit',
      ...SETTINGS,
    });
    assert.equal(opened.json.result, 'success', opened.text);
    const conversation = { ...(opened.json as unknown as Conversation), account_id: '1' };
    // Chess was never mentioned in this conversation, so the word can only come from the stored
    // memory row.
    assert.match((await say(service, conversation, 'What do I like?')).response, /chess/);
    const signIn = await service.post('/rux/login/app', {
      email: 'kept@example.com',
      password: 'Secret123',
    });
    assert.equal(signIn.json.result, 'success');
  });
});
