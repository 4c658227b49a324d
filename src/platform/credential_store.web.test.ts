import { webcrypto } from 'node:crypto';

import {
  webCryptoCredentials,
  type CredentialVault,
  type SealedEntry,
} from './credential_store.web';
import type { CredentialName } from './credential_store_shared';

interface MemoryVault extends CredentialVault {
  key: CryptoKey | undefined;
  entries: Map<CredentialName, SealedEntry>;
}

function memoryVault(): MemoryVault {
  const vault: MemoryVault = {
    key: undefined as CryptoKey | undefined,
    entries: new Map<CredentialName, SealedEntry>(),
    loadKey: async () => vault.key,
    keepKey: async (key: CryptoKey) => (vault.key ??= key),
    getEntry: async (name: CredentialName) => vault.entries.get(name),
    putEntry: async (name: CredentialName, entry: SealedEntry) => {
      vault.entries.set(name, entry);
    },
    deleteEntry: async (name: CredentialName) => {
      vault.entries.delete(name);
    },
  };
  return vault;
}

const crypto = webcrypto as unknown as Crypto;

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

test('keeps only ciphertext and IV, under a key that cannot be exported', async () => {
  const vault = memoryVault();
  const store = webCryptoCredentials(vault, crypto);
  const password = 'Secret12 Zoë';
  await store.write('password', password);
  expect(await store.read('password')).toBe(password);

  const entry = vault.entries.get('password')!;
  expect(Object.keys(entry).sort()).toEqual(['data', 'iv']);
  expect(entry.iv).toHaveLength(12);
  const clear = new TextEncoder().encode(password);
  expect(containsBytes(new Uint8Array(entry.data), clear)).toBe(false);
  expect(vault.key!.extractable).toBe(false);
  expect(vault.key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
});

test('an empty text is remembered as an entry; a removed or absent one reads as null', async () => {
  const store = webCryptoCredentials(memoryVault(), crypto);
  await store.write('password', '');
  expect(await store.read('password')).toBe('');
  await store.remove('password');
  expect(await store.read('password')).toBeNull();
  expect(await store.read('email')).toBeNull();
});

test('each write uses a fresh IV and one key for all entries', async () => {
  const vault = memoryVault();
  const store = webCryptoCredentials(vault, crypto);
  await store.write('email', 'same');
  const first = vault.entries.get('email')!;
  const key = vault.key;
  await store.write('email', 'same');
  expect(Buffer.from(vault.entries.get('email')!.iv)).not.toEqual(Buffer.from(first.iv));
  expect(vault.key).toBe(key);
});

test.each([
  [
    'moved to another entry',
    (vault: MemoryVault) => {
      vault.entries.set('password', vault.entries.get('email')!);
    },
  ],
  [
    'sealed under a key that is gone',
    async (vault: MemoryVault) => {
      vault.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    },
  ],
])('an entry %s reads as nothing remembered and is dropped', async (_how, spoil) => {
  const vault = memoryVault();
  const store = webCryptoCredentials(vault, crypto);
  await store.write('email', 'ann@example.com');
  await spoil(vault);
  const spoilt = vault.entries.has('password') ? 'password' : 'email';
  expect(await store.read(spoilt)).toBeNull();
  expect(vault.entries.has(spoilt)).toBe(false);
});
