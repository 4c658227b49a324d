import * as contract from '../contract/endpoints';
import { SUCCESS } from '../contract/endpoints';
import { loginBaseAddress, serviceBaseAddress } from './service_config';
import {
  failWith,
  refusedWith,
  SERVER_ERROR,
  toAccountFailure,
  UNEXPECTED_JSON,
} from './service_errors';
import { checkReply, parseJsonObject, postForm, type FormFields } from './service_transport';

/** What a sign-in gives: the four values a conversation is opened with, a refusal, or nothing. */
export type LoginOutcome =
  | { kind: 'signedIn'; name: string; accountId: string; key: string; auth: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unavailable' };

/** What creating or confirming an account gives. */
export type AccountReply = { kind: 'succeeded' } | { kind: 'refused'; message: string };

export function login(email: string, password: string): Promise<LoginOutcome> {
  const { signIn } = contract;
  return guarded(async () => {
    const reply = await postForm(
      loginBaseAddress() + signIn.path,
      contract.formFields(signIn.request, { email, password }),
    );
    if (reply.status !== 200) return { kind: 'unavailable' };
    const body = parseJsonObject(await reply.text());
    if (body.result !== SUCCESS) {
      return { kind: 'refused', message: checkReply(signIn.refusal, body).message };
    }
    const signedIn = checkReply(signIn.success, body);
    return {
      kind: 'signedIn',
      name: signedIn.name,
      accountId: jsonTextForm(signedIn.account_id),
      key: signedIn.key,
      auth: signedIn.auth,
    };
  });
}

export function createAccount(
  name: string,
  email: string,
  password: string,
): Promise<AccountReply> {
  const endpoint = contract.createAccount;
  return guarded(async () =>
    accountReply(
      endpoint,
      await serviceJson(
        endpoint.path,
        contract.formFields(endpoint.request, { name, email, password }),
      ),
    ),
  );
}

export function confirmAccount(email: string, code: string): Promise<AccountReply> {
  const endpoint = contract.confirmAccount;
  return guarded(async () =>
    accountReply(
      endpoint,
      await serviceJson(endpoint.path, contract.formFields(endpoint.request, { email, code })),
    ),
  );
}

/** Gives the service's message whatever its "result" says. */
export function resendCode(email: string): Promise<string> {
  const endpoint = contract.resendCode;
  return guarded(async () => {
    const body = await serviceJson(endpoint.path, contract.formFields(endpoint.request, { email }));
    return checkReply(endpoint.success, body).message;
  });
}

export function forgotPassword(email: string): Promise<string> {
  const endpoint = contract.forgotPassword;
  return guarded(async () => {
    const body = await serviceJson(endpoint.path, contract.formFields(endpoint.request, { email }));
    if (!('message' in body)) throw failWith({ kind: 'service', text: UNEXPECTED_JSON });
    return checkReply(endpoint.success, body).message;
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
  const reply = await postForm(serviceBaseAddress() + path, fields);
  if (reply.status !== 200) throw refusedWith(reply, SERVER_ERROR);
  return parseJsonObject(await reply.text());
}

function accountReply(
  endpoint: { refusal: typeof contract.createAccount.refusal },
  body: Record<string, unknown>,
): AccountReply {
  if (body.result === SUCCESS) return { kind: 'succeeded' };
  return { kind: 'refused', message: checkReply(endpoint.refusal, body).message };
}

/** A value the service may send as a number or as text; kept as text (42 becomes "42"). */
function jsonTextForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
