import * as Crypto from 'expo-crypto';

import type { DatabaseKeys } from './databaseKeys';
import { createDatabaseKeys } from './databaseKeysCore';
import { secureStore } from '../credentials/secureStore';

// Android and iOS: the keystore / keychain through the credential store, whose entries are
// readable only while the device is unlocked and stay on this device (secureStore.native.ts).
export const databaseKeys: DatabaseKeys = createDatabaseKeys({
  store: secureStore,
  randomBytes: (count) => Crypto.getRandomBytes(count),
});
