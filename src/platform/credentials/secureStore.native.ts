import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore';
import { escapeSecureStoreKey } from './secureKeys';

// The phone: the Android keystore / iOS keychain through expo-secure-store, whose keys allow only
// letters, digits, ".", "-" and "_"; other characters are escaped reversibly (secureKeys.ts).
//
// On iOS every entry is readable only while the device is unlocked and never leaves it (not in a
// backup restored elsewhere). Reads find an entry whatever its accessibility, so entries written
// before with the default still read; a write replaces the entry (deleted first), because the
// keychain's update of an existing entry changes its value but keeps its old accessibility.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(escapeSecureStoreKey(key), options),
  async setItem(key, value) {
    const name = escapeSecureStoreKey(key);
    await ExpoSecureStore.deleteItemAsync(name, options);
    await ExpoSecureStore.setItemAsync(name, value, options);
  },
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(escapeSecureStoreKey(key), options),
};
