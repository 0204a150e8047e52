import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './secureStore';
import { escapeSecureStoreKey } from './secureKeys';

// The phone: the Android keystore / iOS keychain through expo-secure-store, whose keys allow only
// letters, digits, ".", "-" and "_"; other characters are escaped reversibly (secureKeys.ts).

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(escapeSecureStoreKey(key)),
  setItem: (key, value) =>
    ExpoSecureStore.setItemAsync(escapeSecureStoreKey(key), value, {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    }),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(escapeSecureStoreKey(key)),
};
