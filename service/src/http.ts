import { normalizeIP } from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifySchemaValidationError,
  onRequestAsyncHookHandler,
} from 'fastify';

/** A refusal with a status other than 200; the error handler answers it as JSON. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const tooMany = (retryAfterSeconds?: number) =>
  new HttpError(429, 'Too many attempts. Please try again later.', retryAfterSeconds);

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

/**
 * Route options for the per-client-address limit of one kind of work: every route that names the
 * same kind spends the same budget (the key is the kind and the address, in the limiter's one
 * store), so a client cannot multiply its budget by spreading requests over routes.
 */
export function perIp(app: FastifyInstance, kind: 'ipAccount' | 'ipChat') {
  const window = app.kelvo.config.limits[kind];
  const limit = app.rateLimit({
    max: window.max,
    timeWindow: window.windowMs,
    keyGenerator: (request) => `${kind}:${normalizeIP(request.ip)}`,
  });
  return { onRequest: limit as unknown as onRequestAsyncHookHandler };
}
