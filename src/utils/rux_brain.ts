import {
  conversationTurn,
  CONVERSATION_ENDED,
  formFields,
  openConversation,
  ruxState,
  SUCCESS,
} from '../contract/endpoints';
import { SETTINGS_FIELDS, type SettingsField } from '../contract/settings';
import type { Cancellable } from './abort';
import { ChatSession, type ChatOpening } from './chat_session';
import { serviceBaseAddress } from './service_config';
import { refusedWith, SESSION_FAILED, turnRefusedText } from './service_errors';
import { checkReply, parseJsonObject, postForm } from './service_transport';
import { openStore, SettingsKeys, type SettingKey } from './settings_store';

/** The eight settings every conversation request carries, by form field, in sending order. */
export type SettingsMap = ReadonlyMap<SettingsField, string>;

export interface BotReply {
  response: string;
  emotion: string;
}

// Each setting's preference key, and its value when the key is absent.
const SETTINGS_SOURCES: Record<SettingsField, readonly [SettingKey, string]> = {
  bot_name: [SettingsKeys.botName, ''],
  bot_birthday: [SettingsKeys.botBirthday, ''],
  gender_focus: [SettingsKeys.botGenderIdentity, ''],
  neural_engine: [SettingsKeys.neuralEngine, ''],
  memory_bank: [SettingsKeys.memoryBank, 'A'],
  nick_name: [SettingsKeys.userName, ''],
  user_birthday: [SettingsKeys.userBirthday, ''],
  user_gender: [SettingsKeys.userGender, ''],
};

export async function readSettings(options: Cancellable = {}): Promise<SettingsMap> {
  const store = await openStore(options);
  return new Map(
    SETTINGS_FIELDS.map((field) => {
      const [key, absent] = SETTINGS_SOURCES[field];
      return [field, store.readString(key) ?? absent];
    }),
  );
}

/** The settings as form values; they follow a request's own fields. */
function settingsValues(settings: SettingsMap): Record<SettingsField, string> {
  return Object.fromEntries(settings) as Record<SettingsField, string>;
}

export type { ChatOpening };

/** Opens a conversation; gives no session when the service declines. */
export async function createChatSession(opening: ChatOpening): Promise<ChatSession | undefined> {
  const { firstName, accountId, key, auth } = opening;
  const fields = formFields(openConversation.request, {
    account_id: accountId,
    key,
    auth,
    first_name: firstName,
    ...settingsValues(await readSettings()),
  });
  const reply = await postForm(serviceBaseAddress() + openConversation.path, fields);
  if (reply.status !== 200) throw refusedWith(reply, SESSION_FAILED);
  const body = parseJsonObject(await reply.text());
  if (body.result !== SUCCESS) return undefined;
  const opened = checkReply(openConversation.success, body);
  return new ChatSession({
    ruxState: opened.rux_state,
    stateKey: opened.state_key,
    botId: opened.bot_id,
    botKey: opened.bot_key,
    userKey: opened.user_key,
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
  const fields = formFields(conversationTurn.request, {
    user_sentence: sentence,
    rux_state: session.ruxState,
    state_key: session.stateKey,
    bot_id: session.botId,
    bot_key: session.botKey,
    user_name: session.accountId,
    user_key: session.userKey,
    ...settingsValues(await readSettings(options)),
  });
  const reply = await postForm(serviceBaseAddress() + conversationTurn.path, fields, options);
  if (reply.status !== 200) {
    const ended = reply.header(CONVERSATION_ENDED.header) === CONVERSATION_ENDED.value;
    throw refusedWith(reply, turnRefusedText(reply.status), ended);
  }
  const next = checkReply(conversationTurn.success, parseJsonObject(await reply.text()));
  session.ruxState = next.rux_state;
  session.stateKey = next.state_key;
  const state = checkReply(ruxState, parseJsonObject(next.rux_state));
  return { response: state.ruxresponse, emotion: state.emotion };
}
