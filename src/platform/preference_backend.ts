import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Persistent storage under the preference store: raw texts by key. The store above it keeps
 * everything in memory and decides the encoding; this layer only moves texts to and from disk.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Prefix of every stored key. The web build shares its origin (and so its localStorage) with the
 * service's pages; the browser journeys seed preferences under it.
 */
export const PREFERENCE_KEY_PREFIX = 'kelvorux:';
const PREFIX = PREFERENCE_KEY_PREFIX;

export const asyncStorageBackend: PreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, raw] of pairs) {
      if (raw !== null) values.set(key.slice(PREFIX.length), raw);
    }
    return values;
  },
  write: (key, raw) => AsyncStorage.setItem(PREFIX + key, raw),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};

/** A backend held in memory, for tests and for simulating a restart over the same storage. */
export function memoryBackend(initial?: Map<string, string>): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(initial);
  return {
    data,
    loadAll: async () => new Map(data),
    write: async (key, raw) => {
      data.set(key, raw);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
