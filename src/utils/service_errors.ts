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
