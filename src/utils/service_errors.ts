import { failureText, NETWORK_ERROR, SESSION_FAILED } from '../texts';

/**
 * What a request to the service can end in when it gives no result. Every client failure is a
 * `ServiceFailure` carrying one of these; screens sort them by `kind`, never by message text.
 */
export type RequestFailure =
  /** No connection, or it broke at the socket level. */
  | { kind: 'network'; detail: string }
  /** No whole reply within the request's time limit. */
  | { kind: 'timeout'; limitMs: number }
  /**
   * A status other than 200, with the operation's fixed text for it. `conversationEnded` when
   * the service says it no longer has the conversation of a turn.
   */
  | { kind: 'refused'; status: number; text: string; conversationEnded: boolean }
  /** The body (or the conversation state inside it) is not a JSON object. */
  | { kind: 'malformedReply'; detail: string }
  /** One of the clients' fixed texts, e.g. "Unexpected JSON response". */
  | { kind: 'service'; text: string }
  /** Anything else: a transport failure above the socket, a reply field missing or mistyped. */
  | { kind: 'unexpected'; detail: string };

/** The kinds the account screens report (`describeFailure`). */
export type AccountFailureKind = 'network' | 'malformedReply' | 'service' | 'unexpected';

// The clients' fixed failure texts.
export const SERVER_ERROR = 'Server error';
export const UNEXPECTED_JSON = 'Unexpected JSON response';
export const turnRefusedText = (status: number) => 'Failed to get bot response. Status ' + status;
export { failureText, SESSION_FAILED };

function messageOf(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return `The service did not answer within ${failure.limitMs / 1000} s`;
    case 'refused':
    case 'service':
      return failure.text;
    default:
      return failure.detail;
  }
}

/**
 * A failed call to the service: an Error whose message is the text screens show after
 * "Exception: ", and whose `failure` says what happened.
 */
export class ServiceFailure extends Error {
  /** The text a screen shows after "An error occurred: " for it. */
  readonly description: string;
  /** Made from an error that no client sorted (its `cause`): a fault of the clients. */
  readonly unsorted: boolean;

  constructor(
    readonly failure: RequestFailure,
    options?: { cause?: unknown; unsorted?: boolean },
  ) {
    super(messageOf(failure), options);
    this.name = 'ServiceFailure';
    this.unsorted = options?.unsorted ?? false;
    this.description = this.unsorted ? failureText(options?.cause) : 'Exception: ' + this.message;
  }

  /** How the account screens report it: a time limit passed is a network failure. */
  get kind(): AccountFailureKind {
    switch (this.failure.kind) {
      case 'network':
      case 'timeout':
        return 'network';
      case 'refused':
      case 'service':
        return 'service';
      default:
        return this.failure.kind;
    }
  }
}

/** The account client's failures are the one failure type of every client. */
export { ServiceFailure as AccountFailure };

export const failWith = (failure: RequestFailure, cause?: unknown) =>
  new ServiceFailure(failure, cause === undefined ? undefined : { cause });

/** A reply with a status other than 200, failing with the operation's text for it. */
export const refusedWith = (reply: { status: number }, text: string, conversationEnded = false) =>
  failWith({ kind: 'refused', status: reply.status, text, conversationEnded });

/** Whether a failure is a turn refused because the service has ended the conversation. */
export function endedConversation(error: unknown): boolean {
  return (
    error instanceof ServiceFailure &&
    error.failure.kind === 'refused' &&
    error.failure.conversationEnded
  );
}

/** Any failure of a service call as a `ServiceFailure`; what is not one already is unexpected. */
export function toAccountFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  return new ServiceFailure(
    { kind: 'unexpected', detail: error instanceof Error ? error.message : String(error) },
    { cause: error, unsorted: true },
  );
}

/** The text an account screen shows for a failure. */
export function describeFailure(failure: ServiceFailure): string {
  switch (failure.kind) {
    case 'network':
      return NETWORK_ERROR;
    case 'malformedReply':
      return 'Error parsing server response.';
    default:
      return 'An error occurred: ' + failure.description;
  }
}
