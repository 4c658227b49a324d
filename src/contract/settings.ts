/** The conversation settings that every conversation request carries, and their choices. */

/** The eight settings' form fields, in sending order. */
export const SETTINGS_FIELDS = [
  'bot_name',
  'bot_birthday',
  'gender_focus',
  'neural_engine',
  'memory_bank',
  'nick_name',
  'user_birthday',
  'user_gender',
] as const;

export type SettingsField = (typeof SETTINGS_FIELDS)[number];

/** The reply engines the user picks from, by the service's name for each, in the app's order. */
export const NEURAL_ENGINES = {
  curie: 'GPT3 Curie',
  gptj: 'GPTJ6',
  chatgpt: 'ChatGPT 3.5',
  davinci: 'GPT3 Davinci',
} as const;

export type Engine = keyof typeof NEURAL_ENGINES;

/** The engine of a conversation whose setting is empty. */
export const DEFAULT_ENGINE: Engine = 'curie';
