import { normalizeIP } from '@fastify/rate-limit';
import { toJsonSchema } from '@valibot/to-json-schema';
import type {
  FastifyInstance,
  FastifySchemaValidationError,
  onRequestAsyncHookHandler,
} from 'fastify';
import type * as v from 'valibot';
import { statusRefusal, type Endpoint } from '../../src/contract/endpoints';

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

/** A route whose body is the form fields of an endpoint, each a text. */
export interface Form<E extends Endpoint> {
  Body: v.InferOutput<E['request']>;
}

function jsonSchema(schema: v.GenericSchema): Record<string, unknown> {
  const { $schema: _draft, ...rest } = toJsonSchema(schema, { errorMode: 'ignore' });
  return rest;
}

/** One reply schema for all of an endpoint's replies: "result" and every field any of them has. */
function replySchema(...variants: v.GenericSchema[]) {
  const properties: Record<string, unknown> = { result: { type: 'string' } };
  for (const variant of variants) Object.assign(properties, jsonSchema(variant).properties);
  return { type: 'object', properties, required: ['result'] };
}

const refusalSchema = replySchema(statusRefusal);

/**
 * An endpoint's route schemas: its form body (every field once, as a text, possibly empty, since
 * the app always sends every field; other fields are ignored), and its replies, which are
 * serialised from them.
 */
export function routeSchema(endpoint: Endpoint) {
  return {
    body: jsonSchema(endpoint.request),
    response: {
      200: replySchema(endpoint.success, endpoint.refusal),
      '4xx': refusalSchema,
      '5xx': refusalSchema,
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
