/* Fakes of the storage, credential and sound facilities that installFakes() puts in place. */
import { act } from '@testing-library/react-native';

import {
  memoryCredentialStore,
  type CredentialName,
  type CredentialStore,
} from '../platform/credential_store';
import { memoryBackend, type PreferenceBackend } from '../platform/preference_backend';
import { PlayerBase, type SamplePlayer } from '../platform/sample_player_shared';
import { deferred } from './home_fakes';

/** Records what it was asked to play; fails when told to; plays until told the sample ended. */
export class FakeSamplePlayer extends PlayerBase implements SamplePlayer {
  played: string[] = [];
  failure: Error | undefined;

  get isReleased(): boolean {
    return this.released;
  }

  async play(path: string): Promise<void> {
    this.played.push(path);
    if (this.failure) throw this.failure;
    this.setPlaying(path);
  }

  /** The sample playing reaches its end. */
  finish(): void {
    act(() => this.setPlaying(undefined));
  }

  release(): void {
    this.released = true;
    this.setPlaying(undefined);
  }
}

/**
 * Preference storage in memory that logs each write and removal as it reaches storage, and can
 * be held so that saves stay pending until released, or made to fail.
 */
export class RecordingStorage implements PreferenceBackend {
  private readonly inner: ReturnType<typeof memoryBackend>;
  readonly log: string[] = [];
  private gate: ReturnType<typeof deferred<void>> | undefined;
  failWrites = false;

  constructor(values: Record<string, string | readonly string[]> = {}) {
    this.inner = memoryBackend(
      new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
    );
  }

  /** The raw stored texts, by key. */
  get data(): Map<string, string> {
    return this.inner.data;
  }

  loadAll() {
    return this.inner.loadAll();
  }

  async write(key: string, raw: string) {
    await this.gate?.promise;
    if (this.failWrites) throw new Error('storage is full');
    this.log.push(`${key}=${JSON.parse(raw)}`);
    await this.inner.write(key, raw);
  }

  async remove(key: string) {
    await this.gate?.promise;
    this.log.push(`-${key}`);
    await this.inner.remove(key);
  }

  /** Holds every write until `release`. */
  hold(): void {
    this.gate = deferred<void>();
  }

  async release(): Promise<void> {
    const gate = this.gate;
    this.gate = undefined;
    await act(async () => gate?.resolve());
  }

  /** The stored value of a key, `undefined` when absent. */
  value(key: string): string | undefined {
    const raw = this.inner.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/** The secure store in memory, logging removals, which fail when told to. */
export function fakeCredentials(initial?: Partial<Record<CredentialName, string>>) {
  const store = memoryCredentialStore(initial);
  const fake = {
    ...store,
    log: [] as string[],
    failRemovals: false,
    remove: async (name: CredentialName) => {
      fake.log.push('remove ' + name);
      if (fake.failRemovals) throw new Error('Keychain locked');
      await store.remove(name);
    },
  } satisfies CredentialStore & Record<string, unknown>;
  return fake;
}
