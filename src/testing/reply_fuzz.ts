/**
 * Random replies for the service clients: well-formed ones, whose outcome is known, and
 * malformed ones (cut short, garbage, wrong field types, too large, too deep, in a character set
 * that does not decode), which must fail with the right kind and never succeed. Shared by the
 * jest suite (a fixed seed, a few thousand cases) and bench/reply_fuzz.ts (a longer run).
 */
import { isDeepStrictEqual } from 'node:util';
import { gzipSync } from 'node:zlib';

import { memoryBackend } from '../platform/preference_backend';
import {
  confirmAccount,
  createAccount,
  forgotPassword,
  login,
  resendCode,
} from '../utils/account_client';
import { ChatSession } from '../utils/chat_session';
import { createChatSession, getBotResponse } from '../utils/rux_brain';
import { setServiceAddressesForTesting } from '../utils/service_config';
import { ServiceFailure, toAccountFailure, type AccountFailureKind } from '../utils/service_errors';
import { MAX_JSON_DEPTH, MAX_REPLY_BYTES } from '../utils/service_transport';
import { resetStoreForTesting } from '../utils/settings_store';
import { startRecordingServer, type ScriptedReply } from './recording_server';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** What a call gave: a value, or a failure of a kind. */
export type Outcome = { ok: unknown } | { fails: AccountFailureKind };

export interface FuzzCase {
  op: Operation;
  /** What the reply is, for the report: "valid/…" or "malformed/…". */
  family: string;
  reply: ScriptedReply;
  expected: Outcome;
}

export interface FuzzReport {
  cases: number;
  families: Record<string, number>;
  /** Malformed replies that an operation took for a good one. */
  malformedSuccesses: string[];
  /** Any other outcome than the one expected. */
  wrongOutcomes: string[];
  /** Failures that are not one of the clients' own error types. */
  strayErrors: string[];
  uncaughtExceptions: number;
  unhandledRejections: number;
}

// ---------------------------------------------------------------------------------------------
// Random values

export type Random = () => number;

/** A small seeded generator (mulberry32), so that a failing case can be run again. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (random: Random, below: number) => Math.floor(random() * below);
const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, items.length)];

const PIECES = [
  'a',
  'Z',
  '7',
  ' ',
  '"',
  '\\',
  '/',
  'é',
  'Ω',
  '日本',
  '😀',
  '\n',
  '\t',
  '\u0000',
  '\ud800',
  '{',
  ']',
  ':',
];

function text(random: Random, longest = 12): string {
  let out = '';
  for (let n = int(random, longest + 1); n > 0; n--) out += pick(random, PIECES);
  return out;
}

function value(random: Random, depth = 0): Json {
  switch (int(random, depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return int(random, 2_000_000) - 1_000_000;
    case 3:
      return random() * 1e6;
    case 4:
      return text(random);
    case 5:
      return Array.from({ length: int(random, 4) }, () => value(random, depth + 1));
    default:
      return extras(random, depth + 1);
  }
}

function extras(random: Random, depth = 0): JsonObject {
  const object: JsonObject = {};
  for (let n = int(random, 4); n > 0; n--) object['x' + text(random, 4)] = value(random, depth);
  return object;
}

/** A value that is not text, or `undefined` for a field left out. */
function notText(random: Random): Json | undefined {
  return pick<Json | undefined>(random, [
    undefined,
    null,
    7,
    -1.5,
    true,
    false,
    [],
    ['x'],
    {},
    { a: 'x' },
  ]);
}

/** A "result" that does not mean success (or `undefined`: none). */
function notSuccess(random: Random): Json | undefined {
  return pick<Json | undefined>(random, [
    undefined,
    'Success',
    'SUCCESS',
    'failure',
    '',
    'success ',
    1,
    null,
    true,
    ['success'],
    { success: true },
  ]);
}

/** The text of `depth` containers inside each other, objects and lists in turn. */
function nestedText(depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    open += i % 2 ? '[' : '{"d":';
    close = (i % 2 ? ']' : '}') + close;
  }
  return open + '"deep"' + close;
}

/** An object's JSON text with one more field whose value is given as JSON text. */
function withRawField(json: string, name: string, raw: string): string {
  return json.slice(0, -1) + (json === '{}' ? '' : ',') + JSON.stringify(name) + ':' + raw + '}';
}

function withField(object: JsonObject, name: string, field: Json | undefined): JsonObject {
  const copy = { ...object };
  if (field === undefined) delete copy[name];
  else copy[name] = field;
  return copy;
}

// ---------------------------------------------------------------------------------------------
// The operations and their well-formed replies

export type Operation =
  | 'login'
  | 'createAccount'
  | 'confirmAccount'
  | 'resendCode'
  | 'forgotPassword'
  | 'createChatSession'
  | 'getBotResponse';

const OPERATIONS: readonly Operation[] = [
  'login',
  'createAccount',
  'confirmAccount',
  'resendCode',
  'forgotPassword',
  'createChatSession',
  'getBotResponse',
];

const PATHS: Record<Operation, string> = {
  login: '/rux/login/app',
  createAccount: '/rux/createaccount',
  confirmAccount: '/rux/confirmaccount',
  resendCode: '/rux/confirmaccount/resend',
  forgotPassword: '/rux/forgotpass',
  createChatSession: '/rux/flutter_rux',
  getBotResponse: '/rux/chat/ajax',
};

const ACCOUNT_ID = '42';

function session(): ChatSession {
  return new ChatSession({
    ruxState: '{}',
    stateKey: 'k0',
    botId: 'b',
    botKey: 'bk',
    userKey: 'uk',
    accountId: ACCOUNT_ID,
  });
}

async function call(op: Operation): Promise<unknown> {
  switch (op) {
    case 'login':
      return login('ann@example.com', 'Secret12');
    case 'createAccount':
      return createAccount('Ann', 'ann@example.com', 'Secret12');
    case 'confirmAccount':
      return confirmAccount('ann@example.com', '123456');
    case 'resendCode':
      return resendCode('ann@example.com');
    case 'forgotPassword':
      return forgotPassword('ann@example.com');
    case 'createChatSession': {
      const opened = await createChatSession({
        firstName: 'Ann',
        accountId: ACCOUNT_ID,
        key: 'key',
        auth: 'auth',
      });
      return opened && { ...opened };
    }
    case 'getBotResponse':
      return getBotResponse(session(), 'hello');
  }
}

/**
 * A well-formed reply body for the operation, what it gives, and its fields that must be text
 * (with the failure kind that a missing or mistyped one gives).
 */
interface Shape {
  body: JsonObject;
  gives: unknown;
  required: [name: string, missing: AccountFailureKind, mistyped: AccountFailureKind][];
}

function shapeFor(op: Operation, random: Random): Shape {
  const more = random() < 0.5 ? extras(random) : {};
  const refusal = () => {
    const message = text(random);
    const result = notSuccess(random);
    return {
      body: withField({ ...more, message }, 'result', result),
      message,
      required: [['message', 'unexpected', 'unexpected']] as Shape['required'],
    };
  };
  switch (op) {
    case 'login': {
      if (random() < 0.5) {
        const r = refusal();
        return {
          body: r.body,
          gives: { kind: 'refused', message: r.message },
          required: r.required,
        };
      }
      const [name, key, auth] = [text(random), text(random), text(random)];
      const id: Json = random() < 0.5 ? int(random, 1e9) : text(random);
      return {
        body: { ...more, result: 'success', name, account_id: id, key, auth },
        gives: { kind: 'signedIn', name, accountId: String(id), key, auth },
        required: [
          ['name', 'unexpected', 'unexpected'],
          ['key', 'unexpected', 'unexpected'],
          ['auth', 'unexpected', 'unexpected'],
        ],
      };
    }
    case 'createAccount':
    case 'confirmAccount': {
      if (random() < 0.5)
        return { body: { ...more, result: 'success' }, gives: { kind: 'succeeded' }, required: [] };
      const r = refusal();
      return { body: r.body, gives: { kind: 'refused', message: r.message }, required: r.required };
    }
    case 'resendCode': {
      const r = refusal();
      const body = random() < 0.5 ? { ...r.body, result: 'success' } : r.body;
      return { body, gives: r.message, required: r.required };
    }
    case 'forgotPassword': {
      const message = text(random);
      return {
        body: { ...more, message },
        gives: message,
        required: [['message', 'service', 'unexpected']],
      };
    }
    case 'createChatSession': {
      if (random() < 0.25)
        return {
          body: withField(more, 'result', notSuccess(random)),
          gives: undefined,
          required: [],
        };
      const fields = ['rux_state', 'state_key', 'bot_id', 'bot_key', 'user_key'];
      const values = fields.map(() => text(random));
      const body: JsonObject = { ...more, result: 'success' };
      fields.forEach((field, i) => (body[field] = values[i]));
      const [ruxState, stateKey, botId, botKey, userKey] = values;
      return {
        body,
        gives: { ruxState, stateKey, botId, botKey, userKey, accountId: ACCOUNT_ID },
        required: fields.map((f) => [f, 'unexpected', 'unexpected']),
      };
    }
    case 'getBotResponse': {
      const [response, emotion] = [text(random), text(random)];
      const state = { ...extras(random), ruxresponse: response, emotion };
      return {
        body: { ...more, rux_state: JSON.stringify(state), state_key: text(random) },
        gives: { response, emotion },
        required: [
          ['rux_state', 'unexpected', 'unexpected'],
          ['state_key', 'unexpected', 'unexpected'],
        ],
      };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Encodings

const utf8 = (s: string) => Buffer.from(s, 'utf8');
/** JSON with everything past ASCII escaped, so it reads the same in any ASCII-based charset. */
const asciiJson = (j: Json) =>
  JSON.stringify(j).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );

type Encoding = (random: Random, body: JsonObject, json: string) => ScriptedReply;

/** The ways a service may send a well-formed body. */
const VALID: Record<string, Encoding> = {
  'utf-8': (_r, _b, json) => ({ contentType: 'application/json; charset=utf-8', body: utf8(json) }),
  'json without charset': (_r, _b, json) => ({ contentType: 'application/json', body: utf8(json) }),
  'quoted upper-case charset': (_r, _b, json) => ({
    contentType: 'application/json; charset="UTF-8"',
    body: utf8(json),
  }),
  'latin-1': (_r, body) => ({
    contentType: 'application/json; charset=ISO-8859-1',
    body: Buffer.from(asciiJson(body), 'latin1'),
  }),
  'other content type': (random, body) => ({
    contentType: pick(random, ['text/html', 'application/octet-stream', 'image/png', '']),
    body: asciiJson(body),
  }),
  'utf-16le': (_r, _b, json) => ({
    contentType: 'application/json; charset=utf-16le',
    body: Buffer.from(json, 'utf16le'),
  }),
  gzip: (_r, _b, json) => ({ headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(utf8(json)) }),
  // An own "__proto__" key is data like any other; it must not stand in for a field.
  'prototype key': (_r, _b, json) => ({
    body: withRawField(json, '__proto__', asciiJson(FORGED)),
  }),
  // The reply itself is one level; its deepest field may take the rest.
  'nested within the limit': (random, _b, json) => ({
    body: withRawField(json, 'nest', nestedText(1 + int(random, MAX_JSON_DEPTH - 1))),
  }),
};

const FORGED = { result: 'success', message: 'forged', name: 'x', key: 'x', auth: 'x' };

type Breakage = (
  random: Random,
  shape: Shape,
  json: string,
) => { reply: ScriptedReply; fails: AccountFailureKind } | undefined;

const unreadable = (reply: ScriptedReply) => ({ reply, fails: 'malformedReply' as const });

/** Bodies that must not be read as a good reply, and the failure each gives. */
const MALFORMED: Record<string, Breakage> = {
  // No proper prefix of a JSON object's text is JSON.
  'cut short': (random, _s, json) =>
    unreadable({ body: utf8(json).subarray(0, int(random, utf8(json).length)) }),
  'random bytes': (random) => {
    const bytes = Buffer.from(Array.from({ length: 1 + int(random, 300) }, () => int(random, 256)));
    // Nothing that starts otherwise than with "{" (or white space, or a byte-order mark) is an object.
    bytes[0] = 0x21 + int(random, 0x5a);
    const contentType = pick(random, [
      'application/json',
      'text/plain',
      'application/json; charset=utf-8',
    ]);
    return unreadable({ contentType, body: bytes });
  },
  'json that is no object': (random, shape) =>
    unreadable({
      body: JSON.stringify(pick<Json>(random, [[shape.body], 'text', 42, null, true, []])),
    }),
  'field missing or mistyped': (random, shape) => {
    if (shape.required.length === 0) return undefined;
    const [name, missing, mistyped] = pick(random, shape.required);
    const replaced = notText(random);
    return {
      reply: { json: withField(shape.body, name, replaced) },
      fails: replaced === undefined ? missing : mistyped,
    };
  },
  'too large': (random, _s, json) => unreadable({ body: oversized(random, json) }),
  'too large once unpacked': (random, _s, json) =>
    unreadable({
      headers: { 'Content-Encoding': 'gzip' },
      body: gzipSync(oversized(random, json)),
    }),
  'too deep': (random, _s, json) =>
    unreadable({
      body: withRawField(json, 'nest', nestedText(MAX_JSON_DEPTH + int(random, 20_000))),
    }),
  'unknown charset': (random, _s, json) =>
    unreadable({
      contentType: `application/json; charset=x-fuzz-${int(random, 1000)}`,
      body: utf8(json),
    }),
  // UTF-8 read as UTF-16 starts with a character that is not "{"; the reverse holds NULs.
  'utf-8 labelled utf-16': (random, _s, json) =>
    unreadable({
      contentType: `application/json; charset=${pick(random, ['utf-16le', 'utf-16be', 'utf-16'])}`,
      body: utf8(json),
    }),
  'utf-16 labelled utf-8': (_r, _s, json) =>
    unreadable({
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(json, 'utf16le'),
    }),
};

/** The body with a field that takes it just past the size limit. */
function oversized(random: Random, json: string): Buffer {
  const pad = '"' + 'p'.repeat(MAX_REPLY_BYTES - json.length + int(random, 4096)) + '"';
  return utf8(withRawField(json, 'pad', pad));
}

/** The malformed replies that only a conversation turn has: the state inside is damaged. */
function damagedState(
  random: Random,
  shape: Shape,
): { family: string; reply: ScriptedReply; fails: AccountFailureKind } {
  const state = JSON.parse(shape.body.rux_state as string) as JsonObject;
  if (random() < 0.5) {
    const cut = (shape.body.rux_state as string).slice(
      0,
      int(random, (shape.body.rux_state as string).length),
    );
    return {
      family: 'state not json',
      reply: {
        json: { ...shape.body, rux_state: pick(random, [cut, 'plain text', '[1]', 'null']) },
      },
      fails: 'malformedReply',
    };
  }
  const name = pick(random, ['ruxresponse', 'emotion']);
  return {
    family: 'state field missing or mistyped',
    reply: {
      json: { ...shape.body, rux_state: JSON.stringify(withField(state, name, notText(random))) },
    },
    fails: 'unexpected',
  };
}

export function generateCase(random: Random): FuzzCase {
  const op = pick(random, OPERATIONS);
  const shape = shapeFor(op, random);
  const json = JSON.stringify(shape.body);
  if (random() < 0.4) {
    const [family, encode] = pick(random, Object.entries(VALID));
    return {
      op,
      family: 'valid/' + family,
      reply: encode(random, shape.body, json),
      expected: { ok: shape.gives },
    };
  }
  if (op === 'getBotResponse' && random() < 0.25) {
    const { family, reply, fails } = damagedState(random, shape);
    return { op, family: 'malformed/' + family, reply, expected: { fails } };
  }
  const [family, breakIt] = pick(random, Object.entries(MALFORMED));
  const broken = breakIt(random, shape, json);
  if (!broken) return generateCase(random);
  return {
    op,
    family: 'malformed/' + family,
    reply: broken.reply,
    expected: { fails: broken.fails },
  };
}

// ---------------------------------------------------------------------------------------------
// Running

/** The failure as a client raised it, or what broke through without being sorted. */
function rootOf(error: unknown): unknown {
  return error instanceof ServiceFailure && error.unsorted ? error.cause : error;
}

async function outcomeOf(op: Operation): Promise<{ outcome: Outcome; stray?: unknown }> {
  try {
    return { outcome: { ok: await call(op) } };
  } catch (error) {
    const root = rootOf(error);
    const own = root instanceof ServiceFailure && !root.unsorted;
    return { outcome: { fails: toAccountFailure(error).kind }, stray: own ? undefined : root };
  }
}

function describeCase(n: number, c: FuzzCase, got: Outcome): string {
  const shown = (o: Outcome) => JSON.stringify(o).slice(0, 200);
  return `#${n} ${c.op} ${c.family}: expected ${shown(c.expected)}, got ${shown(got)}`;
}

/** Runs `cases` random replies against a recording server; counts every way a client misbehaved. */
export async function runReplyFuzz(options: { seed: number; cases: number }): Promise<FuzzReport> {
  const random = seededRandom(options.seed);
  const server = await startRecordingServer();
  setServiceAddressesForTesting({ service: server.url, login: server.url });
  resetStoreForTesting(memoryBackend());
  const report: FuzzReport = {
    cases: options.cases,
    families: {},
    malformedSuccesses: [],
    wrongOutcomes: [],
    strayErrors: [],
    uncaughtExceptions: 0,
    unhandledRejections: 0,
  };
  const onUncaught = () => void report.uncaughtExceptions++;
  const onUnhandled = () => void report.unhandledRejections++;
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
  try {
    for (let n = 0; n < options.cases; n++) {
      const fuzz = generateCase(random);
      report.families[fuzz.family] = (report.families[fuzz.family] ?? 0) + 1;
      server.answer(PATHS[fuzz.op], fuzz.reply);
      server.requests.length = 0;
      const { outcome, stray } = await outcomeOf(fuzz.op);
      if (stray !== undefined)
        report.strayErrors.push(`${describeCase(n, fuzz, outcome)}: ${String(stray)}`);
      if (isDeepStrictEqual(outcome, fuzz.expected)) continue;
      const list =
        'fails' in fuzz.expected && 'ok' in outcome
          ? report.malformedSuccesses
          : report.wrongOutcomes;
      list.push(describeCase(n, fuzz, outcome));
    }
    // Rejections surface a turn of the event loop after the promise is dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUnhandled);
    await server.close();
  }
  return report;
}
