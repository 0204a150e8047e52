import { webcrypto } from 'node:crypto';

import type { DatabaseKeys } from './databaseKeys';
import { createDatabaseKeys } from './databaseKeysCore';
import { secureStore } from '../credentials/secureStore.node';

// Node tests and benchmarks: the phone's logic over the in-memory credential store.
export const databaseKeys: DatabaseKeys = createDatabaseKeys({
  store: secureStore,
  randomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
});
