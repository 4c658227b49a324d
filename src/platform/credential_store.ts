import * as SecureStore from 'expo-secure-store';

import { chosenStore, inOrder, type CredentialStore } from './credential_store_shared';

export {
  memoryCredentialStore,
  setCredentialStoreForTesting,
  type CredentialName,
  type CredentialStore,
} from './credential_store_shared';

// Readable once the device has been unlocked after a restart (an automatic sign-in may run
// before the user looks at the phone), and never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The Keychain (iOS) or the Keystore-backed storage (Android). */
export const secureStoreCredentials: CredentialStore = {
  read: (name) => SecureStore.getItemAsync(name, options),
  write: (name, value) => SecureStore.setItemAsync(name, value, options),
  remove: (name) => SecureStore.deleteItemAsync(name, options),
};

const platformStore = inOrder(secureStoreCredentials);

export function credentialStore(): CredentialStore {
  return chosenStore(() => platformStore);
}
