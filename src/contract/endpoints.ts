/**
 * What each endpoint takes and gives. Requests are form fields, every one a text, in the order
 * the schema lists them; replies are JSON objects. The app checks replies with these schemas,
 * and the service's route schemas (bodies and replies) are made from them.
 */
// Named imports: the web build's tree shaking keeps only these (a namespace import keeps all).
import {
  looseObject,
  optional,
  string,
  unknown,
  type InferOutput,
  type LooseObjectSchema,
} from 'valibot';

import { SETTINGS_FIELDS } from './settings';

/** "result" of a reply whose operation was done; any other value is a refusal. */
export const SUCCESS = 'success';
/** "result" of the service's refusals. */
export const FAILURE = 'failure';

const text = string();
type Text = typeof text;

/** A request's form fields in sending order; fields it does not name are ignored. */
function form<const Names extends readonly string[]>(names: Names) {
  const entries = Object.fromEntries(names.map((name) => [name, text]));
  return looseObject(entries as { [Name in Names[number]]: Text });
}

export type FormSchema = ReturnType<typeof form<readonly string[]>>;

/** A reply's fields; other fields are allowed and ignored. */
const reply = looseObject;

/** The form fields of a request, in the order its schema lists them. */
export function formFields<const Names extends string>(
  schema: LooseObjectSchema<Record<Names, Text>, undefined>,
  values: Record<Names, string>,
): [name: string, value: string][] {
  return (Object.keys(schema.entries) as Names[]).map((name) => [name, values[name]]);
}

export const signIn = {
  path: '/rux/login/app',
  request: form(['email', 'password']),
  /** With "result" SUCCESS. "account_id" may be any JSON value; the app keeps its text form. */
  success: reply({ name: text, account_id: unknown(), key: text, auth: text }),
  refusal: reply({ message: text }),
};

export const createAccount = {
  path: '/rux/createaccount',
  request: form(['name', 'email', 'password']),
  success: reply({ message: optional(text) }),
  refusal: reply({ message: text }),
};

export const confirmAccount = {
  path: '/rux/confirmaccount',
  request: form(['email', 'code']),
  success: reply({ message: optional(text) }),
  refusal: reply({ message: text }),
};

/** Its message is shown whatever "result" says. */
export const resendCode = {
  path: '/rux/confirmaccount/resend',
  request: form(['email']),
  success: reply({ message: text }),
  refusal: reply({ message: text }),
};

/** Its message is shown whatever "result" says; a reply without one is unexpected. */
export const forgotPassword = {
  path: '/rux/forgotpass',
  request: form(['email']),
  success: reply({ message: text }),
  refusal: reply({ message: text }),
};

export const openConversation = {
  path: '/rux/flutter_rux',
  request: form(['account_id', 'key', 'auth', 'first_name', ...SETTINGS_FIELDS]),
  success: reply({ rux_state: text, state_key: text, bot_id: text, bot_key: text, user_key: text }),
  refusal: reply({ message: optional(text) }),
};

/** One turn. Its reply is read whatever "result" says; the service only answers 200 with SUCCESS. */
export const conversationTurn = {
  path: '/rux/chat/ajax',
  request: form([
    'user_sentence',
    'rux_state',
    'state_key',
    'bot_id',
    'bot_key',
    // The account identifier; the user's own name travels as "nick_name".
    'user_name',
    'user_key',
    ...SETTINGS_FIELDS,
  ]),
  success: reply({ rux_state: text, state_key: text }),
  refusal: reply({ message: optional(text) }),
};

/**
 * The conversation state: the text of a JSON object that travels in "rux_state" and is sent
 * back unchanged with the next turn. The app reads the reply and its emotion from it.
 */
export const ruxState = reply({ ruxresponse: text, emotion: text });

export type RuxState = InferOutput<typeof ruxState>;

/** The body of every reply with a status other than 200 (the app does not read it). */
export const statusRefusal = reply({ message: text });

/**
 * A turn refused with 403 because the service no longer has the conversation (it ended after
 * being idle, or with a password change) carries this header, so the app can open a new one;
 * other 403s (a state that does not verify) do not.
 */
export const CONVERSATION_ENDED = { header: 'rux-conversation', value: 'ended' } as const;

export const ENDPOINTS = {
  signIn,
  createAccount,
  confirmAccount,
  resendCode,
  forgotPassword,
  openConversation,
  conversationTurn,
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
