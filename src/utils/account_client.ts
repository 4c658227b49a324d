import { loginBaseAddress, serviceBaseAddress } from './service_config';
import { ServiceError, toAccountFailure } from './service_errors';
import {
  parseJsonObject,
  postForm,
  requireText,
  type FormFields,
  type ServiceReply,
} from './service_transport';

/** What a sign-in gives: the four values a conversation is opened with, a refusal, or nothing. */
export type LoginOutcome =
  | { kind: 'signedIn'; name: string; accountId: string; key: string; auth: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unavailable' };

/** What creating or confirming an account gives. */
export type AccountReply = { kind: 'succeeded' } | { kind: 'refused'; message: string };

const SERVER_ERROR = 'Server error';
const UNEXPECTED_JSON = 'Unexpected JSON response';

export function login(email: string, password: string): Promise<LoginOutcome> {
  return guarded(async () => {
    const reply = await postForm(loginBaseAddress() + '/rux/login/app', [
      ['email', email],
      ['password', password],
    ]);
    if (reply.status !== 200) return { kind: 'unavailable' };
    const body = parseJsonObject(await reply.text());
    if (body.result !== 'success') {
      return { kind: 'refused', message: requireText(body, 'message') };
    }
    return {
      kind: 'signedIn',
      name: requireText(body, 'name'),
      accountId: jsonTextForm(body, 'account_id'),
      key: requireText(body, 'key'),
      auth: requireText(body, 'auth'),
    };
  });
}

export function createAccount(
  name: string,
  email: string,
  password: string,
): Promise<AccountReply> {
  return guarded(async () =>
    accountReply(
      await serviceJson('/rux/createaccount', [
        ['name', name],
        ['email', email],
        ['password', password],
      ]),
    ),
  );
}

export function confirmAccount(email: string, code: string): Promise<AccountReply> {
  return guarded(async () =>
    accountReply(
      await serviceJson('/rux/confirmaccount', [
        ['email', email],
        ['code', code],
      ]),
    ),
  );
}

/** Gives the service's message whatever its "result" says. */
export function resendCode(email: string): Promise<string> {
  return guarded(async () =>
    requireText(await serviceJson('/rux/confirmaccount/resend', [['email', email]]), 'message'),
  );
}

export function forgotPassword(email: string): Promise<string> {
  return guarded(async () => {
    const body = await serviceJson('/rux/forgotpass', [['email', email]]);
    if (!('message' in body)) throw new ServiceError(UNEXPECTED_JSON);
    return requireText(body, 'message');
  });
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAccountFailure(error);
  }
}

/** Posts to the service host; any status but 200 is "Server error", with the body unread. */
async function serviceJson(path: string, fields: FormFields): Promise<Record<string, unknown>> {
  const reply: ServiceReply = await postForm(serviceBaseAddress() + path, fields);
  if (reply.status !== 200) throw new ServiceError(SERVER_ERROR);
  return parseJsonObject(await reply.text());
}

function accountReply(body: Record<string, unknown>): AccountReply {
  if (body.result === 'success') return { kind: 'succeeded' };
  return { kind: 'refused', message: requireText(body, 'message') };
}

/** A value the service may send as a number or as text; kept as text (42 becomes "42"). */
function jsonTextForm(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value;
  // A missing value has no text form; JSON.stringify would give undefined.
  if (value === undefined) return requireText(body, name);
  return JSON.stringify(value);
}
