import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { MalformedReplyError, TransportError } from './service_errors';
import { decodeBody, parseJsonObject, postForm } from './service_transport';

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

test('posts UTF-8 form fields in order with exactly the form content type and no cookies', async () => {
  server.answer('/echo', { json: { ok: true } });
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
  expect(request.rawBody).toBe('z=last%3F+no%2C+first&a=Zo%C3%AB+%26+%CE%A9%3D1&empty=');
  expect(request.fields).toEqual([
    ['z', 'last? no, first'],
    ['a', 'Zoë & Ω=1'],
    ['empty', ''],
  ]);
});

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
  expect(failure).toBeInstanceOf(TransportError);
  expect((failure as TransportError).socketLevel).toBe(true);
});

test('a refused connection is a socket-level transport failure', async () => {
  const url = server.url;
  await server.close();
  const failure = await postForm(url + '/x', []).catch((e: unknown) => e);
  expect(failure).toMatchObject({ name: 'TransportError', socketLevel: true });
});

test.each(['http://example.com/rux', 'ftp://127.0.0.1/x', 'http://127.0.0.1.example.com/x'])(
  'refuses to send to %s without touching the network',
  async (url) => {
    const failure = await postForm(url, [['password', 'secret']]).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TransportError', socketLevel: false });
  },
);

test.each([['[1,2]'], ['null'], ['"text"'], ['not json']])(
  'a reply that is not a JSON object is malformed: %s',
  (text) => {
    expect(() => parseJsonObject(text)).toThrow(MalformedReplyError);
  },
);

test('decodeBody honours a quoted charset parameter', () => {
  expect(decodeBody(Buffer.from('é', 'utf8'), 'text/plain; charset="utf-8"')).toBe('é');
});
