import * as SecureStore from 'expo-secure-store';

import {
  credentialStore,
  memoryCredentialStore,
  setCredentialStoreForTesting,
} from './credential_store';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // Writes finish later than reads, as a slow Keychain would.
  const later = () => new Promise((resolve) => setTimeout(resolve, 20));
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 7,
    items,
    getItemAsync: jest.fn(async (name: string) => items.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => {
      await later();
      items.set(name, value);
    }),
    deleteItemAsync: jest.fn(async (name: string) => {
      await later();
      items.delete(name);
    }),
  };
});

const secure = SecureStore as unknown as {
  items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

afterEach(() => setCredentialStoreForTesting(undefined));

test('keeps entries in the secure store, readable after first unlock on this device only', async () => {
  const store = credentialStore();
  await store.write('email', 'ann@example.com');
  expect(await store.read('email')).toBe('ann@example.com');
  expect(await store.read('password')).toBeNull();
  await store.remove('email');
  expect(secure.items.size).toBe(0);
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  expect(secure.setItemAsync).toHaveBeenCalledWith('email', 'ann@example.com', options);
  expect(secure.getItemAsync).toHaveBeenCalledWith('email', options);
  expect(secure.deleteItemAsync).toHaveBeenCalledWith('email', options);
});

test('a read asked for after writes that nobody awaited sees those writes', async () => {
  const store = credentialStore();
  void store.write('password', 'first');
  void store.write('password', 'second');
  void store.remove('email');
  expect(await store.read('password')).toBe('second');
});

test('a failed operation does not hold up the ones after it', async () => {
  secure.setItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
  const store = credentialStore();
  await expect(store.write('email', 'x')).rejects.toThrow('Keychain locked');
  await store.write('email', 'y');
  expect(await store.read('email')).toBe('y');
});

test('tests can hand in a fake', async () => {
  const fake = memoryCredentialStore({ email: 'e', password: '' });
  setCredentialStoreForTesting(fake);
  expect(await credentialStore().read('password')).toBe('');
  await credentialStore().remove('email');
  expect([...fake.entries]).toEqual([['password', '']]);
});
