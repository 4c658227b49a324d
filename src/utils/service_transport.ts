import { MalformedReplyError, ReplyFieldError, TransportError } from './service_errors';

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export interface ServiceReply {
  status: number;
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

/**
 * POSTs form fields and gives the reply. Only HTTPS leaves the device; plain HTTP is allowed to
 * loopback addresses, where the local stand-in service runs.
 */
export async function postForm(url: string, fields: FormFields): Promise<ServiceReply> {
  assertSafeAddress(url);
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: body.toString(),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (error) {
    throw new TransportError(describeTransportFailure(error), isSocketFailure(error), {
      cause: error,
    });
  }
  return {
    status: response.status,
    text: async () => {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new TransportError(describeTransportFailure(error), isSocketFailure(error), {
          cause: error,
        });
      }
      return decodeBody(bytes, response.headers.get('content-type'));
    },
  };
}

/** Parses a reply text that must hold one JSON object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new MalformedReplyError('The reply is not valid JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new MalformedReplyError('The reply is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Reads a reply field that must be text. */
export function requireText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') {
    const problem = value === undefined ? 'missing' : 'not text';
    throw new ReplyFieldError(`The reply's "${name}" is ${problem}`);
  }
  return value;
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
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    throw new MalformedReplyError(`The reply's character set ${charset} is not supported`, {
      cause: error,
    });
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function assertSafeAddress(url: string): void {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:]+|\[[^\]]+\])/i.exec(url);
  const scheme = match?.[1].toLowerCase();
  if (scheme === 'https') return;
  if (scheme === 'http' && LOOPBACK.test(match![2])) return;
  throw new TransportError(`Refusing to send to ${url}: only HTTPS is allowed`, false);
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

function isSocketFailure(error: unknown): boolean {
  const codes = codesOf(error);
  // Browsers and React Native give a bare TypeError for every failed connection.
  if (codes.length === 0) return error instanceof TypeError;
  return codes.some((code) => SOCKET_CODES.has(code));
}

function describeTransportFailure(error: unknown): string {
  const codes = codesOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return codes.length ? `${message} (${codes.join(', ')})` : message;
}
