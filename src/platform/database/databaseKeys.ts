/**
 * Keys of the local databases, kept by the device (databaseKeysCore.ts).
 *
 * Android, iOS and Node: one credential-store entry per database, 32 random bytes made at its
 * first use, readable only while the device is unlocked and never leaving it. Web: a device key
 * for the default database only; an operator database's key comes from the operator's password
 * and is never kept by the device (`keyFor` answers null).
 *
 * A credential store that cannot be read (the iOS keychain while the phone is locked) rejects:
 * a new key is made only when the entry is missing, never over one that could not be read.
 */
export interface DatabaseKeys {
  /** The key of the database `name`, made and kept at its first use; null when the device keeps none. */
  keyFor(name: string): Promise<Uint8Array | null>;
}

export declare const databaseKeys: DatabaseKeys;
