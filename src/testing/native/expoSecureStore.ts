/**
 * Stand-in for expo-secure-store's native module ("ExpoSecureStore"): a keychain that keeps, per
 * keychain service and key, the value with the options it was written with (the accessibility
 * class above all), so tests can check how each entry would be protected on the phone.
 */
export interface KeychainEntry {
  value: string;
  keychainAccessible: number | undefined;
  requireAuthentication: boolean;
}

// The accessibility constants as the native module exports them (iOS's order).
export const accessibility = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
  requireAuthentication?: boolean;
}

export function createExpoSecureStoreStandIn() {
  const keychain = new Map<string, KeychainEntry>();
  const slot = (key: string, options: Options = {}) => `${options.keychainService ?? 'app'}\u0000${key}`;

  const set = (value: string, key: string, options: Options = {}) => {
    if (typeof value !== 'string') throw new Error('Invalid value: values must be strings');
    keychain.set(slot(key, options), {
      value,
      keychainAccessible: options.keychainAccessible,
      requireAuthentication: options.requireAuthentication === true,
    });
  };
  const get = (key: string, options: Options = {}) => keychain.get(slot(key, options))?.value ?? null;

  return {
    ...accessibility,
    setValueWithKeySync: set,
    async setValueWithKeyAsync(value: string, key: string, options?: Options) {
      set(value, key, options);
    },
    getValueWithKeySync: get,
    async getValueWithKeyAsync(key: string, options?: Options) {
      return get(key, options);
    },
    async deleteValueWithKeyAsync(key: string, options?: Options) {
      keychain.delete(slot(key, options));
    },
    canUseBiometricAuthentication: () => false,
    /** The entries as the keychain holds them, by key (for the tests). */
    entries(): Map<string, KeychainEntry> {
      return new Map([...keychain].map(([k, v]) => [k.split('\u0000')[1], v]));
    },
    clear: () => keychain.clear(),
  };
}
