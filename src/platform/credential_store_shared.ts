/**
 * The remembered sign-in: two text entries in the platform's secure storage. Screens use it
 * through `credentialStore()`; tests hand in a fake with `setCredentialStoreForTesting`.
 */
export type CredentialName = 'email' | 'password';

export interface CredentialStore {
  /** The entry's text, or `null` when nothing is remembered under the name. */
  read(name: CredentialName): Promise<string | null>;
  write(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
}

let override: CredentialStore | undefined;

/** Tests hand in a fake; `undefined` restores the platform's store. */
export function setCredentialStoreForTesting(fake: CredentialStore | undefined): void {
  override = fake;
}

export function chosenStore(real: () => CredentialStore): CredentialStore {
  return override ?? real();
}

/**
 * Runs the operations one after another in the order they were asked for, so that a read
 * started after a write that nobody awaited still sees that write.
 */
export function inOrder(store: CredentialStore): CredentialStore {
  let last: Promise<unknown> = Promise.resolve();
  function queued<T>(operation: () => Promise<T>): Promise<T> {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  }
  return {
    read: (name) => queued(() => store.read(name)),
    write: (name, value) => queued(() => store.write(name, value)),
    remove: (name) => queued(() => store.remove(name)),
  };
}

/** A store held in memory, for tests. */
export function memoryCredentialStore(
  initial?: Partial<Record<CredentialName, string>>,
): CredentialStore & { entries: Map<CredentialName, string> } {
  const entries = new Map(Object.entries(initial ?? {}) as [CredentialName, string][]);
  return {
    entries,
    read: async (name) => entries.get(name) ?? null,
    write: async (name, value) => {
      entries.set(name, value);
    },
    remove: async (name) => {
      entries.delete(name);
    },
  };
}
