import type { FastifySchemaValidationError } from 'fastify';
import type { Window } from './limiter';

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

/** A route whose body is the form fields named in `Names`, each a text. */
export interface Form<Names extends readonly string[]> {
  Body: Record<Names[number], string>;
}

/**
 * The route schema of a form body: every named field once, as a text (possibly empty), since the
 * app always sends every field. Other fields are ignored.
 */
export function formSchema(names: readonly string[]) {
  return {
    body: {
      type: 'object',
      required: names,
      properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
    },
  };
}

/** The 400 text of a form body that its schema refuses: the first fault found. */
export function formErrorMessage(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  if (first?.keyword === 'required') {
    return new HttpError(400, `Missing field "${String(first.params.missingProperty)}".`);
  }
  if (first?.instancePath) {
    return new HttpError(400, `Field "${first.instancePath.slice(1)}" must be a single text.`);
  }
  return new HttpError(400, 'Expected a form body.');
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
