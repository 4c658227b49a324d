import { describeFailure, failureText, failWith, toAccountFailure } from './service_errors';

test.each([
  [
    'a socket failure',
    failWith({ kind: 'network', detail: 'fetch failed (ECONNRESET)' }),
    'Network error. Please try again later.',
  ],
  [
    'a time limit passed',
    failWith({ kind: 'timeout', limitMs: 20_000 }),
    'Network error. Please try again later.',
  ],
  [
    'another transport failure',
    failWith({ kind: 'unexpected', detail: 'fetch failed (ERR_TLS_CERT_ALTNAME_INVALID)' }),
    'An error occurred: Exception: fetch failed (ERR_TLS_CERT_ALTNAME_INVALID)',
  ],
  [
    'a reply that is not JSON',
    failWith({ kind: 'malformedReply', detail: 'bad' }),
    'Error parsing server response.',
  ],
  [
    'a status other than 200',
    failWith({ kind: 'refused', status: 404, text: 'Server error', conversationEnded: false }),
    'An error occurred: Exception: Server error',
  ],
  [
    'the conversation refused',
    failWith({ kind: 'service', text: 'Failed to create chat session' }),
    'An error occurred: Exception: Failed to create chat session',
  ],
  [
    'a missing reply field',
    failWith({ kind: 'unexpected', detail: 'The reply\'s "bot_id" is missing' }),
    'An error occurred: Exception: The reply\'s "bot_id" is missing',
  ],
  ['anything else', new RangeError('odd'), 'An error occurred: Exception: odd'],
  ['a thrown non-error', 'odd', 'An error occurred: odd'],
])('any failure is sorted for the screens: %s', (_what, error, shown) => {
  expect(describeFailure(toAccountFailure(error))).toBe(shown);
});

test.each([
  [
    'a refused turn',
    failWith({
      kind: 'refused',
      status: 500,
      text: 'Failed to get bot response. Status 500',
      conversationEnded: false,
    }),
    'Exception: Failed to get bot response. Status 500',
  ],
  [
    'a time limit passed',
    failWith({ kind: 'timeout', limitMs: 20_000 }),
    'Exception: The service did not answer within 20 s',
  ],
])('a turn shows %s after "Error "', (_what, failure, shown) => {
  expect(failureText(failure)).toBe(shown);
});
