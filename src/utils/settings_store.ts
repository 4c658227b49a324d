import { asyncStorageBackend, type PreferenceBackend } from '../platform/preference_backend';

/** Every preference key of the app. Profile records live under `profileKey(name)`. */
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
} as const;

export function profileKey(name: string): string {
  return 'profile_' + name;
}

/** The members of a profile record, in the order they are stored. */
export const PROFILE_RECORD_MEMBERS = [
  SettingsKeys.botName,
  SettingsKeys.botBirthday,
  SettingsKeys.botGenderIdentity,
  SettingsKeys.neuralEngine,
  SettingsKeys.memoryBank,
  SettingsKeys.userName,
  SettingsKeys.userBirthday,
  SettingsKeys.userGender,
  SettingsKeys.selectedVoice,
  SettingsKeys.selectedAvatar,
  SettingsKeys.selectedBackground,
] as const;

/** A profile record: texts by member name, in insertion order. */
export type ProfileRecord = Map<string, string>;

export function encodeProfileRecord(record: ProfileRecord): string {
  return JSON.stringify(Object.fromEntries(record));
}

/** Reads a stored record back; anything but a JSON object of texts is refused. */
export function decodeProfileRecord(text: string): ProfileRecord {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Profile record is not a JSON object');
  }
  const record: ProfileRecord = new Map();
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`Profile member ${name} is not text`);
    record.set(name, value);
  }
  return record;
}

type Value = string | readonly string[];

/**
 * The app's preferences: loaded once per process, read synchronously from memory, and written
 * through to storage one write at a time in the order they were made, so the last write made is
 * the last one on disk whatever the timing.
 */
export class PreferenceStore {
  private readonly values: Map<string, Value>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferenceBackend,
    stored: Map<string, string>,
  ) {
    this.values = new Map();
    for (const [key, raw] of stored) {
      const value = decodeStored(raw);
      if (value !== undefined) this.values.set(key, value);
    }
  }

  readString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  readStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  writeString(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    return this.persist(() => this.backend.write(key, JSON.stringify(text)));
  }

  writeStringList(key: string, list: readonly string[]): Promise<void> {
    const copy = [...list];
    this.values.set(key, copy);
    return this.persist(() => this.backend.write(key, JSON.stringify(copy)));
  }

  removeKey(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  private persist(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    // A failed write fails its own caller only; later writes still go through.
    this.queue = done.catch(() => undefined);
    return done;
  }
}

function decodeStored(raw: string): Value | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string') return parsed;
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
  } catch {
    // Not ours or damaged: treated as absent.
  }
  return undefined;
}

let backend: PreferenceBackend = asyncStorageBackend;
let opening: Promise<PreferenceStore> | undefined;

/** The one shared store; the first call in the process loads every stored value. */
export function openStore(): Promise<PreferenceStore> {
  opening ??= backend.loadAll().then((stored) => new PreferenceStore(backend, stored));
  const current = opening;
  // A failed load is not remembered: the next caller tries again.
  current.catch(() => {
    if (opening === current) opening = undefined;
  });
  return current;
}

/**
 * Tests: start over as after a restart of the process, optionally over other storage.
 */
export function resetStoreForTesting(next?: PreferenceBackend): void {
  if (next) backend = next;
  opening = undefined;
}
