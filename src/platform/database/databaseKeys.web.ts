import type { DatabaseKeys } from './databaseKeys';
import { createDatabaseKeys } from './databaseKeysCore';
import { secureStore } from '../credentials/secureStore';

// The web: only the default database (operator records, no patient data) has a device key, kept
// in the web credential store (sealed by its non-extractable key). The operator databases' keys
// come from the operators' passwords (registered at login), never from the device.
const DEFAULT_DATABASE = 'DEFAULT';

export const databaseKeys: DatabaseKeys = createDatabaseKeys({
  store: secureStore,
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  keeps: (name) => name === DEFAULT_DATABASE,
});
