/*
 * Checks how the service is set up and what it leaves behind: settings read from the environment,
 * files and their modes in the data folder, mail in the outbox or by SMTP, and the log. Services
 * run in the test process, except for one started as a child process to see its output and exit
 * code. Mail is observed through files in the outbox or through a small SMTP server that can hold
 * back its answer, which lets a test tell whether a reply or a mail came first. Several services
 * are started without a test context to clean up for them, so those tests stop them in a finally
 * block or an after hook.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { configFromEnv, DEFAULT_SCRYPT, REPO_ROOT } from '../src/config';
import { hashPassword, tokenDigest } from '../src/secrets';
import { composeMail } from '../src/mail_templates';
import { mailFileTag, mailText, newestMail, newestResetLink } from '../src/mailer';
import {
  CHEAP_HASHING,
  codeFor,
  openConversation,
  say,
  SETTINGS,
  signedInAccount,
  START,
  sqliteOnly,
  startTestService,
} from './helpers';

/**
 * Form fields for opening a conversation. The three arguments come from a sign-in reply; the id is
 * turned into text, as form values are.
 */
const openFields = (accountId: number, key: string, auth: string) => ({
  account_id: String(accountId),
  key,
  auth,
  first_name: 'Olive',
  ...SETTINGS,
});

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-settings-'));

describe('settings from the environment', () => {
  test('defaults: loopback, port 8787, outbox in the data folder, the repository web build', () => {
    const dataDir = tempDir();
    // The environment is passed in as an object, so variables set on the machine do not disturb
    // the defaults. DATA_DIR is given even here, because without STATE_SECRET a secret is written
    // into that folder.
    const config = configFromEnv({ DATA_DIR: dataDir });
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.dataDir, dataDir);
    assert.equal(config.outboxDir, path.join(dataDir, 'outbox'));
    assert.equal(config.webDir, path.join(REPO_ROOT, 'dist'));
    assert.equal(config.smtpUrl, undefined);
    assert.ok(config.mailFrom.includes('@'));
  });

  test('every setting can be given', () => {
    const dataDir = tempDir();
    const config = configFromEnv({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: dataDir,
      OUTBOX_DIR: path.join(dataDir, 'mail'),
      SMTP_URL: 'smtp://127.0.0.1:2525',
      MAIL_FROM: 'Rux <rux@example.com>',
      STATE_SECRET: 'a-secret-of-enough-length',
      WEB_DIR: path.join(dataDir, 'web'),
    });
    // PORT goes in as text and has to come out as the number 9000; the strict comparison would not
    // accept '9000'.
    assert.deepEqual(
      [
        config.host,
        config.port,
        config.outboxDir,
        config.smtpUrl,
        config.mailFrom,
        config.stateSecret,
        config.webDir,
      ],
      [
        '0.0.0.0',
        9000,
        path.join(dataDir, 'mail'),
        'smtp://127.0.0.1:2525',
        'Rux <rux@example.com>',
        'a-secret-of-enough-length',
        path.join(dataDir, 'web'),
      ],
    );
  });

  test('without STATE_SECRET one is made, kept in DATA_DIR with mode 0600, and reused', () => {
    const dataDir = tempDir();
    const first = configFromEnv({ DATA_DIR: dataDir }).stateSecret;
    const file = path.join(dataDir, 'state_secret');
    // The mode also holds the file type; the mask leaves the nine permission bits.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.ok(first.length >= 32);
    // A second call on the same folder must read the file back, or state signed before a restart
    // would no longer be accepted. Another folder gives another secret, so it is not a constant.
    assert.equal(configFromEnv({ DATA_DIR: dataDir }).stateSecret, first);
    assert.notEqual(configFromEnv({ DATA_DIR: tempDir() }).stateSecret, first);
  });

  test('nonsense is refused before starting', () => {
    // One value is no number and the other is beyond 65535, the highest port. Each pattern asks
    // for the variable's name, so that the message tells the user what to correct.
    assert.throws(() => configFromEnv({ DATA_DIR: tempDir(), PORT: 'eighty' }), /PORT/);
    assert.throws(() => configFromEnv({ DATA_DIR: tempDir(), PORT: '70000' }), /PORT/);
    assert.throws(
      () => configFromEnv({ DATA_DIR: tempDir(), STATE_SECRET: 'short' }),
      /STATE_SECRET/,
    );
  });

  test('`npm run service` prints its address, serves, and shuts down cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    // Node runs the entry file directly, with no npm or shell in between, so that the signal sent
    // later reaches the service itself. Port 0 lets the system choose a free one, which is why the
    // address has to be read from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'service/src/main.ts')],
      {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 20_000);
      // This listener was added after the one that fills output, and listeners run in that order,
      // so the latest chunk is already included. Searching the whole text also finds an address
      // that was split over two chunks.
      child.stdout.on('data', () => {
        const match = /listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    const reply = await fetch(url + '/rux/forgotpass', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'email=a%40b.co',
    });
    assert.equal(reply.status, 200);
    // Listens before the signal is sent, so the event cannot be missed. 'close' comes after the
    // output streams have ended, unlike 'exit', so output is complete for the check below. The
    // code would be null if the signal itself had ended the process; 0 means it shut down by its
    // own steps.
    const exit = new Promise<number | null>((resolve) => child.once('close', resolve));
    child.kill('SIGTERM');
    assert.equal(await exit, 0);
    // Log lines still gathered in the buffer were written out before it ended.
    assert.match(output, /"msg":"POST \/rux\/forgotpass 200 \d+ms"[^]*"msg":"SIGTERM: closing"/);
    // The database was closed properly: WAL checkpointed away.
    assert.ok(fs.existsSync(path.join(dataDir, 'kelvo_rux.sqlite')));
    // SQLite removes this side file when the last connection closes in good order, so one left
    // behind would mean that the process ended without closing.
    assert.equal(fs.existsSync(path.join(dataDir, 'kelvo_rux.sqlite-wal')), false);
  });
});

describe('the data folder', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  test('the folder, the database and its side files, the secret and the mail are private', async (t) => {
    // What follows looks at SQLite's files on disk and has no meaning with another database.
    if (sqliteOnly(t)) return;
    // With no secret given, the service writes one of its own, and that file is among those
    // checked.
    const service = await startTestService({ stateSecret: undefined });
    t.after(() => service.stop());
    // Gives the folders something to hold: the account goes into the database and its write-ahead
    // log, the confirmation mail into the outbox.
    await signedInAccount(service, 'private@example.com');
    const dataDir = service.config.dataDir;
    const folders = [dataDir, service.outbox];
    const kept = fs
      .readdirSync(dataDir)
      .filter((name) => fs.statSync(path.join(dataDir, name)).isFile());
    // The write-ahead log's index lives in memory: the service has the file to itself.
    assert.deepEqual(kept.sort(), ['kelvo_rux.sqlite', 'kelvo_rux.sqlite-wal', 'state_secret']);
    const files = [
      ...kept.map((name) => path.join(dataDir, name)),
      ...fs.readdirSync(service.outbox).map((name) => path.join(service.outbox, name)),
    ];
    // Path and mode are joined into one string, as in '/some/dir 700', so that a failure names the
    // file that is too open.
    const modes = (paths: string[]) => paths.map((p) => `${p} ${mode(p).toString(8)}`);
    assert.deepEqual(
      modes(folders),
      folders.map((p) => `${p} 700`),
    );
    assert.deepEqual(
      modes(files),
      files.map((p) => `${p} 600`),
    );
  });

  test('a second service on the same data folder does not start, and the first goes on', async (t) => {
    if (sqliteOnly(t)) return;
    const first = await startTestService(CHEAP_HASHING);
    t.after(() => first.stop());
    await assert.rejects(
      startTestService({ ...CHEAP_HASHING, dataDir: first.config.dataDir }),
      /kelvo_rux\.sqlite is in use by another process: one service keeps a data folder to itself/,
    );
    // The refused start must leave the running service as it was, so an account is made and signed
    // in through it, which both reads and writes the database.
    await signedInAccount(first, 'alone@example.com');
  });

  test('a folder that is there keeps its mode, with a warning when others may open it; folders made are 0700', async (t) => {
    if (sqliteOnly(t)) return;
    const parent = tempDir();
    const shared = path.join(parent, 'shared');
    fs.mkdirSync(shared);
    // Open to everyone with the sticky bit, like a system's temporary folder. It is set by chmod
    // because the mode given to mkdir is cut down by the umask.
    fs.chmodSync(shared, 0o1777);
    // None of the three levels exists, so the service has to make each of them, and the parents
    // need the private mode as much as the last one.
    const outbox = path.join(parent, 'made', 'for', 'mail');
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const service = await startTestService({
      dataDir: shared,
      outboxDir: outbox,
      stateSecret: undefined,
      logger: true,
      logStream,
    });
    // The service is stopped before its folder is removed, since it still has the database open.
    t.after(async () => {
      await service.stop();
      fs.rmSync(parent, { recursive: true, force: true });
    });
    await service.post('/rux/createaccount', {
      name: 'Sue',
      email: 'sue@example.com',
      password: 'Secret123',
    });
    // The wider mask keeps the sticky bit in view, which 0o777 would hide.
    assert.equal((fs.statSync(shared).mode & 0o7777).toString(8), '1777');
    for (const made of ['made', 'made/for', 'made/for/mail']) {
      assert.equal(mode(path.join(parent, made)).toString(8), '700', made);
    }
    for (const name of ['kelvo_rux.sqlite', 'state_secret', ...fs.readdirSync(outbox)]) {
      const file = name.endsWith('.eml') ? path.join(outbox, name) : path.join(shared, name);
      assert.equal(mode(file).toString(8), '600', name);
    }
    // The warning belongs to the folder that was found open. The outbox was made by the service
    // with mode 700, so it must not be mentioned.
    assert.match(log, new RegExp(`"level":40.*DATA_DIR ${shared} is open to other users`));
    assert.doesNotMatch(log, /OUTBOX_DIR/);
  });

  // How the database looked before account keys were kept as digests.
  const OLD_SCHEMA = `
    CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL, password_hash TEXT NOT NULL, account_key TEXT NOT NULL,
      confirmed_at INTEGER, created_at INTEGER NOT NULL);
    CREATE TABLE auth_tokens (token_digest BLOB PRIMARY KEY, account_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE TABLE conversations (bot_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL,
      bot_key_digest BLOB NOT NULL, user_key_digest BLOB NOT NULL, created_at INTEGER NOT NULL);`;

  test('an older database keeps its accounts, loses its clear keys and old sign-ins, and is made private (its folder keeps its mode)', async (t) => {
    if (sqliteOnly(t)) return;
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    // Deliberately more open than the service's own 0700, to see that an existing folder is left
    // as it is.
    fs.mkdirSync(dataDir, { mode: 0o755 });
    const file = path.join(dataDir, 'kelvo_rux.sqlite');
    const oldKey = 'old-plain-account-key-0123456789';
    const oldAuth = 'old-auth-token';
    const old = new Database(file);
    old.exec(OLD_SCHEMA);
    // Written as the old schema had it, with the account key in clear. The password hash is a real
    // one, so the account can sign in after the upgrade.
    old
      .prepare('INSERT INTO accounts VALUES (1, ?, ?, ?, ?, ?, ?)')
      .run(
        'old@example.com',
        'Olive',
        await hashPassword('Secret123', DEFAULT_SCRYPT),
        oldKey,
        START,
        START,
      );
    // The token is stored with a day to live, 86,400,000 ms from START, so it is not written as
    // one that has already expired.
    old
      .prepare('INSERT INTO auth_tokens VALUES (?, 1, ?, ?)')
      .run(tokenDigest(oldAuth), START, START + 86_400_000);
    // The service wants the database to itself, so this connection has to be gone before it
    // starts.
    old.close();
    fs.chmodSync(file, 0o644);

    const service = await startTestService({ dataDir });
    // Covers the case of an assertion that fails early. When all goes well the service is also
    // stopped further down, so stop has to bear being called twice.
    t.after(() => service.stop());
    assert.deepEqual([mode(dataDir), mode(file)], [0o755, 0o600]);
    const signIn = await service.post('/rux/login/app', {
      email: 'old@example.com',
      password: 'Secret123',
    });
    assert.equal(signIn.json.result, 'success');
    assert.equal(signIn.json.account_id, 1);
    // The old key was kept in clear, so it is not taken over as a digest but replaced; clients
    // have to sign in again to get the new one.
    assert.notEqual(signIn.json.key, oldKey);
    const withOld = await service.post('/rux/flutter_rux', { ...openFields(1, oldKey, oldAuth) });
    assert.equal(withOld.json.result, 'failure');
    const withNew = await service.post(
      '/rux/flutter_rux',
      openFields(1, signIn.json.key as string, signIn.json.auth as string),
    );
    assert.equal(withNew.json.result, 'success');
    // Changes may still sit in the write-ahead log while the main file holds the old pages. The
    // checkpoint moves them over, so that the file read next is up to date.
    service.app.kelvo.database.checkpoint();
    // Searches the raw bytes and not the table, because SQLite can leave deleted content in unused
    // parts of a file where no query would show it.
    assert.equal(
      fs.readFileSync(file).includes(oldKey),
      false,
      'the clear key is gone from the file',
    );
    // A repeated start finds nothing more to change.
    await service.stop();
    // Starts on the upgraded file, so the upgrade must recognise its own result and leave the
    // accounts alone.
    const again = await startTestService({ dataDir });
    t.after(async () => {
      await again.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    const later = await again.post('/rux/login/app', {
      email: 'old@example.com',
      password: 'Secret123',
    });
    assert.equal(later.json.result, 'success');
  });
});

describe('the outbox', () => {
  test('file names sort by time and name the recipient; the newest mail for an address is found', async () => {
    const service = await startTestService();
    try {
      await service.post('/rux/createaccount', {
        name: 'A',
        email: 'b@example.com',
        password: 'Secret123',
      });
      await service.post('/rux/createaccount', {
        name: 'A',
        email: 'a-b@example.com',
        password: 'Secret123',
      });
      const first = codeFor(service, 'b@example.com');
      // One second later on the service's clock, so that the new mail's name sorts after the two
      // before it.
      service.clock.now += 1000;
      await service.post('/rux/confirmaccount/resend', { email: 'b@example.com' });
      // Names begin with the time in a fixed width, so sorting them as text sorts them by age.
      // Three mails are expected: one for each sign-up and one for the resend.
      const names = fs.readdirSync(service.outbox).sort();
      assert.equal(names.length, 3);
      for (const name of names) assert.match(name, /^\d{8}T\d{9}Z-\d{4}-[a-z0-9.@_-]+\.eml$/);
      assert.ok(names[2].endsWith('-b@example.com.eml'));
      const newest = codeFor(service, 'b@example.com');
      assert.match(newestMail(service.outbox, 'b@example.com') as string, new RegExp(newest));
      assert.ok(first.length === 6 && newest.length === 6);
      // "a-b@" is another address, not a match for "b@".
      assert.match(
        newestMail(service.outbox, 'a-b@example.com') as string,
        /^To: a-b@example\.com$/m,
      );
    } finally {
      await service.stop();
    }
  });

  test('a message is written whole or not at all', async (t) => {
    const service = await startTestService();
    t.after(() => service.stop());
    // The disk fills up half-way through the message.
    const writeFile = fs.promises.writeFile;
    // Writes the first 40 bytes for real and then fails, as a full disk would, so that there is a
    // partial file to clear away. The mock calls the original through the constant saved above;
    // calling fs.promises.writeFile here would call the mock again.
    t.mock.method(fs.promises, 'writeFile', async (file: string, data: Buffer, options: object) => {
      await writeFile(file, data.subarray(0, 40), options);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    const reply = await service.post('/rux/createaccount', {
      name: 'Half',
      email: 'half@example.com',
      password: 'Secret123',
    });
    // The account is made even though its mail is lost; the user can ask for another code.
    assert.equal(reply.json.result, 'success');
    // Nothing at all may remain, neither a cut-off message nor a file under a temporary name.
    assert.deepEqual(fs.readdirSync(service.outbox), []);
    assert.equal(newestMail(service.outbox, 'half@example.com'), undefined);
  });

  test('recipients are made safe for file names', () => {
    // Slashes and the space become '_' and capitals become small letters, while dots and '@' stay.
    // With the slashes gone, the dots that are left cannot lead to another folder.
    assert.equal(mailFileTag('../../Evil Name@Example.com'), '.._.._evil_name@example.com');
  });

  test('quoted-printable and base64 bodies are decoded', () => {
    // '=3D' stands for an equals sign, and '=' at the end of a line for a break that is not part
    // of the text, so 'token=3Dab=' followed by 'cd' reads as token=abcd. Long links are broken
    // this way, and a reader that kept the break would cut the token.
    const qp =
      'Content-Transfer-Encoding: quoted-printable\r\n\r\nhttp://x/rux/resetpass?token=3Dab=\r\ncd\r\n';
    assert.equal(mailText(qp), 'http://x/rux/resetpass?token=abcd\r\n');
    // The 'é' takes two bytes in UTF-8, so decoding byte by byte would give two wrong characters.
    const b64 = `Content-Transfer-Encoding: base64\r\n\r\n${Buffer.from('héllo').toString('base64')}\r\n`;
    assert.equal(mailText(b64), 'héllo');
  });
});

/**
 * Just enough SMTP to receive one message at a time. `holdNext()` keeps the next message's final
 * answer back until its release is called, and `received` resolves when that message is in.
 */
function fakeSmtp(): Promise<{
  port: number;
  messages: { to: string[]; data: string }[];
  holdNext: () => { received: Promise<void>; release: () => void };
  close: () => void;
}> {
  const messages: { to: string[]; data: string }[] = [];
  // Shared by all connections and good for one message: holdNext sets it, and the next message to
  // arrive takes it and clears it.
  let hold: { received: () => void; released: Promise<void> } | undefined;
  const holdNext = () => {
    let release = () => {};
    const received = new Promise<void>((resolve) => {
      // The function given to a promise runs at once, so both hold and release have their final
      // values before holdNext returns.
      hold = { received: resolve, released: new Promise((r) => (release = r)) };
    });
    return { received, release };
  };
  const server = net.createServer((socket) => {
    // TCP delivers text in pieces of any size, so what has arrived is kept here until it holds a
    // whole line or message. The three variables belong to one connection.
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk can hold several commands, so the loop goes on until what is left is incomplete,
      // and then returns to wait for more.
      for (;;) {
        if (inData) {
          // A dot alone on a line ends the message. The marker has 5 characters, which is why the
          // rest starts at end + 5; the message is stored without it.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push({ to, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          to = [];
          // Taken and cleared before anything is answered, so that a message after this one is not
          // held as well.
          const held = hold;
          hold = undefined;
          if (held) {
            // The message is already in the list when received resolves. Only the final 250 waits,
            // so the sender has handed over its mail but does not know yet that it was accepted.
            held.received();
            void held.released.then(() => socket.write('250 queued\r\n'));
          } else socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // A greeting without any extensions, so the client is offered neither encryption nor a
        // login and sticks to the plain commands below.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'RCPT') {
          to.push(/<(.*)>/.exec(line)?.[1] ?? '');
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          // From here on the input is message text, in which a line starting with a word like QUIT
          // must not be read as a command.
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        messages,
        holdNext,
        // Stops new connections but does not cut those that are open, so tests stop the service
        // first.
        close: () => server.close(),
      }),
    );
  });
}

describe('mail templates', () => {
  test('each mail is its template with every value put in, a subject and a body ending in a line break', () => {
    const cases = [
      composeMail('confirmation_code', { name: 'Ann', code: '012345' }),
      composeMail('already_confirmed', { name: 'Ann' }),
      composeMail('password_reset', { name: 'Ann', link: 'https://x.test/rux/resetpass?token=t' }),
    ];
    for (const mail of cases) {
      assert.match(mail.subject, /^\S.*Kelvo Rux/);
      assert.match(mail.text, /^Hello Ann,\n\n/);
      assert.ok(mail.text.endsWith('.\n'), mail.text);
      // Subject and text are searched together, so a placeholder left over in either of them
      // fails.
      assert.doesNotMatch(mail.subject + mail.text, /\{\{|\}\}/);
    }
    assert.match(cases[0].text, /^Your Kelvo Rux confirmation code is 012345$/m);
    assert.match(cases[2].text, /^https:\/\/x\.test\/rux\/resetpass\?token=t$/m);
    // A value is put in once, as it is: a name that looks like a placeholder stays text.
    const odd = composeMail('already_confirmed', { name: '{{name}} $& $1' });
    // In a replacement string '$&' means the matched text and '$1' the first group, so a value
    // passed to replace as a string would come out changed. A second pass over the result would
    // also fill in the '{{name}}' that came from the user.
    assert.match(odd.text, /^Hello \{\{name\}\} \$& \$1,$/m);
  });

  test('a template placeholder without a value throws instead of mailing it', () => {
    // The cast to never gets the missing link past the type checker, so that the check at run time
    // can be tested.
    assert.throws(
      () => composeMail('password_reset', { name: 'Ann' } as never),
      /no value for \{\{link\}\}/,
    );
  });
});

describe('e-mail by SMTP', () => {
  test('with SMTP_URL the code goes out by SMTP and nothing is written to the outbox', async () => {
    const smtp = await fakeSmtp();
    const service = await startTestService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    try {
      const reply = await service.post('/rux/createaccount', {
        name: 'Mo',
        email: 'mo@example.com',
        password: 'Secret123',
      });
      assert.equal(reply.json.result, 'success');
      assert.equal(smtp.messages.length, 1);
      assert.deepEqual(smtp.messages[0].to, ['mo@example.com']);
      assert.match(smtp.messages[0].data, /^Your Kelvo Rux confirmation code is \d{6}$/m);
      // Both outcomes are fine: no outbox folder at all, or one with nothing in it.
      assert.equal(
        fs.existsSync(service.outbox) && fs.readdirSync(service.outbox).length > 0,
        false,
      );
    } finally {
      await service.stop();
      smtp.close();
    }
  });

  // Mail that takes its time (a slow server) must not tell by the reply's delay whether an
  // address has an account: the reply comes first, the mail after.
  const answeredFirst: [string, string, boolean][] = [
    ['a new code', '/rux/confirmaccount/resend', false],
    ['a reset link', '/rux/forgotpass', true],
  ];
  for (const [label, pathname, confirmed] of answeredFirst) {
    test(`${pathname} answers before ${label} is sent`, async (t) => {
      const smtp = await fakeSmtp();
      const service = await startTestService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
      t.after(async () => {
        await service.stop();
        smtp.close();
      });
      const email = 'slow@example.com';
      await service.post('/rux/createaccount', { name: 'Sol', email, password: 'Secret123' });
      const { store, config } = service.app.kelvo;
      // A reset link goes to a confirmed account and a new code to one that is not, so each row
      // puts the account into the state in which a mail is really sent. Otherwise there would be
      // nothing to race against.
      if (confirmed)
        await store.markConfirmed((await store.accountByEmail(email))!.id, config.now());
      const mailsBefore = smtp.messages.length;

      // Set after the sign-up, whose own mail would otherwise be the one held.
      const held = smtp.holdNext();
      const reply = fetch(service.url + pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ email }).toString(),
      });
      // If the reply waited for the mail, the message would reach the server first, since its
      // final answer is being held back, and 'mail' would win.
      const first = await Promise.race([
        reply.then(() => 'reply'),
        held.received.then(() => 'mail'),
      ]);
      // Comes before the assertions, so that even a failing test lets the service finish its mail
      // and stop.
      held.release();
      assert.equal(first, 'reply');
      assert.equal((await reply).status, 200);
      // The mail may still be on its way after the reply. Once settled resolves it has been sent,
      // and the count is final.
      await service.app.kelvo.afterAnswer.settled();
      assert.equal(smtp.messages.length, mailsBefore + 1);
      assert.deepEqual(smtp.messages.at(-1)?.to, [email]);
    });
  }

  test('the work after a resend or reset waits for a moment of its own, past the next request', async (t) => {
    // With a minute's delay the work cannot start by itself during the two short requests, so
    // anything found before settled would have been set off by them.
    const service = await startTestService({ afterAnswerMs: 60_000 });
    t.after(() => service.stop());
    const email = 'later@example.com';
    await signedInAccount(service, email);
    const resets = async () =>
      (await service.app.kelvo.store.db.selectFrom('reset_tokens').select('account_id').execute())
        .length;
    const send = (pathname: string, address: string) =>
      fetch(service.url + pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ email: address }).toString(),
      }).then((reply) => reply.status);
    assert.equal(await send('/rux/forgotpass', email), 200);
    // Another request, for an address without an account, must not set off the work that the first
    // one left waiting.
    assert.equal(await send('/rux/confirmaccount/resend', 'someone@example.com'), 200);
    // Neither the link nor its mail exists yet: nothing of it ran beside those requests.
    assert.equal(await resets(), 0);
    assert.equal(newestResetLink(service.outbox, email), undefined);
    await service.app.kelvo.afterAnswer.settled();
    assert.equal(await resets(), 1);
    assert.ok(newestResetLink(service.outbox, email));
  });

  test('a mail server that is down does not fail the request', async () => {
    const smtp = await fakeSmtp();
    // Opening a server and closing it at once yields a port on which nothing listens, so the
    // connection is refused straight away.
    smtp.close();
    const service = await startTestService({ smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
    try {
      const reply = await service.post('/rux/createaccount', {
        name: 'Mo',
        email: 'mo@example.com',
        password: 'Secret123',
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.result, 'success');
    } finally {
      await service.stop();
    }
  });
});

describe('logging', () => {
  test('no password, code, token, key, auth or state ever reaches the log', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const service = await startTestService({ logger: true, logStream });
    try {
      const email = 'quiet@example.com';
      const account = await signedInAccount(service, email, 'Hush1234secret', 'Quinn');
      const code = codeFor(service, email);
      const conversation = await openConversation(service, account);
      await say(service, conversation, 'My name is Quinn');
      await service.post('/rux/forgotpass', { email });
      const link = newestResetLink(service.outbox, email) as string;
      const token = new URL(link).searchParams.get('token') as string;
      // Cutting off the service's address leaves the path with the token in its query. The log is
      // expected to show the path alone, so opening the link tests that the query is left out.
      await service.get(link.slice(service.url.length));
      await service.post('/rux/resetpass', {
        token,
        password: 'NewHush1234',
        confirm: 'NewHush1234',
      });

      // These three lines have to be present first. With an empty log the search for secrets would
      // succeed without having tested anything.
      assert.match(log, /POST \/rux\/login\/app 200/);
      assert.match(log, /GET \/rux\/resetpass 200/);
      assert.match(log, /Mail written to outbox: \\"Your Kelvo Rux confirmation code\\"/);
      const secrets = [
        'Hush1234secret',
        'NewHush1234',
        code,
        token,
        account.auth,
        account.key,
        conversation.bot_key,
        conversation.user_key,
        conversation.state_key,
      ];
      for (const secret of secrets) assert.ok(!log.includes(secret), `log holds ${secret}`);
    } finally {
      await service.stop();
    }
  });
});
