/** Random UUID version 4 texts: expo-crypto, or the platform's Web Crypto where that has none. */
import { randomUUID } from 'expo-crypto';

import { uuidV4FromBytes } from '../platform/device/deviceRules';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

type WebCrypto = { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array };

function fromWebCrypto(): string {
  const crypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  if (!crypto?.getRandomValues) throw new Error('Nessuna sorgente di numeri casuali disponibile.');
  return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
}

export function uuid(): string {
  try {
    const value = randomUUID();
    if (typeof value === 'string' && UUID_V4.test(value)) return value.toLowerCase();
  } catch {
    // No native module (tests): fall through.
  }
  return fromWebCrypto();
}
