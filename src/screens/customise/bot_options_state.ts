import { useEffect, useRef } from 'react';

import { DEFAULT_ENGINE, NEURAL_ENGINES as ENGINE_LABELS } from '../../contract/settings';
import { usePageClose } from '../../navigation/pages';
import { openStore, SettingsKeys, type PreferenceStore } from '../../utils/settings_store';
import { useScreenStore } from '../screen_hooks';

export const BOT_GENDER_IDENTITIES = [
  'Neutral/Machine',
  'Male/Machine',
  'Female/Machine',
  'Male/Human',
  'Female/Human',
] as const;

export const NEURAL_ENGINES = Object.values(ENGINE_LABELS);

/** "Memory Bank A" to "Memory Bank H". */
export function memoryBanks(): string[] {
  return Array.from({ length: 8 }, (_, i) => 'Memory Bank ' + String.fromCharCode(65 + i));
}

export const USER_GENDERS = ['Unspecified', 'Male', 'Female'] as const;

export const NOT_SET = 'Not set';

const two = (n: number) => String(n).padStart(2, '0');

function datePart(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    '-' +
    two(date.getMonth() + 1) +
    '-' +
    two(date.getDate())
  );
}

function timePart(date: Date): string {
  return (
    two(date.getHours()) +
    ':' +
    two(date.getMinutes()) +
    ':' +
    two(date.getSeconds()) +
    '.' +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** A birthday as shown: "1990-05-12 00:00:00.000", or "Not set". */
export function birthdayText(date: Date | undefined): string {
  return date ? datePart(date) + ' ' + timePart(date) : NOT_SET;
}

/** A birthday as stored: local date-time with milliseconds, no zone ("1990-05-12T00:00:00.000"). */
export function birthdayIso(date: Date): string {
  return datePart(date) + 'T' + timePart(date);
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * A stored birthday: absent or "" is not set; otherwise a local date-time. A text of any other
 * form (never written by the app) also reads as not set, and a save then leaves it as it is.
 */
export function parseBirthday(text: string | undefined): Date | undefined {
  const match = text ? ISO_LOCAL.exec(text) : null;
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0'] = match;
  const date = new Date(2000, Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setMilliseconds(Math.floor(Number(fraction.padEnd(3, '0').slice(0, 3))));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A picked date as the birthday it becomes: local midnight of that day. */
export function midnightOf(date: Date): Date {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

export interface BotOptions {
  botName: string;
  botBirthday: Date | undefined;
  botGenderIdentity: string;
  neuralEngine: string;
  memoryBank: string;
  userName: string;
  userBirthday: Date | undefined;
  userGender: string;
}

export type Birthday = 'bot' | 'user';

export interface BotOptionsState {
  options: BotOptions;
  /**
   * The date picker, open for one birthday with the day it opened on as its initial date, and
   * the date it holds now: none while its typed text is not a date in range.
   */
  picker: { birthday: Birthday; today: Date; chosen: Date | undefined } | undefined;
  help: { title: string; text: string } | undefined;
}

export type BotOptionsAction =
  | { type: 'loaded'; options: BotOptions }
  | { type: 'changed'; changes: Partial<BotOptions> }
  | { type: 'pickerOpened'; birthday: Birthday; today: Date }
  | { type: 'pickerChanged'; date: Date | undefined }
  | { type: 'picked'; date: Date | undefined }
  | { type: 'pickerDismissed' }
  | { type: 'helpShown'; title: string; text: string }
  | { type: 'helpClosed' };

export const defaultBotOptions: BotOptions = {
  botName: '',
  botBirthday: undefined,
  botGenderIdentity: 'Neutral/Machine',
  neuralEngine: ENGINE_LABELS[DEFAULT_ENGINE],
  memoryBank: 'Memory Bank A',
  userName: '',
  userBirthday: undefined,
  userGender: 'Unspecified',
};

export const initialBotOptionsState: BotOptionsState = {
  options: defaultBotOptions,
  picker: undefined,
  help: undefined,
};

export function botOptionsReducer(
  state: BotOptionsState,
  action: BotOptionsAction,
): BotOptionsState {
  switch (action.type) {
    case 'loaded':
      // Replaces whatever was edited before the store answered.
      return { ...state, options: action.options };
    case 'changed':
      return { ...state, options: { ...state.options, ...action.changes } };
    case 'pickerOpened':
      return {
        ...state,
        picker: { birthday: action.birthday, today: action.today, chosen: action.today },
      };
    case 'pickerChanged':
      return state.picker ? { ...state, picker: { ...state.picker, chosen: action.date } } : state;
    case 'picked': {
      // Without a date (a typed text that is none) the picker stays: nothing is stored unasked.
      if (!state.picker || !action.date) return state;
      const field = state.picker.birthday === 'bot' ? 'botBirthday' : 'userBirthday';
      return {
        ...state,
        picker: undefined,
        options: { ...state.options, [field]: midnightOf(action.date) },
      };
    }
    case 'pickerDismissed':
      return { ...state, picker: undefined };
    case 'helpShown':
      return { ...state, help: { title: action.title, text: action.text } };
    case 'helpClosed':
      return { ...state, help: undefined };
  }
}

/** The settings as stored, each missing key taking the screen's default. */
export function readBotOptions(store: PreferenceStore): BotOptions {
  const read = (key: Parameters<PreferenceStore['readString']>[0], fallback: string) =>
    store.readString(key) ?? fallback;
  return {
    botName: read(SettingsKeys.botName, defaultBotOptions.botName),
    botBirthday: parseBirthday(store.readString(SettingsKeys.botBirthday)),
    botGenderIdentity: read(SettingsKeys.botGenderIdentity, defaultBotOptions.botGenderIdentity),
    neuralEngine: read(SettingsKeys.neuralEngine, defaultBotOptions.neuralEngine),
    memoryBank: read(SettingsKeys.memoryBank, defaultBotOptions.memoryBank),
    userName: read(SettingsKeys.userName, defaultBotOptions.userName),
    userBirthday: parseBirthday(store.readString(SettingsKeys.userBirthday)),
    userGender: read(SettingsKeys.userGender, defaultBotOptions.userGender),
  };
}

/** What the screen closes with after a save: the two names joined by "-". */
export function saveResult(options: BotOptions): string {
  return options.botName + '-' + options.userName;
}

/**
 * The bot options screen's state and operations. `_saveSettingsAndClose` runs one save at a
 * time: a press (or back navigation) while a save runs gets that save's outcome, so the screen
 * closes once.
 */
export function useBotOptions() {
  const [state, { dispatch, getState: current }] = useScreenStore(
    botOptionsReducer,
    initialBotOptionsState,
  );
  const close = usePageClose<string>();
  const saving = useRef<Promise<string> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const _loadSettings = async () => {
      const store = await openStore();
      if (!live) return;
      dispatch({ type: 'loaded', options: readBotOptions(store) });
    };
    _loadSettings().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [dispatch]);

  const _saveSettings = async () => {
    const options = current().options;
    const store = await openStore();
    await store.writeString(SettingsKeys.botName, options.botName);
    if (options.botBirthday) {
      await store.writeString(SettingsKeys.botBirthday, birthdayIso(options.botBirthday));
    }
    await store.writeString(SettingsKeys.botGenderIdentity, options.botGenderIdentity);
    await store.writeString(SettingsKeys.neuralEngine, options.neuralEngine);
    await store.writeString(SettingsKeys.memoryBank, options.memoryBank);
    await store.writeString(SettingsKeys.userName, options.userName);
    if (options.userBirthday) {
      await store.writeString(SettingsKeys.userBirthday, birthdayIso(options.userBirthday));
    }
    await store.writeString(SettingsKeys.userGender, options.userGender);
  };

  const _saveSettingsAndClose = (): Promise<string> => {
    if (saving.current) return saving.current;
    const run = (async () => {
      await _saveSettings();
      const result = saveResult(current().options);
      close(result);
      return result;
    })();
    saving.current = run;
    // A failed save leaves the screen open, and the next press tries again.
    run.catch(() => {
      if (saving.current === run) saving.current = undefined;
    });
    return run;
  };

  const _previous = () => close(undefined);

  const _showHelpDialog = (title: string, text: string) =>
    dispatch({ type: 'helpShown', title, text });

  return {
    state,
    dispatch,
    _saveSettingsAndClose,
    /** True while a save started earlier is still running. */
    isSaving: () => saving.current !== undefined,
    _previous,
    _showHelpDialog,
  };
}
