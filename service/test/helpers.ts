import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { startService, type RunningService, type ServiceOptions } from '../src/app';
import { newestCode } from '../src/mailer';

/**
 * `TEST_STORE=postgres` runs the tests against the PostgreSQL at TEST_DATABASE_URL and the Redis
 * at TEST_REDIS_URL (bash scripts/with_servers.sh starts both), each data folder in a schema and
 * under a Redis prefix of its own.
 */
export const ON_POSTGRES = process.env.TEST_STORE === 'postgres';

/** For tests of what only the SQLite file has (its folder, its bytes, its old layouts). */
export function sqliteOnly(t: TestContext): boolean {
  if (ON_POSTGRES) t.skip('about the SQLite file');
  return ON_POSTGRES;
}

/** Options that put the data of `dataDir` in a PostgreSQL schema and a Redis prefix of its own. */
export async function sharedServersFor(dataDir: string): Promise<ServiceOptions> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.TEST_REDIS_URL;
  if (!databaseUrl || !redisUrl) {
    throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL and TEST_REDIS_URL');
  }
  const schema = 't_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 20);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { databaseUrl: url.toString(), redisUrl, redisPrefix: `kelvo-test:${schema}:` };
}

export const START = Date.parse('2025-06-15T12:00:00Z');

export const SETTINGS = {
  bot_name: 'Rux',
  bot_birthday: '2020-03-01T00:00:00.000',
  gender_focus: 'Neutral/Machine',
  neural_engine: 'GPT3 Curie',
  memory_bank: 'Memory Bank A',
  nick_name: 'Sam',
  user_birthday: '1990-05-12T00:00:00.000',
  user_gender: 'Unspecified',
};

/** For tests that do not look at password hashing: a cheap cost keeps them quick. */
export const CHEAP_HASHING = { scrypt: { N: 2 ** 10, r: 8, p: 1 } };

const GENEROUS = { max: 10_000, windowMs: 60_000 };
export const NO_LIMITS = {
  ipDefault: GENEROUS,
  ipAccount: GENEROUS,
  ipChat: GENEROUS,
  signInPerAddress: GENEROUS,
  signInPerAccount: GENEROUS,
  confirmPerAddress: GENEROUS,
  resendPerAddress: GENEROUS,
  resetPerAddress: GENEROUS,
  openPerAccount: GENEROUS,
};

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, unknown>;
}

export interface TestService extends RunningService {
  dir: string;
  outbox: string;
  clock: { now: number };
  post(
    pathname: string,
    fields: Record<string, string> | string,
    contentType?: string,
  ): Promise<Reply>;
  get(pathname: string): Promise<Reply>;
  stop(): Promise<void>;
}

/** A real service on 127.0.0.1, port 0, in a fresh temporary folder, with a clock we move. */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-rux-test-'));
  const clock = { now: START };
  const dataDir = options.dataDir ?? path.join(dir, 'data');
  const shared = ON_POSTGRES ? await sharedServersFor(dataDir) : {};
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'web'),
    stateSecret: 'test-secret-that-is-long-enough',
    now: () => clock.now,
    ...shared,
    ...options,
    limits: { ...NO_LIMITS, ...options.limits },
  });
  const outbox = service.config.outboxDir;

  async function request(pathname: string, init: RequestInit): Promise<Reply> {
    const response = await fetch(service.url + pathname, init);
    const text = await response.text();
    // Mail goes out after the reply: let it land before the test looks at the outbox.
    await service.app.kelvo.afterAnswer.settled();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON; callers look at text
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  return {
    ...service,
    dir,
    outbox,
    clock,
    post: (pathname, fields, contentType = 'application/x-www-form-urlencoded; charset=utf-8') =>
      request(pathname, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      }),
    get: (pathname) => request(pathname, { method: 'GET' }),
    stop: async () => {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function codeFor(service: TestService, email: string): string {
  const code = newestCode(service.outbox, email);
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export interface SignedIn {
  name: string;
  account_id: number;
  key: string;
  auth: string;
}

/** Creates, confirms and signs in an account. */
export async function signedInAccount(
  service: TestService,
  email: string,
  password = 'Secret123',
  name = 'Sam',
): Promise<SignedIn> {
  const created = await service.post('/rux/createaccount', { name, email, password });
  if (created.json.result !== 'success') throw new Error(`create failed: ${created.text}`);
  const confirmed = await service.post('/rux/confirmaccount', {
    email,
    code: codeFor(service, email),
  });
  if (confirmed.json.result !== 'success') throw new Error(`confirm failed: ${confirmed.text}`);
  const login = await service.post('/rux/login/app', { email, password });
  if (login.json.result !== 'success') throw new Error(`login failed: ${login.text}`);
  return login.json as unknown as SignedIn;
}

export interface Conversation {
  rux_state: string;
  state_key: string;
  bot_id: string;
  bot_key: string;
  user_key: string;
  account_id: string;
}

export async function openConversation(
  service: TestService,
  account: SignedIn,
  settings: Partial<typeof SETTINGS> = {},
): Promise<Conversation> {
  const reply = await service.post('/rux/flutter_rux', {
    account_id: String(account.account_id),
    key: account.key,
    auth: account.auth,
    first_name: account.name,
    ...SETTINGS,
    ...settings,
  });
  if (reply.json.result !== 'success') throw new Error(`open failed: ${reply.text}`);
  return { ...(reply.json as unknown as Conversation), account_id: String(account.account_id) };
}

/** The fifteen fields of a turn, in the app's order. */
export function turnFields(
  conversation: Conversation,
  sentence: string,
  settings: Partial<typeof SETTINGS> = {},
): Record<string, string> {
  return {
    user_sentence: sentence,
    rux_state: conversation.rux_state,
    state_key: conversation.state_key,
    bot_id: conversation.bot_id,
    bot_key: conversation.bot_key,
    user_name: conversation.account_id,
    user_key: conversation.user_key,
    ...SETTINGS,
    ...settings,
  };
}

/** Takes a turn and moves the conversation on, as the app does; gives the reply and emotion. */
export async function say(
  service: TestService,
  conversation: Conversation,
  sentence: string,
  settings: Partial<typeof SETTINGS> = {},
): Promise<{ response: string; emotion: string }> {
  const reply = await service.post('/rux/chat/ajax', turnFields(conversation, sentence, settings));
  if (reply.status !== 200) throw new Error(`turn failed: ${reply.status} ${reply.text}`);
  conversation.rux_state = reply.json.rux_state as string;
  conversation.state_key = reply.json.state_key as string;
  const state = JSON.parse(conversation.rux_state) as { ruxresponse: string; emotion: string };
  return { response: state.ruxresponse, emotion: state.emotion };
}

/** A form POST with headers of our choosing, from a chosen local address (127.0.0.x). */
export function postAs(
  service: TestService,
  pathname: string,
  fields: Record<string, string>,
  as: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: Record<string, unknown> }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        path: pathname,
        method: 'POST',
        localAddress: as.localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...as.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          service.app.kelvo.afterAnswer.settled().then(() => {
            let json: Record<string, unknown> = {};
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              // not JSON
            }
            resolve({ status: response.statusCode ?? 0, headers: response.headers, json });
          }, reject);
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A service of the test's own, stopped (and its folder removed) when the test ends. */
export async function serviceFor(
  t: TestContext,
  options: ServiceOptions = {},
): Promise<TestService> {
  const service = await startTestService(options);
  t.after(() => service.stop());
  return service;
}
