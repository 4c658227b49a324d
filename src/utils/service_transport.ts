import { safeParse, type GenericSchema, type InferOutput } from 'valibot';

import type { Cancellable } from './abort';
import { failWith, type ServiceFailure } from './service_errors';

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export interface ServiceReply {
  status: number;
  /** A header of the reply, read whatever the status. */
  header(name: string): string | null;
  /** The body as text; only read for status 200. */
  text(): Promise<string>;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

// Error codes of failures of the connection itself (Node and undici name them so).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** The largest reply body read, after any content encoding is undone. */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** Deeper nesting than any reply of the service needs; refused before parsing. */
export const MAX_JSON_DEPTH = 128;

/**
 * How long a request may take, from sending it to the last byte of its reply. The service
 * answers a sign-in in well under a second and a turn within its model's 6 s (after which its
 * own bot answers); 20 s leaves a slow mobile network room, and a stalled one gives the screen
 * back well before a user would give up on it.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

let timeLimitMs = REQUEST_TIME_LIMIT_MS;
let limitByTimers = false;

/**
 * Tests shorten the limit, or have it kept by the global timers (so that jest's fake clock
 * moves it); `undefined` restores both.
 */
export function setRequestTimeLimitForTesting(
  options: { ms?: number; byTimers?: boolean } | undefined,
): void {
  timeLimitMs = options?.ms ?? REQUEST_TIME_LIMIT_MS;
  limitByTimers = options?.byTimers ?? false;
}

function timeLimit(ms: number): AbortSignal {
  if (!limitByTimers && typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  // Platforms without AbortSignal.timeout still abort fetches through a controller.
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/** A signal that aborts as soon as either of two does (the caller's, or the time limit). */
function eitherAborts(first: AbortSignal, second: AbortSignal): AbortSignal {
  if (first.aborted) return first;
  if (second.aborted) return second;
  const both = new AbortController();
  const abort = () => {
    both.abort();
    first.removeEventListener('abort', abort);
    second.removeEventListener('abort', abort);
  };
  first.addEventListener('abort', abort);
  second.addEventListener('abort', abort);
  return both.signal;
}

// Statuses whose reply points elsewhere; the form is never sent on to another address.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * POSTs form fields and gives the reply. Only HTTPS leaves the device; plain HTTP is allowed to
 * loopback addresses, where the local stand-in service runs. Redirects are refused: following
 * one would re-post the form (passwords included) to an address nobody checked.
 */
export async function postForm(
  url: string,
  fields: FormFields,
  { signal: caller }: Cancellable = {},
): Promise<ServiceReply> {
  assertSafeAddress(url);
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  const limitMs = timeLimitMs;
  const limit = timeLimit(limitMs);
  const signal = caller ? eitherAborts(caller, limit) : limit;
  // Whatever breaks the request off once the limit has passed, it is the limit that did.
  const failed = (error: unknown) =>
    limit.aborted ? failWith({ kind: 'timeout', limitMs }, error) : transportFailure(error);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: body.toString(),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
      signal,
    });
  } catch (error) {
    throw failed(error);
  }
  // Browsers give an opaque reply with status 0 for a redirect not followed; a platform that
  // ignores the mode has followed it and says so in `redirected`.
  if (REDIRECTS.has(response.status) || response.type === 'opaqueredirect' || response.redirected) {
    discard(response);
    const status = response.status ? ` (status ${response.status})` : '';
    throw failWith({
      kind: 'unexpected',
      detail: `The service answered with a redirect${status}, which is refused`,
    });
  }
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: async () =>
      decodeBody(await readCapped(response, failed), response.headers.get('content-type')),
  };
}

/** The body's bytes, refused as malformed once they pass MAX_REPLY_BYTES. */
async function readCapped(
  response: Response,
  failed: (error: unknown) => ServiceFailure,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  // A declared length only bounds the encoded size; the decoded one is counted while reading.
  if (declared > MAX_REPLY_BYTES) {
    discard(response);
    throw tooLarge();
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw failed(error);
    }
    if (bytes.byteLength > MAX_REPLY_BYTES) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw failed(error);
    }
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(chunk.value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function malformed(detail: string, cause?: unknown): ServiceFailure {
  return failWith({ kind: 'malformedReply', detail }, cause);
}

function tooLarge(): ServiceFailure {
  return malformed(`The reply is larger than ${MAX_REPLY_BYTES} bytes`);
}

/** Lets the connection go without reading what is left of the body. */
function discard(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // a body already locked or gone needs no cancelling
  }
}

function transportFailure(error: unknown): ServiceFailure {
  const detail = describeTransportFailure(error);
  return failWith({ kind: isSocketFailure(error) ? 'network' : 'unexpected', detail }, error);
}

/** Parses a reply text that must hold one JSON object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (nestingExceeds(text, MAX_JSON_DEPTH)) {
    throw malformed(`The reply nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw malformed('The reply is not valid JSON', error);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw malformed('The reply is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Whether brackets outside strings nest deeper than `limit`. Checked before parsing so that a
 * hostile reply is refused the same way on every JavaScript engine, whatever its parser's limits.
 */
function nestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Decodes a body by the charset its content type names. JSON without a charset is UTF-8 (its
 * only encoding); any other type without one is ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const isJson = /^\s*application\/([\w.+-]*\+)?json\b/.test(type);
  const charset = named ?? (isJson ? 'utf-8' : 'iso-8859-1');
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
  // Decoded here because the TextDecoder on phones knows UTF-8 only.
  if (charset === 'utf-16' || charset === 'utf-16le' || charset === 'utf-16be') {
    return decodeUtf16(bytes, charset === 'utf-16be');
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    throw malformed(`The reply's character set ${charset} is not supported`, error);
  }
}

/** UTF-16 in the named byte order, unless a byte-order mark names the other; the mark is dropped. */
function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  let start = 0;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) [bigEndian, start] = [true, 2];
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [bigEndian, start] = [false, 2];
  const units: number[] = [];
  let text = '';
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(bigEndian ? (bytes[i] << 8) | bytes[i + 1] : bytes[i] | (bytes[i + 1] << 8));
    if (units.length === 8192) text += String.fromCharCode(...units.splice(0));
  }
  text += String.fromCharCode(...units);
  // An odd last byte is half a character.
  return (bytes.length - start) % 2 ? text + '\ufffd' : text;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function assertSafeAddress(url: string): void {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:]+|\[[^\]]+\])/i.exec(url);
  const scheme = match?.[1].toLowerCase();
  if (scheme === 'https') return;
  if (scheme === 'http' && LOOPBACK.test(match![2])) return;
  throw failWith({
    kind: 'unexpected',
    detail: `Refusing to send to ${url}: only HTTPS is allowed`,
  });
}

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const errors = (e as { errors?: unknown }).errors;
    if (Array.isArray(errors)) errors.forEach((inner) => codes.push(...codesOf(inner)));
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

// Expo's fetch on phones fails with an Error "fetch failed: " + the platform's own text and no
// code; these words in that text mean the secure channel failed, not the connection.
const EXPO_FETCH_FAILURE = /^fetch failed: /;
const SECURE_CHANNEL = /ssl|tls|certif|handshake|trust anchor|secure connection/i;
const CANCELLED = /\b(aborted|cancell?ed)\b/i;

function isSocketFailure(error: unknown): boolean {
  if (isAbort(error)) return false;
  const codes = codesOf(error);
  if (codes.length > 0) return codes.some((code) => SOCKET_CODES.has(code));
  // Browsers and React Native's XMLHttpRequest fetch give a bare TypeError for every failed connection.
  if (error instanceof TypeError) return true;
  if (error instanceof Error && EXPO_FETCH_FAILURE.test(error.message)) {
    return !SECURE_CHANNEL.test(error.message) && !CANCELLED.test(error.message);
  }
  return false;
}

/** A request broken off on purpose (an abort signal, or the platform cancelling it). */
function isAbort(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    if ((e as { name?: unknown }).name === 'AbortError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

function describeTransportFailure(error: unknown): string {
  const codes = codesOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return codes.length ? `${message} (${codes.join(', ')})` : message;
}

/**
 * The reply's fields as its schema wants them. The first field the schema refuses (in the
 * schema's order) fails the operation as unexpected, naming the field.
 */
export function checkReply<S extends GenericSchema<unknown, unknown>>(
  schema: S,
  body: Record<string, unknown>,
): InferOutput<S> {
  const checked = safeParse(schema, body, { abortEarly: true });
  if (checked.success) return checked.output;
  const [issue] = checked.issues;
  const name = String(issue.path?.[0]?.key ?? '');
  const problem = issue.input === undefined ? 'missing' : 'not text';
  throw failWith({ kind: 'unexpected', detail: `The reply's "${name}" is ${problem}` });
}
