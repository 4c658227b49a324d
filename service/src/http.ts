import type { FastifyRequest } from 'fastify';
import type { Window } from './config';

/** A refusal with a status other than 200; the error handler answers it as JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const tooMany = () => new HttpError(429, 'Too many attempts. Please try again later.');

/**
 * The named form fields as texts. A field that is missing, repeated or not a text is a 400:
 * the app always sends every field once, possibly empty.
 */
export function formFields<const K extends string>(
  request: FastifyRequest,
  names: readonly K[],
): Record<K, string> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Expected a form body.');
  }
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = (body as Record<string, unknown>)[name];
    if (value === undefined) throw new HttpError(400, `Missing field "${name}".`);
    if (typeof value !== 'string')
      throw new HttpError(400, `Field "${name}" must be a single text.`);
    out[name] = value;
  }
  return out;
}

/** E-mail addresses are compared trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Route options for a per-IP limit, in @fastify/rate-limit's terms. */
export const perIp = (window: Window) => ({
  rateLimit: { max: window.max, timeWindow: window.windowMs },
});
