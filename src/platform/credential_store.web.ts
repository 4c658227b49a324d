import {
  chosenStore,
  inOrder,
  type CredentialName,
  type CredentialStore,
} from './credential_store_shared';

export {
  memoryCredentialStore,
  setCredentialStoreForTesting,
  type CredentialName,
  type CredentialStore,
} from './credential_store_shared';

/** An entry as the browser keeps it: AES-GCM ciphertext and its IV, nothing in clear. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries are kept. */
export interface CredentialVault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless another page kept one first; gives the key that is kept. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: CredentialName): Promise<SealedEntry | undefined>;
  putEntry(name: CredentialName, entry: SealedEntry): Promise<void>;
  deleteEntry(name: CredentialName): Promise<void>;
}

/**
 * Entries sealed with AES-GCM under a key that WebCrypto never lets out of the browser
 * (non-extractable), so neither the vault nor a script reading it sees a password in clear.
 */
export function webCryptoCredentials(vault: CredentialVault, webCrypto: Crypto): CredentialStore {
  const { subtle } = webCrypto;
  const encoder = new TextEncoder();
  // Binds each ciphertext to its entry, so that entries cannot be swapped.
  const boundTo = (name: CredentialName) => encoder.encode('kelvorux:' + name);

  async function key(): Promise<CryptoKey> {
    const kept = await vault.loadKey();
    if (kept) return kept;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return vault.keepKey(fresh);
  }

  return {
    async read(name) {
      const entry = await vault.getEntry(name);
      if (!entry) return null;
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: boundTo(name) },
          await key(),
          entry.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Sealed under a key that is gone, or altered: it can never be read again.
        await vault.deleteEntry(name);
        return null;
      }
    },
    async write(name, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: boundTo(name) },
        await key(),
        encoder.encode(value),
      );
      await vault.putEntry(name, { iv, data });
    },
    remove: (name) => vault.deleteEntry(name),
  };
}

const DATABASE = 'kelvorux-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        database = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** The browser's IndexedDB, which keeps CryptoKey objects without exposing their bytes. */
export const indexedDbVault: CredentialVault = {
  loadKey: () => inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID)),
  async keepKey(key) {
    try {
      await inStore(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch (error) {
      const kept = await indexedDbVault.loadKey();
      if (kept) return kept;
      throw error;
    }
  },
  getEntry: (name) => inStore<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(name)),
  putEntry: async (name, entry) => {
    await inStore(ENTRIES, 'readwrite', (s) => s.put(entry, name));
  },
  deleteEntry: async (name) => {
    await inStore(ENTRIES, 'readwrite', (s) => s.delete(name));
  },
};

let platformStore: CredentialStore | undefined;

export function credentialStore(): CredentialStore {
  return chosenStore(() => {
    platformStore ??= inOrder(webCryptoCredentials(indexedDbVault, globalThis.crypto));
    return platformStore;
  });
}
