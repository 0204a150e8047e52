/**
 * Secure credential store: the system keychain/keystore on the phone, an AES-GCM encrypted store
 * with a non-extractable WebCrypto key on the web, memory in Node tests.
 *
 * Keys are plain text; implementations encode them as their store requires. A key never written
 * reads as null.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export declare const secureStore: SecureStore;
