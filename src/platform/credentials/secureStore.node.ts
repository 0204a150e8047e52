/*
 * Holds credentials in one module-level map shared by every importer, so entries outlive a test
 * until deleted or cleared; keys are stored unescaped.
 */
import type { SecureStore } from './secureStore';

// Node tests: an in-memory store, emptied by `clearSecureStoreForTests`.
const entries = new Map<string, string>();

export const secureStore: SecureStore = {
  async getItem(key) {
    return entries.has(key) ? (entries.get(key) as string) : null;
  },
  async setItem(key, value) {
    entries.set(key, value);
  },
  async deleteItem(key) {
    entries.delete(key);
  },
};

export function clearSecureStoreForTests(): void {
  entries.clear();
}
