import type { Cancellable } from './abort';
import { SESSION_FAILED } from '../texts';
import { ChatSession } from './chat_session';
import { serviceBaseAddress } from './service_config';
import { ServiceError } from './service_errors';
import { parseJsonObject, postForm, requireText, type FormFields } from './service_transport';
import { openStore, SettingsKeys, type SettingKey } from './settings_store';

/** The eight settings every conversation request carries, by form field, in sending order. */
export type SettingsMap = ReadonlyMap<string, string>;

export interface BotReply {
  response: string;
  emotion: string;
}

// Form field, preference key, value when the key is absent.
const SETTINGS_FIELDS: readonly (readonly [string, SettingKey, string])[] = [
  ['bot_name', SettingsKeys.botName, ''],
  ['bot_birthday', SettingsKeys.botBirthday, ''],
  ['gender_focus', SettingsKeys.botGenderIdentity, ''],
  ['neural_engine', SettingsKeys.neuralEngine, ''],
  ['memory_bank', SettingsKeys.memoryBank, 'A'],
  ['nick_name', SettingsKeys.userName, ''],
  ['user_birthday', SettingsKeys.userBirthday, ''],
  ['user_gender', SettingsKeys.userGender, ''],
];

export async function readSettings(options: Cancellable = {}): Promise<SettingsMap> {
  const store = await openStore(options);
  return new Map(
    SETTINGS_FIELDS.map(([field, key, absent]) => [field, store.readString(key) ?? absent]),
  );
}

/** What a conversation is opened with: the signed-in account's values. */
export interface ChatOpening {
  firstName: string;
  accountId: string;
  key: string;
  auth: string;
}

/** Opens a conversation; gives no session when the service declines. */
export async function createChatSession({
  firstName,
  accountId,
  key,
  auth,
}: ChatOpening): Promise<ChatSession | undefined> {
  const fields = withSettings(
    [
      ['account_id', accountId],
      ['key', key],
      ['auth', auth],
      ['first_name', firstName],
    ],
    await readSettings(),
  );
  const reply = await postForm(serviceBaseAddress() + '/rux/flutter_rux', fields);
  if (reply.status !== 200) throw new ServiceError(SESSION_FAILED);
  const body = parseJsonObject(await reply.text());
  if (body.result !== 'success') return undefined;
  return new ChatSession({
    ruxState: requireText(body, 'rux_state'),
    stateKey: requireText(body, 'state_key'),
    botId: requireText(body, 'bot_id'),
    botKey: requireText(body, 'bot_key'),
    userKey: requireText(body, 'user_key'),
    accountId,
  });
}

/**
 * One turn: sends the sentence with the session's state and moves the session on to the state
 * of the reply. The new state is kept even when the reply inside it cannot be read.
 */
export async function getBotResponse(
  session: ChatSession,
  sentence: string,
  options: Cancellable = {},
): Promise<BotReply> {
  const fields = withSettings(
    [
      ['user_sentence', sentence],
      ['rux_state', session.ruxState],
      ['state_key', session.stateKey],
      ['bot_id', session.botId],
      ['bot_key', session.botKey],
      // The service names the account identifier "user_name"; the user's name is "nick_name".
      ['user_name', session.accountId],
      ['user_key', session.userKey],
    ],
    await readSettings(options),
  );
  const reply = await postForm(serviceBaseAddress() + '/rux/chat/ajax', fields, options);
  if (reply.status !== 200) {
    throw new ServiceError('Failed to get bot response. Status ' + reply.status);
  }
  const body = parseJsonObject(await reply.text());
  const ruxState = requireText(body, 'rux_state');
  const stateKey = requireText(body, 'state_key');
  session.ruxState = ruxState;
  session.stateKey = stateKey;
  const state = parseJsonObject(ruxState);
  return { response: requireText(state, 'ruxresponse'), emotion: requireText(state, 'emotion') };
}

/** Appends the settings; a settings field named like an earlier one replaces it in place. */
function withSettings(first: FormFields, settings: SettingsMap): FormFields {
  const fields = new Map<string, string>(first);
  for (const [name, value] of settings) fields.set(name, value);
  return [...fields];
}
