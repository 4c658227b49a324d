/**
 * Every preference of the app in one table: its key as stored, whether it holds a text or a list
 * of texts, and what it reads as while nothing is stored. Profile records live beside them
 * under `profileKey(name)` (settings_store.ts).
 */

const text = (fallback: string) => ({ kind: 'text', fallback }) as const;
const list = { kind: 'list', fallback: [] as readonly string[] } as const;

export const PREFERENCES = {
  bot_name: text(''),
  bot_birthday: text(''),
  bot_gender_identity: text('Neutral/Machine'),
  neural_engine: text('GPT3 Curie'),
  memory_bank: text('Memory Bank A'),
  user_name: text(''),
  user_birthday: text(''),
  user_gender: text('Unspecified'),
  selectedAvatar: text('Nolo'),
  selectedBackground: text('bg_1_1.jpg'),
  selectedVoice: text('Mike'),
  activeProfile: text(''),
  profiles: list,
} as const;

/** A key of one of the app's settings. */
export type SettingKey = keyof typeof PREFERENCES;

/** What a setting holds: a text, or a list of texts. */
export type PreferenceValue<K extends SettingKey> = (typeof PREFERENCES)[K]['kind'] extends 'list'
  ? readonly string[]
  : string;

/** The keys by the names the code uses for them. */
export const SettingsKeys = {
  botName: 'bot_name',
  botBirthday: 'bot_birthday',
  botGenderIdentity: 'bot_gender_identity',
  neuralEngine: 'neural_engine',
  memoryBank: 'memory_bank',
  userName: 'user_name',
  userBirthday: 'user_birthday',
  userGender: 'user_gender',
  selectedAvatar: 'selectedAvatar',
  selectedBackground: 'selectedBackground',
  selectedVoice: 'selectedVoice',
  activeProfile: 'activeProfile',
  profiles: 'profiles',
} as const satisfies Record<string, SettingKey>;

/** What a setting reads as while nothing is stored. */
export function preferenceDefault<K extends SettingKey>(key: K): PreferenceValue<K> {
  return PREFERENCES[key].fallback as PreferenceValue<K>;
}

/** The part of the store a typed read needs. */
export interface PreferenceReader {
  readString(key: SettingKey): string | undefined;
  readStringList(key: SettingKey): string[] | undefined;
}

/** A setting as stored, or `undefined`; a value of the other kind counts as not stored. */
export function readStoredPreference<K extends SettingKey>(
  store: PreferenceReader,
  key: K,
): PreferenceValue<K> | undefined {
  const stored =
    PREFERENCES[key].kind === 'list' ? store.readStringList(key) : store.readString(key);
  return stored as PreferenceValue<K> | undefined;
}

/** A setting as stored, or its default. */
export function readPreference<K extends SettingKey>(
  store: PreferenceReader,
  key: K,
): PreferenceValue<K> {
  return readStoredPreference(store, key) ?? preferenceDefault(key);
}
