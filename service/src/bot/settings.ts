import {
  DEFAULT_ENGINE,
  NEURAL_ENGINES,
  type Engine,
  type SettingsField,
} from '../../../src/contract/settings';
import { spaced } from './text';

export type { Engine };

export interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

export type Bank = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H';

export interface BotSettings {
  botName: string;
  botBirthday: CalendarDate | null;
  botGender: 'neutral' | 'male' | 'female';
  botKind: 'machine' | 'human';
  engine: Engine;
  engineLabel: string;
  bank: Bank;
  nickName: string;
  userBirthday: CalendarDate | null;
  userGender: 'unspecified' | 'male' | 'female';
}

export const DEFAULT_BOT_NAME = 'Rux';

/** A setting the bot cannot read; the routes answer it as the client's fault. */
export class SettingError extends Error {}

/** "1990-05-12T00:00:00.000" (or just the date) to a calendar date; "" or nonsense is "not set". */
export function parseBirthday(text: string): CalendarDate | null {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]*(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** "Memory Bank C" or the bare "C" (the app's default is "A"); empty means A. */
export function parseBank(text: string): Bank {
  const match = /^\s*(?:memory\s*bank\s*)?([A-Ha-h])\s*$/i.exec(text);
  if (match) return match[1].toUpperCase() as Bank;
  if (text.trim() === '') return 'A';
  throw new SettingError('Field "memory_bank" must be "Memory Bank A" to "Memory Bank H".');
}

/** The app's neural engine names, in lower case, to the engines the bot knows. */
export const ENGINES: Record<string, Engine> = Object.fromEntries(
  Object.entries(NEURAL_ENGINES).map(([engine, label]) => [label.toLowerCase(), engine as Engine]),
);

/** Reads the settings leniently: the app may send "" for any of them (a fresh install has none set). */
export function parseSettings(fields: Record<SettingsField, string>): BotSettings {
  const [gender, kind] = fields.gender_focus.toLowerCase().split('/');
  // The names go into replies and into a model's prompt: one line each.
  const engineLabel = spaced(fields.neural_engine) || NEURAL_ENGINES[DEFAULT_ENGINE];
  const userGender = fields.user_gender.trim().toLowerCase();
  return {
    botName: spaced(fields.bot_name) || DEFAULT_BOT_NAME,
    botBirthday: parseBirthday(fields.bot_birthday),
    botGender: gender === 'male' || gender === 'female' ? gender : 'neutral',
    botKind: kind?.trim() === 'human' ? 'human' : 'machine',
    engine: ENGINES[engineLabel.toLowerCase()] ?? DEFAULT_ENGINE,
    engineLabel,
    bank: parseBank(fields.memory_bank),
    nickName: spaced(fields.nick_name),
    userBirthday: parseBirthday(fields.user_birthday),
    userGender: userGender === 'male' || userGender === 'female' ? userGender : 'unspecified',
  };
}
