import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { asyncStorageBackend, type PreferenceBackend } from '../platform/preference_backend';
import { untilAborted, type Cancellable } from './abort';
import {
  preferenceDefault,
  readStoredPreference,
  SettingsKeys,
  type PreferenceValue,
  type SettingKey,
} from './preferences';

export { SettingsKeys, type SettingKey } from './preferences';

/** The key of a profile record: "profile_" followed by the profile's name exactly. */
export type ProfileKey = `profile_${string}`;

/** Every key the app reads or writes. */
export type PreferenceKey = SettingKey | ProfileKey;

export function profileKey(name: string): ProfileKey {
  return `profile_${name}`;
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
 * Which account the device's un-prefixed preferences belong to: the first account that signs
 * in adopts them, so a device used by one account keeps its keys and values as they were.
 * Not a setting of any account; never inside a namespace.
 */
export const DEVICE_ACCOUNT_KEY = '@deviceAccount';

/**
 * Where another account's preferences live: its own prefix before each key. Setting and
 * profile keys never start with "@", so no namespace can reach into another.
 */
export function accountNamespace(accountId: string): string {
  return '@' + encodeURIComponent(accountId) + ':';
}

/**
 * The app's preferences: loaded once per process, read synchronously from memory, and written
 * through to storage one write at a time in the order they were made, so the last write made is
 * the last one on disk whatever the timing.
 */
export class PreferenceStore {
  private readonly values: Map<string, Value>;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  /** The signed-in account's prefix: "" for the device's first account, as before accounts. */
  private namespace = '';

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

  /**
   * From now on reads and writes are the preferences of this account: the first account to
   * sign in on the device keeps the keys as they are (and whatever they held before accounts
   * were told apart); every other account has a namespace of its own, empty until it writes.
   */
  useAccount(accountId: string): void {
    let owner = this.raw(DEVICE_ACCOUNT_KEY);
    if (typeof owner !== 'string') {
      owner = accountId;
      this.persistRaw(DEVICE_ACCOUNT_KEY, owner).catch(() => undefined);
    }
    const namespace = owner === accountId ? '' : accountNamespace(accountId);
    if (namespace === this.namespace) return;
    this.namespace = namespace;
    this.changed();
  }

  readString(key: PreferenceKey): string | undefined {
    const value = this.raw(this.namespace + key);
    return typeof value === 'string' ? value : undefined;
  }

  readStringList(key: PreferenceKey): string[] | undefined {
    const value = this.raw(this.namespace + key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  writeString(key: PreferenceKey, text: string): Promise<void> {
    return this.persistRaw(this.namespace + key, text);
  }

  writeStringList(key: PreferenceKey, list: readonly string[]): Promise<void> {
    return this.persistRaw(this.namespace + key, [...list]);
  }

  removeKey(key: PreferenceKey): Promise<void> {
    const stored = this.namespace + key;
    this.change(stored, undefined);
    return this.persist(() => this.backend.remove(stored));
  }

  /**
   * Calls `listener` after every change of the in-memory values, before the change is persisted;
   * gives the function that stops it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Counts the changes made so far: a snapshot that moves with every write or removal. */
  get revision(): number {
    return this.changes;
  }

  private raw(storedKey: string): Value | undefined {
    return this.values.get(storedKey);
  }

  private persistRaw(storedKey: string, value: Value): Promise<void> {
    this.change(storedKey, value);
    return this.persist(() => this.backend.write(storedKey, JSON.stringify(value)));
  }

  private change(storedKey: string, value: Value | undefined): void {
    if (value === undefined) this.values.delete(storedKey);
    else this.values.set(storedKey, value);
    this.changed();
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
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
/** The account signed in during this process, applied to the store whenever it opens. */
let signedInAccount: string | undefined;

/**
 * The one shared store; the first call in the process loads every stored value. A caller whose
 * signal aborts stops waiting for the load (which goes on for the others).
 */
export function openStore({ signal }: Cancellable = {}): Promise<PreferenceStore> {
  opening ??= backend.loadAll().then((stored) => {
    const store = new PreferenceStore(backend, stored);
    if (signedInAccount !== undefined) store.useAccount(signedInAccount);
    return store;
  });
  const current = opening;
  // A failed load is not remembered: the next caller tries again.
  current.catch(() => {
    if (opening === current) opening = undefined;
  });
  return untilAborted(current, signal);
}

/**
 * Makes every later read and write the preferences of this account (`useAccount`). Takes effect
 * even when the store cannot be opened yet: it is applied as soon as the store opens.
 */
export async function selectAccount(accountId: string): Promise<void> {
  signedInAccount = accountId;
  (await openStore()).useAccount(accountId);
}

/** The store once it is open, for the hooks below; `undefined` until then. */
function useOpenedStore(): PreferenceStore | undefined {
  const [store, setStore] = useState<PreferenceStore | undefined>(undefined);
  useEffect(() => {
    const screen = new AbortController();
    openStore(screen).then(setStore, () => undefined);
    return () => screen.abort();
  }, []);
  return store;
}

const noSubscription = () => () => undefined;

/**
 * One setting as stored, followed: `value` is `undefined` while nothing is stored, and `opened`
 * false until the store has loaded. Anew after every change of the store.
 */
export function useStoredPreference<K extends SettingKey>(
  key: K,
): { opened: boolean; value: PreferenceValue<K> | undefined } {
  const store = useOpenedStore();
  const revision = useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    () => store?.revision ?? -1,
  );
  return useMemo(() => {
    if (!store || revision < 0) return { opened: false, value: undefined };
    return { opened: true, value: readStoredPreference(store, key) };
  }, [store, key, revision]);
}

/**
 * One setting, followed: what the store holds for it now, or its default (also until the store
 * is open), so what one screen writes shows on the others at once.
 */
export function usePreference<K extends SettingKey>(key: K): PreferenceValue<K> {
  return useStoredPreference(key).value ?? preferenceDefault(key);
}

/**
 * Tests: start over as after a restart of the process, optionally over other storage.
 */
export function resetStoreForTesting(next?: PreferenceBackend): void {
  if (next) backend = next;
  opening = undefined;
  signedInAccount = undefined;
}
