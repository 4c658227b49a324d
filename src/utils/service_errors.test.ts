import {
  describeFailure,
  MalformedReplyError,
  ReplyFieldError,
  ServiceError,
  toAccountFailure,
  TransportError,
} from './service_errors';

test.each([
  [
    'a socket failure',
    new TransportError('fetch failed (ECONNRESET)', true),
    'Network error. Please try again later.',
  ],
  [
    'another transport failure',
    new TransportError('fetch failed (ERR_TLS_CERT_ALTNAME_INVALID)', false),
    'An error occurred: Exception: fetch failed (ERR_TLS_CERT_ALTNAME_INVALID)',
  ],
  ['a reply that is not JSON', new MalformedReplyError('bad'), 'Error parsing server response.'],
  [
    'the conversation refused',
    new ServiceError('Failed to create chat session'),
    'An error occurred: Exception: Failed to create chat session',
  ],
  [
    'a missing reply field',
    new ReplyFieldError('The reply\'s "bot_id" is missing'),
    'An error occurred: Exception: The reply\'s "bot_id" is missing',
  ],
  ['anything else', new RangeError('odd'), 'An error occurred: Exception: odd'],
  ['a thrown non-error', 'odd', 'An error occurred: odd'],
])('any failure is sorted for the screens: %s', (_what, error, shown) => {
  expect(describeFailure(toAccountFailure(error))).toBe(shown);
});
