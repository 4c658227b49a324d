/*
 * Runs the transport against a recording server that each test starts afresh, and checks both what
 * went out and how the reply or failure came back. A test first registers an answer for a path,
 * then posts to it, and reads the server's recorded requests where the traffic itself matters.
 * Failures are caught as values and matched by their kind. Failure shapes of other platforms are
 * fed in through a mocked fetch, and some of those go through login to the text a user sees.
 */
import { gzipSync } from 'node:zlib';

import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { login } from './account_client';
import { setServiceAddressesForTesting } from './service_config';
import { describeFailure, toAccountFailure } from './service_errors';
import {
  decodeBody,
  MAX_JSON_DEPTH,
  MAX_REPLY_BYTES,
  parseJsonObject,
  postForm,
} from './service_transport';

/**
 * Replaced before each test, so registered answers and recorded requests do not carry over from
 * one to the next.
 */
let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

test('posts UTF-8 form fields in order with exactly the form content type and no cookies', async () => {
  server.answer('/echo', { json: { ok: true } });
  // The first field is named z, so sorting by name would show, and the last is empty, so dropping
  // blank values would show too.
  const reply = await postForm(server.url + '/echo', [
    ['z', 'last? no, first'],
    ['a', 'Zoë & Ω=1'],
    ['empty', ''],
  ]);
  expect(reply.status).toBe(200);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  expect(request.headers.cookie).toBeUndefined();
  expect(request.headers.authorization).toBeUndefined();
  // URLSearchParams writes a space as + and percent-encodes the UTF-8 bytes: ë becomes C3 AB and Ω
  // becomes CE A9. The & and = inside a value are escaped too, otherwise they would split the
  // field.
  expect(request.rawBody).toBe('z=last%3F+no%2C+first&a=Zo%C3%AB+%26+%CE%A9%3D1&empty=');
  expect(request.fields).toEqual([
    ['z', 'last? no, first'],
    ['a', 'Zoë & Ω=1'],
    ['empty', ''],
  ]);
});

// The bytes are chosen so that a wrong charset changes the text. A lone 0xeb is ë in ISO-8859-1
// but broken UTF-8. 0x80 must stay U+0080, whereas a TextDecoder asked for iso-8859-1 applies
// windows-1252 and gives a euro sign. The emoji takes two UTF-16 units, and swap16 puts the mark
// first as FE FF, which must be dropped because JSON.parse rejects it.
test.each([
  ['UTF-8 named', 'application/json; charset=utf-8', Buffer.from('{"m":"Zoë"}', 'utf8'), 'Zoë'],
  [
    'Latin-1 named',
    'application/json; charset=ISO-8859-1',
    Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x5a, 0x6f, 0xeb, 0x22, 0x7d]),
    'Zoë',
  ],
  ['JSON without charset is UTF-8', 'application/json', Buffer.from('{"m":"Zoë"}', 'utf8'), 'Zoë'],
  [
    'UTF-16LE named',
    'application/json; charset=utf-16le',
    Buffer.from('{"m":"Zoë 😀"}', 'utf16le'),
    'Zoë 😀',
  ],
  [
    'UTF-16 with a big-endian mark',
    'application/json; charset=UTF-16',
    Buffer.from('\ufeff{"m":"Zoë"}', 'utf16le').swap16(),
    'Zoë',
  ],
  [
    'text without charset is ISO-8859-1',
    'text/plain',
    Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0xeb, 0x22, 0x7d]),
    '\u0080ë',
  ],
])('decodes a reply by its charset: %s', async (_name, contentType, body, expected) => {
  server.answer('/r', { contentType, body });
  const reply = await postForm(server.url + '/r', []);
  expect(parseJsonObject(await reply.text()).m).toBe(expected);
});

test('a dropped connection is a socket-level transport failure', async () => {
  server.answer('/drop', { drop: true });
  const failure = await postForm(server.url + '/drop', []).catch((e: unknown) => e);
  expect(failure).toMatchObject({ failure: { kind: 'network' } });
});

test('a request whose signal aborts while the service holds the reply stops at once', async () => {
  // Gets its real body only once the server calls the handler below; until then calling it does
  // nothing.
  let answered = () => undefined as void;
  server.answer('/slow', () => new Promise((resolve) => (answered = () => resolve({ json: {} }))));
  const screen = new AbortController();
  const sent = postForm(server.url + '/slow', [['a', '1']], { signal: screen.signal });
  // Gives the request time to reach the server. Aborting sooner could stop it before it is
  // recorded, and the count of one below would fail.
  await new Promise((resolve) => setTimeout(resolve, 50));
  screen.abort();
  const failure = (await sent.catch((e: unknown) => e)) as { failure?: { kind: string } };
  // Broken off by its caller, not by the time limit.
  expect(failure.failure?.kind).toBeDefined();
  // The 20 s limit has not passed, so limit.aborted is false and the error goes through
  // transportFailure, not the timeout branch.
  expect(failure.failure?.kind).not.toBe('timeout');
  expect(server.requests).toHaveLength(1);
  // Releases the held handler so its promise does not stay pending after the test.
  answered();
});

test('a refused connection is a socket-level transport failure', async () => {
  // The address is read before the server closes. The afterEach hook closes the same server once
  // more, so close has to bear a second call.
  const url = server.url;
  await server.close();
  const failure = await postForm(url + '/x', []).catch((e: unknown) => e);
  expect(failure).toMatchObject({ failure: { kind: 'network' } });
});

test.each(['http://example.com/rux', 'ftp://127.0.0.1/x', 'http://127.0.0.1.example.com/x'])(
  'refuses to send to %s without touching the network',
  async (url) => {
    const failure = await postForm(url, [['password', 'secret']]).catch((e: unknown) => e);
    // The kind tells a refusal from an attempt: a connection that was tried and failed would be
    // reported as network.
    expect(failure).toMatchObject({ failure: { kind: 'unexpected' } });
  },
);

/**
 * Builds exactly depth levels of objects: nested(3) is {"a":{"a":{}}}, two wrappers around the
 * innermost pair.
 */
const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

// The first three rows are valid JSON but not objects; null needs its own check because typeof
// null is 'object'. The last row opens 100,001 levels and is refused by the bracket scan at the
// 129th, before JSON.parse could run out of stack. The title uses the row's index, which keeps
// that long text out of the test output.
test.each([
  ['[1,2]'],
  ['null'],
  ['"text"'],
  ['not json'],
  ['{"a":1'],
  [nested(MAX_JSON_DEPTH + 1)],
  ['{"a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'],
])('a reply that is not a JSON object is malformed: %#', (text) => {
  // Stays undefined if nothing is thrown, and then the match below fails.
  let failure: unknown;
  try {
    parseJsonObject(text);
  } catch (error) {
    failure = error;
  }
  expect(failure).toMatchObject({ failure: { kind: 'malformedReply' } });
});

// The scan must ignore brackets inside strings: 1,000 of them stand in the first value, far over
// the limit of 128. The second value holds an escaped backslash and an escaped quote before its
// bracket, so a scan that mishandled escapes would take that quote for the end of the string.
test.each([
  ['nesting at the limit', nested(MAX_JSON_DEPTH)],
  ['brackets inside texts', JSON.stringify({ a: '[{'.repeat(500), b: '\\"[' })],
])('a JSON object is read: %s', (_what, text) => {
  expect(parseJsonObject(text)).toEqual(JSON.parse(text));
});

describe("failure shapes of the platforms' fetch", () => {
  // Expo's fetch on iOS and Android: its own Error class, "fetch failed: " + the platform's text.
  class FetchError extends Error {
    constructor(message: string, options?: { cause?: unknown }) {
      super('fetch failed: ' + message);
      this.cause = options?.cause;
    }
  }
  // The message is the code in lower case, so an upper-case code in the shown text can only come
  // from the code property.
  const withCode = (code: string) => Object.assign(new Error(code.toLowerCase()), { code });
  const abort = () => new DOMException('This operation was aborted', 'AbortError');
  const NETWORK = 'Network error. Please try again later.';

  // Puts the real fetch back; the tests further down talk to the recording server and would
  // otherwise get the mock.
  afterEach(() => jest.restoreAllMocks());

  // Each row gives a name, the error fetch rejects with and the text the user sees. String codes
  // decide first, so a TypeError carrying a TLS code is not taken for a network failure. The
  // AggregateError has no code of its own, and its two are found in its errors list. Only errors
  // without codes are judged by type or message. An abort's DOMException has a numeric code, which
  // is ignored and so not appended to the text.
  test.each<[string, unknown, string]>([
    [
      'Expo, Android without network',
      new FetchError(
        'Unable to resolve host "www.example.com": No address associated with hostname',
      ),
      NETWORK,
    ],
    [
      'Expo, iOS offline',
      new FetchError('The Internet connection appears to be offline.'),
      NETWORK,
    ],
    ['Expo, connection refused', new FetchError('Failed to connect to /10.0.2.2:8787'), NETWORK],
    [
      'Expo, failed secure channel',
      new FetchError(
        'An SSL error has occurred and a secure connection to the server cannot be made.',
      ),
      'An error occurred: Exception: fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.',
    ],
    [
      'Expo, untrusted certificate',
      new FetchError(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'An error occurred: Exception: fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ],
    [
      'Expo, aborted',
      new FetchError('The operation was aborted.', { cause: abort() }),
      'An error occurred: Exception: fetch failed: The operation was aborted.',
    ],
    ['a bare TypeError', new TypeError('Network request failed'), NETWORK],
    [
      'undici, refused',
      new TypeError('fetch failed', { cause: withCode('ECONNREFUSED') }),
      NETWORK,
    ],
    [
      'undici, every address refused',
      new TypeError('fetch failed', {
        cause: Object.assign(
          new AggregateError([withCode('ECONNREFUSED'), withCode('ENETUNREACH')]),
          {
            code: undefined,
          },
        ),
      }),
      NETWORK,
    ],
    [
      'undici, socket closed',
      new TypeError('fetch failed', { cause: withCode('UND_ERR_SOCKET') }),
      NETWORK,
    ],
    [
      'undici, certificate for another host',
      new TypeError('fetch failed', { cause: withCode('ERR_TLS_CERT_ALTNAME_INVALID') }),
      'An error occurred: Exception: fetch failed (ERR_TLS_CERT_ALTNAME_INVALID)',
    ],
    ['an abort', abort(), 'An error occurred: Exception: This operation was aborted'],
  ])('%s', async (_shape, thrown, shown) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(thrown);
    // HTTPS addresses pass the address check, so the call gets as far as the mocked fetch.
    setServiceAddressesForTesting({
      service: 'https://www.example.com',
      login: 'https://example.com',
    });
    const failure = await login('ann@example.com', 'Secret12').catch((e: unknown) => e);
    expect(describeFailure(toAccountFailure(failure))).toBe(shown);
  });

  test('a body that breaks off on Expo is a network failure too', async () => {
    // The stream is in error from the start, yet fetch itself resolves with status 200. So
    // postForm succeeds and the failure surfaces only in text(), where readCapped classifies it
    // with the same function as a failed fetch.
    const broken = new ReadableStream<Uint8Array>({
      start: (controller) => controller.error(new FetchError('unexpected end of stream')),
    });
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(broken, { status: 200 }));
    const reply = await postForm('https://www.example.com/x', []);
    await expect(reply.text()).rejects.toMatchObject({ failure: { kind: 'network' } });
  });
});

describe('redirects are refused, never followed', () => {
  test.each([301, 302, 303, 307, 308])('status %i', async (status) => {
    server.answer('/start', { status, headers: { Location: server.url + '/next' } });
    server.answer('/next', { json: { result: 'success' } });
    const failure = await postForm(server.url + '/start', [['password', 'Secret12']]).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({
      failure: { kind: 'unexpected' },
      message: expect.stringContaining('redirect'),
    });
    // Had the redirect been followed, /next would be recorded as well.
    expect(server.requests.map((r) => r.path)).toEqual(['/start']);
  });

  test('a sign-in answered with a redirect fails and reaches nobody else', async () => {
    // The afterEach hook closes only the shared server, so this second one is closed in the
    // finally block, even when an expectation fails.
    const elsewhere = await startRecordingServer();
    try {
      // A 307 keeps the method and body, so following it would hand the password to the other
      // server.
      server.answer('/rux/login/app', {
        status: 307,
        headers: { Location: elsewhere.url + '/steal' },
      });
      setServiceAddressesForTesting({ service: server.url, login: server.url });
      const failure = await login('ann@example.com', 'Secret12').catch((e: unknown) => e);
      // What login rejects with carries the kind directly, not under a failure member as
      // postForm's errors do.
      expect(failure).toMatchObject({ kind: 'unexpected' });
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('reply bodies are read up to a limit', () => {
  // Pads the value so the whole text has the given size: the frame takes 8 characters, so a size
  // of 10 leaves two x. All are ASCII, so characters and bytes agree.
  const jsonOfSize = (size: number) => {
    const frame = '{"m":""}';
    return '{"m":"' + 'x'.repeat(size - frame.length) + '"}';
  };

  // Bodies are functions so that the large buffers are built when their test runs, not when the
  // table is read. The 64 MiB row shrinks under gzip to far less than the 1 MiB limit, so its
  // encoded length gives nothing away and only the count of unpacked bytes can refuse it.
  test.each<[string, () => Buffer, Record<string, string>, boolean]>([
    ['exactly the limit', () => Buffer.from(jsonOfSize(MAX_REPLY_BYTES)), {}, true],
    ['one byte over', () => Buffer.from(jsonOfSize(MAX_REPLY_BYTES + 1)), {}, false],
    [
      'a small gzip body that unpacks past it',
      () => gzipSync(Buffer.from(jsonOfSize(64 * MAX_REPLY_BYTES))),
      { 'Content-Encoding': 'gzip' },
      false,
    ],
    [
      'a gzip body that unpacks within it',
      () => gzipSync(Buffer.from(jsonOfSize(MAX_REPLY_BYTES / 2))),
      { 'Content-Encoding': 'gzip' },
      true,
    ],
  ])('%s', async (_what, body, headers, readable) => {
    server.answer('/big', { body: body(), headers });
    const reply = await postForm(server.url + '/big', []);
    const read = reply.text().then((text) => parseJsonObject(text));
    if (readable) await expect(read).resolves.toHaveProperty('m');
    else await expect(read).rejects.toMatchObject({ failure: { kind: 'malformedReply' } });
  });

  test('an oversized reply is shown as an unreadable one', async () => {
    server.answer('/rux/login/app', { body: jsonOfSize(2 * MAX_REPLY_BYTES) });
    setServiceAddressesForTesting({ service: server.url, login: server.url });
    const failure = await login('ann@example.com', 'Secret12').catch((e: unknown) => e);
    // An oversized reply has the same kind as invalid JSON, so the user sees the same text for
    // both.
    expect(describeFailure(toAccountFailure(failure))).toBe('Error parsing server response.');
  });
});

// The quotes must not become part of the charset name. If the parameter were missed, text/plain
// would fall back to ISO-8859-1 and the bytes C3 A9 would read as two characters.
test('decodeBody honours a quoted charset parameter', () => {
  expect(decodeBody(Buffer.from('é', 'utf8'), 'text/plain; charset="utf-8"')).toBe('é');
});
