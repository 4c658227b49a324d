import { NETWORK_ERROR } from '../texts';

/**
 * Failures of calls to the service. Each is an Error whose message is the text a screen shows
 * after "Exception: "; the classes let callers sort them without reading message texts.
 */

/** The request did not get a reply. `socketLevel` marks failures of the connection itself. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly socketLevel: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** A reply body (or the conversation state inside it) that is not valid JSON. */
export class MalformedReplyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MalformedReplyError';
  }
}

/** A JSON reply without a field the operation needs, or with one of the wrong type. */
export class ReplyFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFieldError';
  }
}

/** A failure with one of the service clients' fixed texts, e.g. "Server error". */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The text form of a failure as screens show it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return 'Exception: ' + failure.message;
  return String(failure);
}

export type AccountFailureKind = 'network' | 'malformedReply' | 'service' | 'unexpected';

/** The one failure type of the account operations; screens show it through `describeFailure`. */
export class AccountFailure extends Error {
  constructor(
    readonly kind: AccountFailureKind,
    readonly description: string,
    options?: { cause?: unknown },
  ) {
    super(description, options);
    this.name = 'AccountFailure';
  }
}

/**
 * Sorts any failure of a service call (of the account client or of the conversation client)
 * into the kinds the screens report.
 */
export function toAccountFailure(error: unknown): AccountFailure {
  if (error instanceof AccountFailure) return error;
  const description = failureText(error);
  if (error instanceof TransportError) {
    return new AccountFailure(error.socketLevel ? 'network' : 'unexpected', description, {
      cause: error,
    });
  }
  if (error instanceof MalformedReplyError) {
    return new AccountFailure('malformedReply', description, { cause: error });
  }
  if (error instanceof ServiceError) {
    return new AccountFailure('service', description, { cause: error });
  }
  return new AccountFailure('unexpected', description, { cause: error });
}

/** The text a screen shows for a failure. */
export function describeFailure(failure: AccountFailure): string {
  switch (failure.kind) {
    case 'network':
      return NETWORK_ERROR;
    case 'malformedReply':
      return 'Error parsing server response.';
    default:
      return 'An error occurred: ' + failure.description;
  }
}
